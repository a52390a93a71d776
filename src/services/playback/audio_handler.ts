// The background audio handler: owns the player, publishes the queue, current item and playback state
// that the media session shows, answers its commands and moves through the queue when a track ends.
// What happens when a track breaks after it loaded is playback_recovery's; which items can play
// without a network is handler_offline's.

import type { Track } from '../../models/track_records';
import { createAudioPlayer, type AudioPlayer, type PlayerState } from '../../platform/audio_player';
import { BaseAudioHandler, type AudioServiceRepeatMode, type AudioServiceShuffleMode, type MediaItem } from '../../platform/audio_service';
import { Crashlytics } from '../../platform/crashlytics';
import { networkStatus } from '../../platform/network_status';
import { EXTRA, browseChildren, buildQueueItem, isPlaceholder, textExtra } from './media_items';
import { contentTypeFor, fastForwardTarget, isLocalUrl, rewindTarget } from './play_queue';
import { recordPlayFailure, recordSkipToNextFailure, stackOf } from './playback_errors';
import { PlaybackRecovery } from './playback_recovery';
import { audioUrlFor, playableUrl, queueItemsOf, signAgain, type AudioHandlerHost } from './handler_audio_urls';
import { nextPlayableOffline, offlineSources, type LoadedAhead, type OfflineSourceOf } from './handler_offline';
import { followCrossfadeChoice } from './handler_crossfade';
import { handleTrackCompletion } from './handler_completion';
import { preloadFollowing } from './handler_preload';
import { playbackStateOf } from './playback_state';

export { RESIGN_MARGIN_MS, type AudioHandlerHost } from './handler_audio_urls';

export class SonavelAudioHandler extends BaseAudioHandler {
  private readonly _player: AudioPlayer;
  private readonly _ready: Promise<void>;
  private readonly _recovery: PlaybackRecovery;
  _currentIndex = 0;
  private _installingQueue = false;
  /** A restored item not loaded yet, and where it stopped: Play loads it there (signed afresh). */
  private _restored: { readonly item: MediaItem; positionMs: number } | null = null;
  /** The start position of the item being loaded, until its source has loaded (kept while it cannot load). */
  private _startingAt: number | null = null;
  /** Counts the items the handler starts: a later one makes an earlier one's outcome moot. */
  private _loads = 0;
  /** What the player holds loaded ahead: it plays even once the network has gone. */
  private _loadedAhead: LoadedAhead | null = null;
  /** A new crossfade choice applies to the change of track ahead too. */
  private readonly _crossfade = followCrossfadeChoice(() => this._preloadAfterChange());

  constructor(
    private readonly host: AudioHandlerHost,
    player: AudioPlayer = createAudioPlayer(),
  ) {
    super();
    this._player = player;
    this._recovery = new PlaybackRecovery({
      currentItem: () => this.mediaItem.value,
      resume: (item, positionMs, stillWanted) => this._resumeSource(item, positionMs, stillWanted),
      giveUp: (item, error) => this._giveUp(item, error),
      broadcast: () => this._broadcastState(),
    });
    this._ready = this._init();
  }

  get player(): AudioPlayer {
    return this._player;
  }

  /**
   * Where the current item is now: where a restored item stopped, where an item being loaded starts,
   * else the player's position.
   */
  get position(): number {
    return this._restored?.positionMs ?? this._startingAt ?? this._player.position;
  }

  /** Resolves once the player's events are wired. */
  get ready(): Promise<void> {
    return this._ready;
  }

  private async _init(): Promise<void> {
    // The web has no audio-session categories: an HTML audio element already plays as media.
    this._player.playbackEventStream.subscribe(() => this._broadcastState());
    this._player.playerStateStream.subscribe((state) => this._handlePlayerStateChange(state));
    this._player.errorStream.subscribe((error) => this._recovery.onError(error));
    // Skipped while a new queue is being installed: its first play loads ahead for itself.
    this.queue.subscribe(() => {
      if (!this._installingQueue) this._preloadAfterChange();
    });
    this._broadcastState();
  }

  private _broadcastState(): void {
    const held = this._restored?.positionMs ?? this._startingAt;
    const state = playbackStateOf(this.playbackState.value, this._player, {
        queueIndex: this._currentIndex,
        repeatMode: this.host.repeatMode,
        shuffleMode: this.host.shuffleMode,
        // While a broken track is being resumed, the player's own idle state would say it stopped.
        shown: this._recovery.shownState,
      });
    // An item not loaded (restored, loading, or unable to load) shows where it starts, not where the
    // player's previous source was, and not that source's length.
    this.playbackState.next(held === null ? state : { ...state, updatePosition: held, duration: null });
  }

