// The album page's deletions, favourite toggle and queueing context, kept apart from its layout. Each takes what it
// needs from the page and reports through snack bars only while the page is shown. A deletion of
// downloads can be taken back while its snack bar shows.

import { NewAlbum } from '../models/album_records';
import type { Track } from '../models/track_records';
import { DownloadedAlbum, type DownloadedTrack } from '../models/download_records';
import { AnalyticsService } from '../services/catalogue/analytics_service';
import { DownloadService } from '../services/downloads/download_service';
import { MyMusicService } from '../services/library/my_music_service';
import type { QueueContext } from '../views/single_actions';
import { showSnackBar } from '../views/common/snack_bar';
import { showUndoSnackBar } from '../views/common/undo_bar';

/** An error whose text reads "Exception: {message}", the form the deletion messages show. */
export class PlainException extends Error {
  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

export interface AlbumPageRef {
  readonly title: string;
  readonly artist: string;
  readonly imageUrl: string;
  readonly albumId: number | null;
  readonly isShown: () => boolean;
}

function say(page: AlbumPageRef, message: string, color: 'info' | 'success' | 'warning' | 'error'): void {
  if (page.isShown()) showSnackBar(message, { color });
}

/**
 * The deletion's snack bar with "Undo", which records the tracks again; their files go only once
 * the snack bar has gone without it. `onRestored` follows an undo.
 */
function offerDownloadUndo(page: AlbumPageRef, message: string, tracks: readonly DownloadedTrack[], onRestored: () => void): void {
  const undoable = {
    color: 'success' as const,
    onUndo: async () => {
      await DownloadService.restoreDownloads(tracks);
      onRestored();
    },
    onGone: () => DownloadService.deleteSetAsideFiles(tracks),
  };
  if (page.isShown()) showUndoSnackBar(message, undoable);
  else void undoable.onGone();
}

/**
 * Deletes one downloaded track; true when it was removed (the caller reloads the list, and again
 * through `onRestored` after an undo).
 */
export async function deleteDownloadedTrack(
  page: AlbumPageRef,
  track: Track,
  downloadedTracks: readonly DownloadedTrack[] | null,
  onRestored: () => void = () => {},
): Promise<boolean> {
  if (downloadedTracks === null) {
    say(page, 'No downloaded tracks found', 'warning');
    return false;
  }
  try {
    const entry = downloadedTracks.find((downloaded) => downloaded.id === track.id);
    if (entry === undefined) throw new PlainException('Track not found in downloads');
    if (await DownloadService.setAsideDownloads([entry])) {
      offerDownloadUndo(page, 'Track deleted successfully', [entry], onRestored);
      return true;
    }
    say(page, 'Failed to delete track', 'error');
  } catch (error) {
    say(page, `Error deleting track: ${String(error)}`, 'error');
  }
  return false;
}

/** Deletes every downloaded track of the album; true when it was removed (the caller closes the page). */
export async function deleteDownloadedAlbum(page: AlbumPageRef, downloadedTracks: readonly DownloadedTrack[] | null): Promise<boolean> {
  if (downloadedTracks === null || downloadedTracks.length === 0) {
    say(page, 'No downloaded tracks to delete', 'warning');
    return false;
  }
  try {
    const album = new DownloadedAlbum({
      albumTitle: page.title,
      albumArtist: page.artist,
      albumImageUrl: page.imageUrl,
      albumId: page.albumId ?? 0,
      tracks: downloadedTracks,
      downloadedAt: new Date(),
    });
    if (await DownloadService.setAsideDownloads(album.tracks)) {
      offerDownloadUndo(page, 'Album deleted successfully', album.tracks, () => {});
      return true;
    }
    say(page, 'Failed to delete album', 'error');
  } catch (error) {
    say(page, `Error deleting album: ${String(error)}`, 'error');
  }
  return false;
}

/** What a track queued from the album page carries: the album as its source. */
export function albumQueueContext(page: AlbumPageRef): QueueContext {
  return { artist: page.artist, albumId: page.albumId, imageUrl: page.imageUrl, title: page.title, contentType: 'album' };
}

/** The album as favourites store it when it is liked from its page. */
export function albumFromPage(page: AlbumPageRef, albumId: number, now: Date = new Date()): NewAlbum {
  return NewAlbum.fromShown(albumId, page.title, page.artist, page.imageUrl, now);
}

/**
 * Likes or unlikes the album. The heart follows the favourites stream, not this call; failures
 * propagate to the app-wide error reporting.
 */
export async function toggleFavorite(page: AlbumPageRef, isFavorite: boolean, firstTrackId: number | null): Promise<void> {
  const albumId = page.albumId;
  if (albumId === null) return;
  if (isFavorite) {
    await MyMusicService.removeFromFavorites(albumId);
    await AnalyticsService.removeLike(albumId);
  } else {
    await MyMusicService.addToFavorites(albumFromPage(page, albumId));
    await AnalyticsService.registerLike(albumId, firstTrackId ?? albumId);
  }
}
