// "Play All", "Shuffle" and, online, the favourite, comments and download buttons of the album page.

import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import ChatBubbleOutlineIcon from '@mui/icons-material/ChatBubbleOutlineOutlined';
import FavoriteIcon from '@mui/icons-material/Favorite';
import FavoriteBorderIcon from '@mui/icons-material/FavoriteBorder';
import PlayArrowIcon from '@mui/icons-material/PlayArrow';
import ShuffleIcon from '@mui/icons-material/Shuffle';
import { SonavelColors } from '../../theme';
import { AlbumDownloadButton, type AlbumDownloadCount } from '../library/album_download_button';

/**
 * The row keeps no state of its own: clicks only call the matching callback, and the heart changes
 * when the parent passes a new isFavorite.
 */
export interface AlbumActionRowProps {
  /**
   * True removes the favourite, comments and download buttons together, so isFavorite,
   * showComments and downloadCount then have no visible effect.
   */
  readonly downloadMode: boolean;
  readonly isFavorite: boolean;
  readonly showComments: boolean;
  readonly onPlayAll: () => void;
  /** Starts the list shuffled from a random track; disabled with Play All. */
  readonly onShuffle: () => void;
  /** Offline with nothing downloaded: there is nothing Play All could start. */
  readonly playAllDisabled?: boolean;
  readonly onFavorite: () => void;
  readonly onComments: () => void;
  /**
   * Required even in download mode, although nothing in the row calls it then.
   */
  readonly onDownload: () => void;
  /** How much of the album is on the device; null while unknown. */
  readonly downloadCount?: AlbumDownloadCount | null;
}

/**
 * Without flexShrink 0 a narrow row would squeeze the buttons out of their 48 by 48 shape; Play
 * All, the one with flex 1, takes up the difference in width instead.
 */
const outlined = { border: '1px solid', borderColor: 'grey.700', width: 48, height: 48, flexShrink: 0 } as const;

/**
 * Both optional props have a quiet default. An omitted playAllDisabled leaves Play All and Shuffle
 * enabled, since only an explicit true disables them, and an omitted downloadCount reaches the
 * download button as null, the same as a count that is still unknown.
 */
export function AlbumActionRow(props: AlbumActionRowProps) {
  return (
    <div style={{ display: 'flex', gap: 12, alignItems: 'center', padding: '0 16px' }}>
      <Button
        variant="contained"
        startIcon={<PlayArrowIcon />}
        onClick={props.onPlayAll}
        disabled={props.playAllDisabled === true}
        sx={{ flex: 1, height: 48, borderRadius: 24, textTransform: 'none' }}
      >
        Play All
      </Button>
      <Button
        variant="outlined"
        startIcon={<ShuffleIcon />}
        onClick={props.onShuffle}
        disabled={props.playAllDisabled === true}
        sx={{ height: 48, borderRadius: 24, textTransform: 'none', flexShrink: 0 }}
      >
        Shuffle
      </Button>
      {!props.downloadMode && (
        <>
          <IconButton
            aria-label={props.isFavorite ? 'Remove from favourites' : 'Add to favourites'}
            aria-pressed={props.isFavorite}
            onClick={props.onFavorite}
            sx={outlined}
          >
            {props.isFavorite ? <FavoriteIcon sx={{ color: SonavelColors.accent }} /> : <FavoriteBorderIcon sx={{ color: 'grey.500' }} />}
          </IconButton>
          {props.showComments && (
            <IconButton aria-label="Comments" onClick={props.onComments} sx={outlined}>
              <ChatBubbleOutlineIcon />
            </IconButton>
          )}
          <AlbumDownloadButton count={props.downloadCount ?? null} onClick={props.onDownload} />
        </>
      )}
    </div>
  );
}