  /** Builds and publishes the queue of `tracks`, then plays `track`; failures end it silently. */
  async playFromTrack(
    track: Track,
    albumArtist: string | null,
    albumId: number | null,
    albumImageUrl: string | null,
    albumTitle: string | null,
    tracks: readonly Track[] | null,
    startIndex: number,
  ): Promise<void> {
    try {
      Crashlytics.log(`Starting playFromTrack for: ${track.title} (ID: ${track.id})`);
      Crashlytics.log(`Original URL: ${track.urlLoQual}`);
      const startedUrl = await audioUrlFor(this.host, track, true);
      const contentType = contentTypeFor(albumId, tracks?.length ?? 0);
      const context = { albumTitle, albumArtist, albumId, artwork: albumImageUrl, contentType };
      const startedItem = buildQueueItem(track, { ...context, audioUrl: startedUrl });
      const items = queueItemsOf(this.host, tracks ?? [], context, track, startedUrl);
      this._installingQueue = true;
      this.queue.next(items);
      this._installingQueue = false;
      this._currentIndex = startIndex;
      await this._playMediaItem(startedItem);
    } catch {
      // Playback-start failures are swallowed; _playMediaItem records its own.
    }
  }

  /**
   * Installs a queue kept from an earlier run with its current item, paused at `positionMs`; nothing
   * loads until Play.
   */
  async restoreQueue(items: readonly MediaItem[], index: number, positionMs: number): Promise<void> {
    const item = items[index];
    if (item === undefined) return;
    await this._ready;
    this.queue.next(items);
    this._currentIndex = index;
    this._restored = { item, positionMs };
    this.mediaItem.next(item);
    this._broadcastState();
  }

  /**
   * Plays `item` from `startAtMs`. Offline, an item that cannot play without the network is passed
   * over for the next one (in `direction`) that can; when none can, it waits for the network.
   */
  private async _playMediaItem(item: MediaItem, startAtMs = 0, direction: 1 | -1 = 1): Promise<void> {
    await this._ready;
    const load = ++this._loads;
    this._restored = null;
    this._recovery.reset();
    let offlineSource: string | null = null;
    if (!networkStatus().isOnline()) {
      const sourceOf = await this._offlineSources();
      if (load !== this._loads) return;
      offlineSource = sourceOf(item);
      if (offlineSource === null) return this._offlineTurn(item, startAtMs, direction, sourceOf);
    }
    this._startingAt = startAtMs;
    this.mediaItem.next(item);
    const audioUrl = textExtra(item, EXTRA.audioUrl);
    try {
      if (audioUrl === null) {
        Crashlytics.log(`ERROR: audioUrl is null for ${item.title}`);
        return;
      }
      Crashlytics.log(`About to play audio - Track: ${item.title} by ${item.artist ?? ''}`);
      const playable = offlineSource ?? (await playableUrl(this.host, this.queue, item, audioUrl));
      await this._player.setUrl(new URL(playable).toString(), startAtMs);
      if (this.mediaItem.value === item) this._startingAt = null;
      void this._preloadNext(item);
      await this._player.play();
      Crashlytics.log(`Successfully played audio: ${item.title}`);
    } catch (caught) {
      recordPlayFailure(item, audioUrl, caught);
      if (load !== this._loads) return;
      this._recovery.loadFailed(item);
      // The connection went while it loaded: as if it had been gone before.
      if (networkStatus().isOnline()) return;
      const sourceOf = await this._offlineSources();
      if (load === this._loads) await this._offlineTurn(item, startAtMs, direction, sourceOf);
    }
  }

  private _offlineSources(): Promise<OfflineSourceOf> {
    return offlineSources(this._player, () => this.host.localCopies(), this._loadedAhead);
  }

