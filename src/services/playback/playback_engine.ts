// The play queue service's working parts, made once in order: the queue state (kept in the playback
// store), the signed-URL cache, the handler's start-up, the kept session, and the queue's edits and
// shuffle. The SonavelAudioService facade answers through the one instance of it.

import type { Track } from '../../models/track_records';
import type { AudioServiceRepeatMode, AudioServiceShuffleMode, MediaItem } from '../../platform/audio_service';
import { Crashlytics } from '../../platform/crashlytics';
import type { SonavelAudioHandler } from './audio_handler';
import { isLocalUrl, previousGoesBack } from './play_queue';
import { QueueControl, type QueuedFrom, type QueueHost } from './playback_queue_control';
import { PlayQueueState } from './playback_queue_state';
import { recordStreamAnalytics, trackRecentlyPlayedAlbum } from './playback_reports';
import { SessionRestore } from './playback_session_restore';
import { QueueShuffle } from './playback_shuffle';
import { PlaybackStartup } from './playback_startup';
import type { PlaybackStore } from './playback_store';
import { attachHandlerListeners, handlerHostFor } from './playback_wiring';
import { QueueItemMemo } from './queue_items';
import { StreamUrls } from './stream_urls';
import type { QueueRemoval } from './queue_undo';

const MINI_PLAYER_DELAY_MS = 50;

export class PlaybackEngine {
  readonly state: PlayQueueState;
  private readonly urls = new StreamUrls();
  private readonly items = new QueueItemMemo();
  private readonly startup: PlaybackStartup;
  private readonly restore: SessionRestore;
  private readonly control: QueueControl;
  private readonly shuffle: QueueShuffle;

  constructor(readonly store: PlaybackStore) {
    this.state = new PlayQueueState(store);
    this.startup = new PlaybackStartup(handlerHostFor(this.state, this.urls, this.items), (handler) => {
      attachHandlerListeners(handler, store, () => this.restore.session, (item, index) => this.followCurrentItem(item, index));
      void this.restore.restore(handler);
    });
    const handler = () => this.startup.handler;
    this.restore = new SessionRestore({ state: this.state, urls: this.urls, items: this.items, handler });
    const queueHost: QueueHost = {
      state: this.state,
      urls: this.urls,
      items: this.items,
      handler,
      queueChanged: () => this.restore.session.queueChanged(),
    };
    this.control = new QueueControl(queueHost);
    this.shuffle = new QueueShuffle(queueHost, this.control);
  }

  get handler(): SonavelAudioHandler | null {
    return this.startup.handler;
  }

  initialize(): Promise<void> {
    return this.startup.initialize();
  }

  ensureInitialized(): Promise<void> {
    return this.startup.ensureInitialized();
  }

  async playTrack(
    track: Track,
    album: { readonly artist: string; readonly id: number | null; readonly imageUrl: string; readonly title: string },
    tracks: readonly Track[],
    startIndex: number,
    trackImageUrls: ReadonlyMap<number, string> | null,
  ): Promise<void> {
    const { state } = this;
    try {
      await this.ensureInitialized();
      this.store.batch(() => {
        state.startQueue(tracks, startIndex, track, album, trackImageUrls);
        state.publishCurrentTrack(track);
      });
      this.restore.session.queueChanged();
      this.signAhead();
      if (!isLocalUrl(track.urlLoQual)) trackRecentlyPlayedAlbum(album.title, album.artist, album.imageUrl, album.id);
      recordStreamAnalytics(track, album.id, state.playlist.length);
      const handler = this.handler;
      if (handler !== null) {
        await handler.playFromTrack(track, album.artist, album.id, album.imageUrl, album.title, state.playlist, state.currentIndex);
      }
    } catch {
      // Nothing plays; the screen stays open and the next operation tries again.
    }
  }

  async addToQueue(track: Track, from: QueuedFrom): Promise<void> {
    await this.ensureInitialized();
    Crashlytics.log(`Adding track to queue: ${track.title}`);
    if (this.state.playlist.length === 0) {
      Crashlytics.log('Queue is empty, starting playback instead');
      const album = { artist: from.albumArtist, id: from.albumId, imageUrl: from.albumImageUrl, title: from.albumTitle };
      void this.playTrack(track, album, [track], 0, null);
      setTimeout(() => this.setMiniPlayerVisible(true), MINI_PLAYER_DELAY_MS);
      return;
    }
    await this.control.append(track, from);
  }

  async removeFromQueue(index: number): Promise<QueueRemoval | null> {
    await this.ensureInitialized();
    return this.control.remove(index);
  }

  async restoreQueueEntries(removal: QueueRemoval): Promise<void> {
    await this.ensureInitialized();
    this.control.restore(removal);
  }

  async moveQueueItem(from: number, to: number): Promise<void> {
    await this.ensureInitialized();
    this.control.move(from, to);
  }

  async playTrackNext(track: Track, from: QueuedFrom): Promise<void> {
    await this.ensureInitialized();
    Crashlytics.log(`Playing next: ${track.title}`);
    if (this.state.playlist.length === 0) {
      await this.addToQueue(track, from);
      return;
    }
    this.control.insertNext(track, from);
  }

  async clearQueue(): Promise<QueueRemoval | null> {
    await this.ensureInitialized();
    return this.control.clear();
  }

  /** Runs `command` on the handler once there is one. */
  async withHandler(command: (handler: SonavelAudioHandler) => Promise<void>): Promise<void> {
    await this.ensureInitialized();
    const handler = this.handler;
    if (handler !== null) await command(handler);
  }

  /** Within the first 3 s of a track goes back one; later restarts the current track. */
  playPrevious(): Promise<void> {
    return this.withHandler((handler) => (previousGoesBack(this.position) ? handler.skipToPrevious() : handler.seek(0)));
  }

  /** Position (ms) recorded in the handler's last broadcast playback state. */
  get position(): number {
    return this.handler?.playbackState.value.updatePosition ?? 0;
  }

  async setShuffleMode(mode: AudioServiceShuffleMode): Promise<void> {
    await this.ensureInitialized();
    await this.shuffle.setMode(mode);
  }

  setRepeatMode(mode: AudioServiceRepeatMode): Promise<void> {
    return this.withHandler(async (handler) => {
      this.state.setRepeatMode(mode);
      this.restore.session.queueChanged();
      await handler.setRepeatMode(mode);
    });
  }

  setMiniPlayerVisible(visible: boolean): void {
    this.store.update({ miniPlayerVisible: visible });
  }

  /** Follows the handler's new current item: index, track, album context, store and analytics. */
  private followCurrentItem(item: MediaItem, index: number): void {
    const { state } = this;
    const track = this.store.batch(() => {
      const current = state.followMediaItem(item, index);
      if (current !== null) state.publishCurrentTrack(current);
      return current;
    });
    if (track === null) return;
    this.signAhead();
    this.restore.session.currentChanged();
    // A restored track has not played yet; it counts when Play starts it.
    if (!this.restore.restoring) recordStreamAnalytics(track, state.currentAlbumId, state.playlist.length);
  }

  /** Signs the next two tracks ahead so that a skip does not wait for signing. */
  private signAhead(): void {
    this.urls.signAhead(this.state.playlist, this.state.currentIndex);
  }
}

