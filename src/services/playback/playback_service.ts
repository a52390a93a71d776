// The play queue service: the one entry point through which screens start and steer playback. It wires
// the queue state, the queue's edits and shuffle, the session kept across restarts and the signed-URL
// cache to the audio handler, and turns the handler's events into the streams the screens listen to.

import type { Observable } from 'rxjs';
import type { Track } from '../../models/track_records';
import type { AudioServiceRepeatMode, AudioServiceShuffleMode, MediaItem } from '../../platform/audio_service';
import { Crashlytics } from '../../platform/crashlytics';
import type { SonavelAudioHandler } from './audio_handler';
import { isLocalUrl, previousGoesBack } from './play_queue';
import { QueueControl, type QueueHost } from './playback_queue_control';
import { PlayQueueState } from './playback_queue_state';
import { recordStreamAnalytics, trackRecentlyPlayedAlbum } from './playback_reports';
import { SessionRestore } from './playback_session_restore';
import { QueueShuffle } from './playback_shuffle';
import { PlaybackStartup } from './playback_startup';
import { PlayerStreams } from './playback_streams';
import { attachHandlerListeners, handlerHostFor } from './playback_wiring';
import { StreamUrls } from './stream_urls';

export type { AudioServiceRepeatMode, AudioServiceShuffleMode } from '../../platform/audio_service';

const MINI_PLAYER_DELAY_MS = 50;

export class SonavelAudioService {
  private static readonly _state = new PlayQueueState();
  private static readonly _streams = new PlayerStreams();
  private static readonly _streamUrls = new StreamUrls();

  // ---- read-only state -------------------------------------------------------------------------

  static get playlist(): readonly Track[] {
    return SonavelAudioService._state.playlist;
  }
  static get currentTrack(): Track | null {
    return SonavelAudioService._state.currentTrack;
  }
  static get currentIndex(): number {
    return SonavelAudioService._state.currentIndex;
  }
  static get currentAlbumTitle(): string | null {
    return SonavelAudioService._state.currentAlbumTitle;
  }
  static get currentAlbumArtist(): string | null {
    return SonavelAudioService._state.currentAlbumArtist;
  }
  static get currentAlbumImageUrl(): string | null {
    return SonavelAudioService._state.currentAlbumImageUrl;
  }
  static get currentAlbumId(): number | null {
    return SonavelAudioService._state.currentAlbumId;
  }
  /** "album", "playlist" or "single": where the current queue came from. */
  static get currentContentType(): string | null {
    return SonavelAudioService._state.currentContentType;
  }
  static get isMiniPlayerVisible(): boolean {
    return SonavelAudioService._streams.isMiniPlayerVisible;
  }
  static get trackImageUrls(): ReadonlyMap<number, string> {
    return SonavelAudioService._state.albumContext.imageUrls;
  }
  static get shuffleMode(): AudioServiceShuffleMode {
    return SonavelAudioService._state.shuffleMode;
  }
  static get repeatMode(): AudioServiceRepeatMode {
    return SonavelAudioService._state.repeatMode;
  }

  /** Duration (ms) of the handler's current item; 0 without handler, item or duration. */
  static get currentDuration(): number {
    return SonavelAudioService._audioHandler?.mediaItem.value?.duration ?? 0;
  }
  /** Position (ms) recorded in the handler's last broadcast playback state. */
  static get currentPosition(): number {
    return SonavelAudioService._audioHandler?.playbackState.value.updatePosition ?? 0;
  }
  static get isCurrentlyPlaying(): boolean {
    return SonavelAudioService._audioHandler?.playbackState.value.playing ?? false;
  }
  /** True while playback waits for data (loading, or stalled on a slow link); see `subscribeToLoading`. */
  static get isLoading(): boolean {
    return SonavelAudioService._streams.isLoading;
  }
  static subscribeToLoading(listener: () => void): () => void {
    return SonavelAudioService._streams.subscribeToLoading(listener);
  }

  // ---- streams (no replay) ---------------------------------------------------------------------

