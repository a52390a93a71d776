// Favourite and comments (for catalogue albums only) and the queue toggle.

import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import FavoriteIcon from '@mui/icons-material/Favorite';
import FavoriteBorderIcon from '@mui/icons-material/FavoriteBorder';
import ModeCommentOutlinedIcon from '@mui/icons-material/ModeCommentOutlined';
import QueueMusicIcon from '@mui/icons-material/QueueMusic';
import { memo } from 'react';
import { PlayerColors } from './player_colors';

/**
 * The row keeps no state: a press only calls its handler, and the icons, colours and labels change
 * once the parent passes new flags. ButtonRow is wrapped in memo, which compares these props
 * shallowly, so the handlers need a stable identity for a redraw to be skipped.
 */
export interface ButtonRowProps {
  /** Favourite and comments belong to a catalogue album outside download mode. */
  readonly showAlbumActions: boolean;
  /**
   * Sets the heart's shape, colour, label and pressed state together; it shows nothing while
   * showAlbumActions is false.
   */
  readonly isFavorite: boolean;
  readonly isQueueShown: boolean;
  readonly onToggleFavorite: () => void;
  readonly onOpenComments: () => void;
  readonly onToggleQueue: () => void;
}

export const ButtonRow = memo(function ButtonRow(props: ButtonRowProps) {
  const { showAlbumActions, isFavorite, isQueueShown } = props;
  // The growing spacer between the two groups keeps the queue button at the right edge even when
  // the album actions are left out.
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', px: 3 }}>
      {showAlbumActions && (
        <>
          <IconButton
            aria-label={isFavorite ? 'Remove from favourites' : 'Add to favourites'}
            aria-pressed={isFavorite}
            onClick={props.onToggleFavorite}
            sx={{ color: isFavorite ? PlayerColors.accent : PlayerColors.grey }}
          >
            {isFavorite ? <FavoriteIcon /> : <FavoriteBorderIcon />}
          </IconButton>
          <IconButton aria-label="Comments" onClick={props.onOpenComments} sx={{ color: PlayerColors.grey }}>
            <ModeCommentOutlinedIcon />
          </IconButton>
        </>
      )}
      <Box sx={{ flex: 1 }} />
      <IconButton
        aria-label="Queue"
        aria-pressed={isQueueShown}
        onClick={props.onToggleQueue}
        sx={{ color: isQueueShown ? PlayerColors.accent : PlayerColors.grey }}
      >
        <QueueMusicIcon />
      </IconButton>
    </Box>
  );
});
