// The playlist screen's option sheets, its delete confirmation and the heading of an entry.

import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import DeleteIcon from '@mui/icons-material/Delete';
import EditIcon from '@mui/icons-material/Edit';
import QueueMusicIcon from '@mui/icons-material/QueueMusic';
import RemoveCircleOutlineIcon from '@mui/icons-material/RemoveCircleOutlineOutlined';
import type { Playlist, PlaylistTrack } from '../../models/playlist_records';
import { CachedAlbumImage } from '../common/cached_album_image';
import { openConfirmDialog } from '../common/confirm_dialog';
import { openBottomSheet } from '../sheet/modal_sheet';
import { isSingleChoice, type SingleChoice } from '../single_actions';
import { QueueRows } from '../single_menu';
import { lines, oneLine } from '../common/text_clamp';
import { TrackBadge } from '../catalogue/track_badge';

/**
 * Used for the delete row of the playlist options and for the confirm button of the delete dialog,
 * so both carry the same red.
 */
export const ERROR_RED = '#F44336';

/**
 * The duration goes in as the playlist holds it, with no formatting here.
 */
export const playlistSummary = (playlist: Playlist) => `${playlist.trackCount} tracks • ${playlist.duration}`;

/**
 * The queue choices are defined with the single actions; 'remove' belongs to this sheet. A further
 * row needs its value here and in the check at the end of openTrackOptions, or choosing it would
 * come back as null.
 */
export type TrackOption = SingleChoice | 'remove';

/** Resolves with the chosen row: queue it next or at the end, or remove it; null when dismissed. */
export async function openTrackOptions(entry: PlaylistTrack, position: number): Promise<TrackOption | null> {
  // QueueRows gets the same close function as the remove row, so whichever row is pressed ends
  // this one sheet with its answer. The position only labels the badge in the heading and is drawn
  // as given.
  const choice = await openBottomSheet(
    (close) => (
      <>
        <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'center', px: 2, pb: 1.5, minWidth: 0 }}>
          <EntryHeading entry={entry} position={position} badgeSize={40} />
        </Box>
        <Divider />
        <List sx={{ pb: 2 }}>
          <QueueRows close={close} />
          <ListItem disablePadding>
            <ListItemButton onClick={() => close('remove')}>
              <ListItemIcon>
                <RemoveCircleOutlineIcon />
              </ListItemIcon>
              <ListItemText primary="Remove from Playlist" />
            </ListItemButton>
          </ListItem>
        </List>
      </>
    ),
    { label: 'Track options' },
  );
  // Lets through just the known answers. Whatever else the sheet resolves with becomes null, so
  // callers have a single value to test for "nothing chosen".
  return choice === 'remove' || isSingleChoice(choice) ? choice : null;
}

export type PlaylistOption = 'rename' | 'delete';

/**
 * Only reports the choice. Renaming, or confirming and deleting, is left to the caller once the
 * sheet has resolved.
 */
export async function openPlaylistOptions(playlist: Playlist): Promise<PlaylistOption | null> {
  // Both rows answer through close with a plain string, and those strings must match the check
  // after the sheet and the PlaylistOption type.
  const choice = await openBottomSheet(
    (close) => (
      <>
        <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'center', px: 2, pb: 1.5, minWidth: 0 }}>
          <PlaylistCover url={playlist.coverImageUrl} size={50} />
          <Box sx={{ minWidth: 0, flex: 1 }}>
            <span dir="auto" style={{ ...oneLine, fontWeight: 700 }}>
              {playlist.name}
            </span>
            <span style={{ fontSize: 14, color: '#9E9E9E' }}>{playlistSummary(playlist)}</span>
          </Box>
        </Box>
        <Divider />
        <List sx={{ pb: 2 }}>
          <ListItem disablePadding>
            <ListItemButton onClick={() => close('rename')}>
              <ListItemIcon>
                <EditIcon />
              </ListItemIcon>
              <ListItemText primary="Rename Playlist" />
            </ListItemButton>
          </ListItem>
          <ListItem disablePadding>
            <ListItemButton onClick={() => close('delete')}>
              <ListItemIcon>
                <DeleteIcon sx={{ color: ERROR_RED }} />
              </ListItemIcon>
              <ListItemText primary="Delete Playlist" sx={{ color: ERROR_RED }} />
            </ListItemButton>
          </ListItem>
        </List>
      </>
    ),
    { label: 'Playlist options' },
  );
  // Comparing with each literal also narrows the sheet's answer to PlaylistOption without a cast.
  return choice === 'rename' || choice === 'delete' ? choice : null;
}

/** The cover, or a playlist icon for a playlist without artwork. */
export function PlaylistCover({ url, size }: { url: string; size: number }) {
  // The placeholder box has the same outer size as a real cover, so the text beside it does not
  // shift. The icon is half of it: a size of 50 gives an icon of 25 pixels.
  if (url === '') {
    return (
      <Box aria-hidden sx={{ width: size, height: size, flex: 'none', borderRadius: 2, bgcolor: '#2A2A2A', color: '#9E9E9E', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <QueueMusicIcon sx={{ fontSize: size * 0.5 }} />
      </Box>
    );
  }
  // The radius here is in pixels, while the 2 in the box above is a multiple of the theme's
  // radius. With MUI's default of 4 both come to 8, so change them together.
  return <CachedAlbumImage imageUrl={url} width={size} height={size} borderRadius={8} />;
}

/** Resolves true when "Delete" is pressed. */
export function confirmDeletePlaylist(name: string): Promise<boolean> {
  // Only asks the question and deletes nothing itself; the caller acts on true.
  return openConfirmDialog({
    title: 'Delete Playlist',
    text: `Are you sure you want to delete "${name}"? This action cannot be undone.`,
    confirmLabel: 'Delete',
    confirmColor: ERROR_RED,
  });
}

/** An entry's position box with its title and artist, two lines each. */
export function EntryHeading({ entry, position, badgeSize }: { entry: PlaylistTrack; position: number; badgeSize: number }) {
  // Returns two siblings without a wrapper, so the parent has to be a flex row, as the track
  // options sheet provides. The zero minimum width lets the text column shrink beside the badge
  // instead of widening the row, and each line takes its direction from its own text.
  return (
    <>
      <TrackBadge number={position} size={badgeSize} />
      <Box sx={{ minWidth: 0, flex: 1 }}>
        <div dir="auto" style={{ ...lines(2), fontWeight: 600 }}>
          {entry.title}
        </div>
        <div dir="auto" style={{ ...lines(2), fontSize: 14, color: '#9E9E9E' }}>
          {entry.artist}
        </div>
      </Box>
    </>
  );
}
