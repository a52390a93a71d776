// What playback reports elsewhere, detached so that their failures never reach playback: the album to
// recently played, and each stream to usage analytics. Each runs in a task of its own, after the tap
// that started the track has been drawn.

import { NewAlbum } from '../../models/album_records';
import { nextTask } from '../../platform/next_task';
import type { Track } from '../../models/track_records';
import { AnalyticsService } from '../catalogue/analytics_service';
import { isLocalUrl } from './play_queue';
import { RecentlyPlayedService } from '../library/recently_played_service';

export function trackRecentlyPlayedAlbum(albumTitle: string, albumArtist: string, imageUrl: string, albumId: number | null): void {
  if (albumId === null) return;
  const album = NewAlbum.fromShown(albumId, albumTitle, albumArtist, imageUrl);
  void nextTask()
    .then(() => RecentlyPlayedService.addAlbum(album))
    .catch(() => {});
}

/** A stream of `track`; local files and tracks outside the catalogue's albums are not counted. */
export function recordStreamAnalytics(track: Track, albumId: number | null, queueLength: number): void {
  if (isLocalUrl(track.urlLoQual) || albumId === null) return;
  const isAlbumStream = queueLength >= 2;
  void nextTask()
    .then(() => AnalyticsService.registerStream(albumId, track.id, isAlbumStream))
    .catch((error: unknown) => console.log(`Failed to record stream analytics: ${String(error)}`));
}