  static get currentTrackStream(): Observable<Track | null> {
    return SonavelAudioService._state.currentTrackStream;
  }
  static get positionStream(): Observable<number> {
    return SonavelAudioService._streams.position;
  }
  static get durationStream(): Observable<number> {
    return SonavelAudioService._streams.duration;
  }
  static get isPlayingStream(): Observable<boolean> {
    return SonavelAudioService._streams.isPlaying;
  }
  static get shuffleModeStream(): Observable<AudioServiceShuffleMode> {
    return SonavelAudioService._state.shuffleModeStream;
  }
  static get repeatModeStream(): Observable<AudioServiceRepeatMode> {
    return SonavelAudioService._state.repeatModeStream;
  }
  static get miniPlayerVisibilityStream(): Observable<boolean> {
    return SonavelAudioService._streams.miniPlayerVisibility;
  }
  /** Each change of the queue's order or length made from the app (the queue panel redraws). */
  static get queueChangedStream(): Observable<void> {
    return SonavelAudioService._state.queueChangedStream;
  }

  // ---- start-up and recovery -------------------------------------------------------------------

  /** Registers the audio handler once; returns at once while a start-up runs or after one finished. */
  static initialize(): Promise<void> {
    return SonavelAudioService._startup.initialize();
  }

  /** Completes when a handler exists: waits for a running start-up, starts one, retries once. */
  static _ensureInitialized(): Promise<void> {
    return SonavelAudioService._startup.ensureInitialized();
  }

  private static get _audioHandler(): SonavelAudioHandler | null {
    return SonavelAudioService._startup.handler;
  }

  private static readonly _startup = new PlaybackStartup(
    handlerHostFor(SonavelAudioService._state, SonavelAudioService._streamUrls),
    (handler: SonavelAudioHandler) => {
      const S = SonavelAudioService;
      attachHandlerListeners(handler, S._streams, () => S._session, (item) => S._updateCurrentTrackFromMediaItem(item));
      void S._restore.restore(handler);
    },
  );

  // ---- the modules the service wires -----------------------------------------------------------

  private static readonly _restore = new SessionRestore({
    state: SonavelAudioService._state,
    urls: SonavelAudioService._streamUrls,
    streams: SonavelAudioService._streams,
    handler: () => SonavelAudioService._audioHandler,
  });

  private static get _session() {
    return SonavelAudioService._restore.session;
  }

  private static readonly _queueHost: QueueHost = {
    state: SonavelAudioService._state,
    urls: SonavelAudioService._streamUrls,
    handler: () => SonavelAudioService._audioHandler,
    queueChanged: () => SonavelAudioService._session.queueChanged(),
  };

  private static readonly _control = new QueueControl(SonavelAudioService._queueHost);
  private static readonly _shuffle = new QueueShuffle(SonavelAudioService._queueHost, SonavelAudioService._control);

  // ---- operations ------------------------------------------------------------------------------

  /**
   * Replaces the queue and starts `track`. The returned promise lasts until the player's start request
   * finishes (playback pauses, stops or ends), so screens start it without awaiting it.
   */
  static async playTrack(
    track: Track,
    albumArtist: string,
    albumId: number | null,
    albumImageUrl: string,
    albumTitle: string,
    tracks: readonly Track[],
    startIndex: number,
    { trackImageUrls = null }: { trackImageUrls?: ReadonlyMap<number, string> | null } = {},
  ): Promise<void> {
    const S = SonavelAudioService;
    const state = S._state;
    try {
      await S._ensureInitialized();
      const album = { artist: albumArtist, id: albumId, imageUrl: albumImageUrl, title: albumTitle };
      state.startQueue(tracks, startIndex, track, album, trackImageUrls);
      state.publishCurrentTrack(track);
      S._session.queueChanged();
      S._preGenerateNextUrls();
      if (!isLocalUrl(track.urlLoQual)) trackRecentlyPlayedAlbum(albumTitle, albumArtist, albumImageUrl, albumId);
      recordStreamAnalytics(track, albumId, state.playlist.length);
      const handler = S._audioHandler;
      if (handler !== null) {
        await handler.playFromTrack(track, albumArtist, albumId, albumImageUrl, albumTitle, state.playlist, state.currentIndex);
      }
    } catch {
      // Nothing plays; the screen stays open and the next operation tries again.
    }
  }

  /** Appends one track, or starts playback with it when the queue is empty. */
  static async addToQueue(
    track: Track,
    albumArtist: string,
    albumId: number | null,
    albumImageUrl: string,
    albumTitle: string,
    contentType: string,
  ): Promise<void> {
    const S = SonavelAudioService;
    await S._ensureInitialized();
    Crashlytics.log(`Adding track to queue: ${track.title}`);
    if (S._state.playlist.length === 0) {
      Crashlytics.log('Queue is empty, starting playback instead');
      void S.playTrack(track, albumArtist, albumId, albumImageUrl, albumTitle, [track], 0);
      setTimeout(() => S.showMiniPlayer(), MINI_PLAYER_DELAY_MS);
      return;
    }
    await S._control.append(track, { albumArtist, albumId, albumImageUrl, albumTitle, contentType });
  }

