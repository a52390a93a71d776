// The playlist page's changes that can be taken back or that move entries: each reports through a
// snack bar, and an undo puts the playlist back as it was around whatever changed since.

import type { Playlist, PlaylistTrack } from '../../models/playlist_records';
import { PlaylistsService } from '../../services/library/playlists_service';
import { showSnackBar } from '../common/snack_bar';
import { showUndoSnackBar } from '../common/undo_bar';

/** Removes the entry at `index`; "Undo" puts it back at that place. */
export async function removeEntryWithUndo(playlist: Playlist, entry: PlaylistTrack, index: number, isShown: () => boolean): Promise<boolean> {
  try {
    await PlaylistsService.removeTrackFromPlaylist(playlist.id, entry.id);
  } catch {
    if (isShown()) showSnackBar('Failed to remove track', { color: 'error' });
    return false;
  }
  if (isShown()) {
    showUndoSnackBar('Track removed from playlist', {
      onUndo: () => PlaylistsService.restoreTrackToPlaylist(playlist.id, entry, index).catch(() => void showSnackBar('Failed to restore track', { color: 'error' })),
    });
  }
  return true;
}

/** Deletes the playlist; "Undo" brings it back as it was. True when it went. */
export async function deletePlaylistWithUndo(playlist: Playlist, shownName: string): Promise<boolean> {
  try {
    await PlaylistsService.deletePlaylist(playlist.id);
  } catch {
    showSnackBar('Failed to delete playlist', { color: 'error' });
    return false;
  }
  showUndoSnackBar(`Playlist "${shownName}" deleted`, {
    onUndo: () => PlaylistsService.restoreDeletedPlaylist(playlist).catch(() => void showSnackBar('Failed to restore playlist', { color: 'error' })),
  });
  return true;
}

/** Moves an entry; a failure says so, the order on screen follows the playlists stream. */
export async function moveEntry(playlist: Playlist, from: number, to: number): Promise<void> {
  try {
    await PlaylistsService.moveTrackInPlaylist(playlist.id, from, to);
  } catch {
    showSnackBar('Failed to reorder playlist', { color: 'error' });
  }
}
