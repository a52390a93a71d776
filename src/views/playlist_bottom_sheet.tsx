// The add-to-playlist sheet for one track. For now it shows its title and closes; the playlist
// choices replace the body when playlists arrive.

import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import CloseIcon from '@mui/icons-material/Close';
import type { PlaylistTrack } from '../models/library_models';
import { openBottomSheet, type SheetClose } from './modal_sheet';
import { oneLine } from './text_clamp';

/**
 * The track is read only for its title, and nothing is added to a playlist here. The heading takes
 * the free width, which pushes the close button to the far edge.
 */
export function PlaylistBottomSheet({ track, close }: { track: PlaylistTrack; close: SheetClose }) {
  return (
    <div style={{ padding: '0 16px 24px', minWidth: 0 }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        <Typography component="h2" variant="h6" sx={{ flex: 1, fontWeight: 700 }}>
          Add to Playlist
        </Typography>
        <IconButton aria-label="Close" onClick={() => close()}>
          <CloseIcon />
        </IconButton>
      </div>
      <span dir="auto" style={{ ...oneLine, color: '#9E9E9E', fontSize: 14 }}>
        {track.title}
      </span>
    </div>
  );
}

/**
 * Hands back the promise of openBottomSheet as it is. It is typed unknown because the close button
 * passes no answer.
 */
export function showPlaylistBottomSheet(track: PlaylistTrack): Promise<unknown> {
  // The label repeats the heading inside the sheet, so change the two together.
  return openBottomSheet((close) => <PlaylistBottomSheet track={track} close={close} />, { label: 'Add to Playlist' });
}