  /** Removes one entry that is not the current one; the current track keeps playing. */
  static async removeFromQueue(index: number): Promise<void> {
    await SonavelAudioService._ensureInitialized();
    SonavelAudioService._control.remove(index);
  }

  /** Moves the entry at `from` to `to`; the playing track keeps playing and the current index follows it. */
  static async moveQueueItem(from: number, to: number): Promise<void> {
    await SonavelAudioService._ensureInitialized();
    SonavelAudioService._control.move(from, to);
  }

  /** Puts a track right after the playing one; with an empty queue it starts playing it. */
  static async playTrackNext(
    track: Track,
    albumArtist: string,
    albumId: number | null,
    albumImageUrl: string,
    albumTitle: string,
    contentType: string,
  ): Promise<void> {
    const S = SonavelAudioService;
    await S._ensureInitialized();
    Crashlytics.log(`Playing next: ${track.title}`);
    if (S._state.playlist.length === 0) {
      await S.addToQueue(track, albumArtist, albumId, albumImageUrl, albumTitle, contentType);
      return;
    }
    S._control.insertNext(track, { albumArtist, albumId, albumImageUrl, albumTitle, contentType });
  }

  /** Drops every entry but the playing one, which keeps playing. */
  static async clearQueue(): Promise<void> {
    await SonavelAudioService._ensureInitialized();
    SonavelAudioService._control.clear();
  }

  static async skipToQueueItem(index: number): Promise<void> {
    await SonavelAudioService._ensureInitialized();
    await SonavelAudioService._audioHandler?.skipToQueueItem(index);
  }

  static async playNext(): Promise<void> {
    await SonavelAudioService._ensureInitialized();
    await SonavelAudioService._audioHandler?.skipToNext();
  }

  /** Within the first 3 s of a track goes back one; later restarts the current track. */
  static async playPrevious(): Promise<void> {
    const S = SonavelAudioService;
    await S._ensureInitialized();
    const handler = S._audioHandler;
    if (handler === null) return;
    if (previousGoesBack(S.currentPosition)) await handler.skipToPrevious();
    else await handler.seek(0);
  }

  static async play(): Promise<void> {
    await SonavelAudioService._ensureInitialized();
    await SonavelAudioService._audioHandler?.play();
  }

  static async pause(): Promise<void> {
    await SonavelAudioService._ensureInitialized();
    await SonavelAudioService._audioHandler?.pause();
  }

  static async seek(positionMs: number): Promise<void> {
    await SonavelAudioService._ensureInitialized();
    await SonavelAudioService._audioHandler?.seek(positionMs);
  }

  static async setShuffleMode(mode: AudioServiceShuffleMode): Promise<void> {
    await SonavelAudioService._ensureInitialized();
    await SonavelAudioService._shuffle.setMode(mode);
  }

  static async setRepeatMode(mode: AudioServiceRepeatMode): Promise<void> {
    const S = SonavelAudioService;
    await S._ensureInitialized();
    const handler = S._audioHandler;
    if (handler === null) return;
    S._state.setRepeatMode(mode);
    S._session.queueChanged();
    await handler.setRepeatMode(mode);
  }

  static showMiniPlayer(): void {
    SonavelAudioService._streams.setMiniPlayerVisible(true);
  }

  static hideMiniPlayer(): void {
    SonavelAudioService._streams.setMiniPlayerVisible(false);
  }

  /** Follows the handler's new current item: index, track, album context, streams and analytics. */
  private static _updateCurrentTrackFromMediaItem(item: MediaItem): void {
    const S = SonavelAudioService;
    const track = S._state.followMediaItem(item);
    if (track === null) return;
    S._preGenerateNextUrls();
    S._state.publishCurrentTrack(track);
    S._session.currentChanged();
    // A restored track has not played yet; it counts when Play starts it.
    if (!S._restore.restoring) recordStreamAnalytics(track, S._state.currentAlbumId, S._state.playlist.length);
  }

  // ---- signed URLs -----------------------------------------------------------------------------

  /** Signs the next two tracks ahead so that a skip does not wait for signing. */
  private static _preGenerateNextUrls(): void {
    SonavelAudioService._streamUrls.signAhead(SonavelAudioService._state.playlist, SonavelAudioService._state.currentIndex);
  }
}
