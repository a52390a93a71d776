// The play queue service's working parts, made once in order: the queue state (kept in the playback
// store), the signed-URL cache, the handler's start-up, the kept session, and the queue's edits and
// shuffle. The SonavelAudioService facade answers through the one instance of it.

import type { Track } from '../../models/track_records';
import type { AudioServiceRepeatMode, AudioServiceShuffleMode, MediaItem } from '../../platform/audio_service';
import { Crashlytics } from '../../platform/crashlytics';
import type { SonavelAudioHandler } from './audio_handler';
import { keepOnePlayer } from '../devices/one_player';
import { isLocalUrl, previousGoesBack } from './play_queue';
import { QueueControl, type QueuedFrom, type QueueHost } from './playback_queue_control';
import { PlayQueueState } from './playback_queue_state';
import { recordStreamAnalytics, trackRecentlyPlayedAlbum } from './playback_reports';
import { SessionRestore } from './playback_session_restore';
import { QueueShuffle } from './playback_shuffle';
import { SpeedControl } from './playback_speed';
import { PlaybackStartup } from './playback_startup';
import type { PlaybackStore } from './playback_store';
import type { ListeningSession } from './playback_contract';
import type { SessionQueue } from './saved_session';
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
  private readonly speed: SpeedControl;

  constructor(readonly store: PlaybackStore) {
    this.state = new PlayQueueState(store);
    this.startup = new PlaybackStartup(handlerHostFor(this.state, this.urls, this.items), (handler) => {
      attachHandlerListeners(handler, store, () => this.restore.session, (item, index) => this.followCurrentItem(item, index));
      // One player across this browser's tabs: a play here pauses the tab that played. Playback here
      // goes on without it should the browser refuse it.
      try {
        keepOnePlayer({ subscribe: store.subscribe, getSnapshot: store.getSnapshot, pause: () => this.withHandler((playing) => playing.pause()) });
      } catch (error) {
        console.log(`One player across tabs is off: ${String(error)}`);
      }
      void this.restore.restore(handler);
    });
    const handler = () => this.startup.handler;
    this.speed = new SpeedControl(store, () => this.restore.session.queueChanged());
    this.restore = new SessionRestore({ state: this.state, urls: this.urls, items: this.items, handler, speed: this.speed });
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

  /** From now on every track plays at `speed` (one of the choices offered). */
  setPlaybackSpeed(speed: number): void {
    this.speed.setSpeed(speed);
  }

  /** The pitch goes with the speed (on) or is kept (off). */
  setSlowed(slowed: boolean): void {
    this.speed.setSlowed(slowed);
  }

  /** The queue with the current index and position as they stand; null while nothing is queued. */
  listeningSession(): ListeningSession | null {
    const { source } = this.restore;
    const queue = source.queue();
    const position = source.position();
    if (queue === null || position === null) return null;
    return { queue: { ...queue, currentIndex: position.index }, positionMs: position.positionMs };
  }

  /**
   * Takes up a session listened to elsewhere: its queue replaces this one, paused at its position,
   * and then plays. Lasts, as a start does, until the player's start request finishes.
   */
  async continueSession(queue: SessionQueue, positionMs: number): Promise<void> {
    try {
      await this.ensureInitialized();
      const handler = this.handler;
      if (handler === null) return;
      // What plays here stops first: the new queue must not start under the old track's sound.
      if (this.store.getSnapshot().playing) await handler.pause();
      await this.restore.install(handler, queue, positionMs, 'Session continued from another device');
      this.restore.session.queueChanged();
      await handler.play();
    } catch {
      // Nothing plays; the listener may tap again.
    }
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

