// A single's card: the album card with the single's artwork and a round menu button over it.

import IconButton from '@mui/material/IconButton';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import { type Single, singleArtworkUrl } from '../../models/track_records';
import { AlbumCard } from './album_card';

export interface SingleCardProps {
  readonly single: Single;
  /**
   * Runs on a tap anywhere on the card's own button, because it is handed to AlbumCard as onOpen.
   */
  readonly onPlay: () => void;
  /**
   * The menu button sits in the corner slot, which CardFrame draws beside its main button and not
   * inside it, so opening the menu does not also start playback.
   */
  readonly onMenu: () => void;
  readonly width?: number;
}

export function SingleCard({ single, onPlay, onMenu, width }: SingleCardProps) {
  return (
    <AlbumCard
      title={single.title}
      subtitle={single.artist}
      imageUrl={singleArtworkUrl(single)}
      onOpen={onPlay}
      width={width}
      corner={
        <IconButton
          aria-label="Single options"
          size="small"
          onClick={onMenu}
          sx={{ bgcolor: 'rgba(0,0,0,0.6)', color: '#FFFFFF', '&:hover': { bgcolor: 'rgba(0,0,0,0.75)' } }}
        >
          <MoreVertIcon fontSize="small" />
        </IconButton>
      }
    />
  );
}