  /**
   * Offline, `item` cannot play: the queue goes on with the next item that can. When none can, `item`
   * becomes current, paused at its start (the media session stays), and starts once the network is back.
   */
  private async _offlineTurn(item: MediaItem, startAtMs: number, direction: 1 | -1, sourceOf: OfflineSourceOf): Promise<void> {
    const queue = this.queue.value;
    const index = queue[this._currentIndex]?.id === item.id ? this._currentIndex : queue.findIndex((entry) => entry.id === item.id);
    const wrap = this.host.repeatMode === 'all';
    const next = index < 0 ? null : nextPlayableOffline(queue, index, direction, wrap, sourceOf);
    if (next !== null && next !== index) {
      Crashlytics.log(`Offline, not downloaded: ${item.title}; going on with ${(queue[next] as MediaItem).title}`);
      this._currentIndex = next;
      return this._playMediaItem(queue[next] as MediaItem, 0, direction);
    }
    Crashlytics.log(`Offline, nothing downloaded to play: ${item.title} starts when the network returns`);
    this._startingAt = startAtMs;
    if (this.mediaItem.value !== item) this.mediaItem.next(item);
    this._recovery.waitForNetwork(item, startAtMs);
    await this._player.stop();
    this._broadcastState();
  }

  /** The item's URL as the queue holds it now (a newer signature may have been written back). */
  private _audioUrlOf(item: MediaItem): string | null {
    const queued = this.queue.value[this._currentIndex];
    return textExtra(queued?.id === item.id ? queued : item, EXTRA.audioUrl);
  }

  /** What follows the playing item may have changed (a reorder, a mode): load that ahead instead. */
  private _preloadAfterChange(): void {
    const item = this.mediaItem.value;
    if (item === null || isPlaceholder(item) || this._restored !== null || this._player.processingState === 'idle') return;
    void this._preloadNext(item);
  }

  /**
   * Loads the item that follows `item` ahead in the player, so that it starts as `item` ends: an
   * album plays through without a gap. Nothing follows with repeat one (the same source restarts).
   */
  private _preloadNext(item: MediaItem): Promise<void> {
    // Only while `item` still plays: a skip meanwhile has loaded ahead for its own next.
    const keep = (ahead: LoadedAhead | null) => void (this._loadedAhead = ahead);
    const fade = this._crossfade.seconds();
    return preloadFollowing(this._player, this.host, this.queue, this._currentIndex, () => this.mediaItem.value === item, keep, fade);
  }

  private async _resumeSource(item: MediaItem, positionMs: number, stillWanted: () => boolean): Promise<void> {
    const audioUrl = this._audioUrlOf(item);
    if (audioUrl === null) throw new Error(`audioUrl is null for ${item.title}`);
    const playable = isLocalUrl(audioUrl) ? audioUrl : await signAgain(this.host, this.queue, item, audioUrl);
    if (!stillWanted()) return;
    await this._player.setUrl(new URL(playable).toString(), positionMs);
    if (!stillWanted()) return;
    this._startingAt = null;
    void this._preloadNext(item);
    void this._player.play();
  }

  private async _giveUp(item: MediaItem, error: unknown): Promise<void> {
    recordPlayFailure(item, this._audioUrlOf(item), error);
    await this._player.stop();
    this._broadcastState();
  }

  private _handlePlayerStateChange(state: PlayerState): void {
    if (state.processingState === 'completed') void this._handleTrackCompletion();
  }

  private _handleTrackCompletion(): Promise<void> {
    return handleTrackCompletion({
      repeatMode: this.host.repeatMode,
      currentIndex: () => this._currentIndex,
      queueLength: this.queue.value.length,
      seek: (positionMs) => this.seek(positionMs),
      play: () => this.play(),
      skipToQueueItem: (index) => this.skipToQueueItem(index),
      skipToNext: () => this.skipToNext(),
      stop: () => this.stop(),
    });
  }

  override async skipToNext(): Promise<void> {
    const queue = this.queue.value;
    if (queue.length === 0) {
      Crashlytics.log('skipToNext failed: Queue is empty');
      return;
    }
    try {
      const last = queue.length - 1;
      if (this._currentIndex < last) {
        const from = this._currentIndex;
        this._currentIndex = from + 1;
        const item = queue[this._currentIndex] as MediaItem;
        Crashlytics.log(`Advancing from track ${from} to ${this._currentIndex}: ${item.title}`);
        await this._playMediaItem(item);
        Crashlytics.log(`Successfully advanced to next track: ${item.title}`);
      } else if (this.host.repeatMode === 'all') {
        Crashlytics.log('At last track, repeating from beginning due to repeat all mode');
        await this.skipToQueueItem(0);
      } else {
        Crashlytics.log(`skipToNext failed: Already at last track (${this._currentIndex}/${queue.length})`);
      }
    } catch (error) {
      recordSkipToNextFailure(error, this._currentIndex, queue);
      if (this._currentIndex > 0) this._currentIndex -= 1;
      throw error;
    }
  }

