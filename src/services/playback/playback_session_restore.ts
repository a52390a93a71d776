// The listening session of the last run brought back at start-up, and what of the queue is kept for
// the next one. The restored queue takes the place of the start-up placeholder, paused where it stopped.

import { Crashlytics } from '../../platform/crashlytics';
import type { SonavelAudioHandler } from './audio_handler';
import type { PlayQueueState } from './playback_queue_state';
import type { SpeedControl } from './playback_speed';
import { PlaybackSession, type SessionSource } from './playback_session';
import type { SessionQueue } from './saved_session';
import type { QueueItemMemo } from './queue_items';
import type { StreamUrls } from './stream_urls';

export interface RestoreHost {
  readonly state: PlayQueueState;
  readonly speed: SpeedControl;
  readonly urls: StreamUrls;
  readonly items: QueueItemMemo;
  handler(): SonavelAudioHandler | null;
}

function sessionSource(host: RestoreHost): SessionSource {
  return {
    queue: () => {
      const { state } = host;
      if (state.playlist.length === 0) return null;
      return {
        playlist: state.playlist,
        originalPlaylist: state.originalPlaylist,
        currentIndex: state.currentIndex,
        shuffleMode: state.shuffleMode,
        repeatMode: state.repeatMode,
        currentAlbumTitle: state.currentAlbumTitle,
        currentAlbumArtist: state.currentAlbumArtist,
        currentAlbumImageUrl: state.currentAlbumImageUrl,
        currentAlbumId: state.currentAlbumId,
        currentContentType: state.currentContentType,
        trackContexts: state.albumContext.entries,
        speed: state.store.getSnapshot().speed,
        slowed: state.store.getSnapshot().slowed,
      };
    },
    position: () => {
      const { state } = host;
      const track = state.playlist[state.currentIndex];
      const handler = host.handler();
      if (track === undefined || handler === null) return null;
      return { trackId: track.id, index: state.currentIndex, positionMs: handler.position };
    },
  };
}

export class SessionRestore {
  readonly session: PlaybackSession;
  /** The queue and position as they stand, in the saved session's terms. */
  readonly source: SessionSource;
  private _restoring = false;

  constructor(private readonly host: RestoreHost) {
    this.source = sessionSource(host);
    this.session = new PlaybackSession(this.source);
  }

  /** True while the restored queue is handed to the handler: its first track has not played yet. */
  get restoring(): boolean {
    return this._restoring;
  }

  /**
   * Puts the queue of the last run in place of the start-up placeholder: the mini player shows its
   * track paused where it stopped, and Play continues from there. A saved session that does not read
   * back is dropped; one that arrives after a queue was started is ignored.
   */
  async restore(handler: SonavelAudioHandler): Promise<void> {
    const saved = this.session.restore();
    this.session.start();
    if (saved === null || this.host.state.playlist.length > 0) return;
    await this.install(handler, saved.queue, saved.positionMs, 'Session restored');
  }

  /** Puts `queue` in place of whatever is queued, paused at `positionMs` of its current track. */
  async install(handler: SonavelAudioHandler, queue: SessionQueue, positionMs: number, what: string): Promise<void> {
    const { state, urls, items: memo } = this.host;
    state.albumContext.restore(queue.trackContexts);
    state.restoreQueue(queue);
    this.host.speed.take({ speed: queue.speed ?? 1, slowed: queue.slowed ?? false }, true);
    const current = state.currentAlbum;
    const items = memo.itemsOf(queue.playlist, (track) => state.albumContext.itemContextFor(track, urls.cachedOrStored(track.urlLoQual), current));
    Crashlytics.log(`${what}: ${items.length} tracks, at ${queue.currentIndex} (${positionMs} ms)`);
    // Shown before the track arrives, so the bar slides in with it.
    state.store.update({ miniPlayerVisible: true });
    this._restoring = true;
    try {
      await handler.restoreQueue(items, queue.currentIndex, positionMs);
    } finally {
      this._restoring = false;
    }
    state.store.positionStore.set(positionMs);
    // Signed ahead, so that Play does not wait for it; a failure signs again at Play.
    if (state.currentTrack !== null) urls.get(state.currentTrack.urlLoQual).catch(() => {});
  }
}