  override async skipToPrevious(): Promise<void> {
    const queue = this.queue.value;
    if (queue.length === 0 || this._currentIndex <= 0) return;
    this._currentIndex -= 1;
    const item = queue[this._currentIndex];
    if (item === undefined) return;
    Crashlytics.log(`Skipped to previous track: ${item.title}`);
    await this._playMediaItem(item, 0, -1);
  }

  override async skipToQueueItem(index: number): Promise<void> {
    const item = this.queue.value[index];
    if (!Number.isInteger(index) || index < 0 || item === undefined) return;
    this._currentIndex = index;
    await this._playMediaItem(item);
  }

  override async playFromMediaId(mediaId: string): Promise<void> {
    const queue = this.queue.value;
    const index = queue.findIndex((item) => item.id === mediaId);
    if (index < 0) return;
    this._currentIndex = index;
    await this._playMediaItem(queue[index] as MediaItem);
  }

  /** Plays `item` without moving the current index. */
  override async playMediaItem(item: MediaItem): Promise<void> {
    await this._playMediaItem(item);
  }

  override async play(): Promise<void> {
    await this._ready;
    const item = this.mediaItem.value;
    if (isPlaceholder(item)) return;
    const restored = this._restored;
    if (restored !== null && restored.item === item) return this._playMediaItem(item, restored.positionMs);
    try {
      // A source that failed is loaded again (signed afresh); playing the failed element does nothing.
      if (item !== null && this._recovery.isBroken(item)) await this._recovery.retry(item);
      else await this._player.play();
    } catch (error) {
      Crashlytics.recordError(error, stackOf(error), { reason: 'Failed to resume/start audio from external control' });
      throw error;
    }
  }

  override async pause(): Promise<void> {
    await this._ready;
    this._recovery.halt();
    try {
      await this._player.pause();
    } catch (error) {
      Crashlytics.recordError(error, stackOf(error), { reason: 'Failed to pause audio from external control' });
      throw error;
    }
  }

  override async stop(): Promise<void> {
    await this._ready;
    this._recovery.halt();
    try {
      await this._player.stop();
      Crashlytics.log('Audio stopped');
    } catch (error) {
      Crashlytics.recordError(error, stackOf(error), { reason: 'Failed to stop audio' });
      throw error;
    }
  }

  override async seek(positionMs: number): Promise<void> {
    await this._ready;
    if (this._restored !== null) {
      this._restored.positionMs = Math.max(0, positionMs);
      this._broadcastState();
      return;
    }
    this._recovery.seekTo(this.mediaItem.value, positionMs);
    if (this._startingAt !== null && this._recovery.isBroken(this.mediaItem.value)) {
      // Not loaded: the player still holds the previous source, which the seek is not for.
      this._startingAt = Math.max(0, positionMs);
      this._broadcastState();
      return;
    }
    try {
      await this._player.seek(positionMs);
    } catch {
      // A failed seek leaves the position where it was.
    }
  }

  override async rewind(): Promise<void> {
    await this.seek(rewindTarget(this.position));
  }

  override async fastForward(): Promise<void> {
    await this.seek(fastForwardTarget(this.position));
  }

  override async setShuffleMode(mode: AudioServiceShuffleMode): Promise<void> {
    this.playbackState.next({ ...this.playbackState.value, shuffleMode: mode });
    Crashlytics.log(`Shuffle mode changed to: ${mode}`);
  }

  override async setRepeatMode(mode: AudioServiceRepeatMode): Promise<void> {
    this.playbackState.next({ ...this.playbackState.value, repeatMode: mode });
    Crashlytics.log(`Repeat mode changed to: ${mode}`);
    this._preloadAfterChange();
  }

  override async playFromSearch(_query: string): Promise<void> {
    // Advertised for voice assistants; there is no search of the queue.
  }

  override async getChildren(parentMediaId: string): Promise<readonly MediaItem[]> {
    return browseChildren(parentMediaId, this.queue.value);
  }

  override async onTaskRemoved(): Promise<void> {
    await this.stop();
  }

  override async onNotificationDeleted(): Promise<void> {
    await this.stop();
    await super.onNotificationDeleted();
  }
}
