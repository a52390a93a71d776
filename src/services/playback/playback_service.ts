// The play queue service: the one entry point through which screens start and steer playback. A thin
// facade: the state reads come from the playback store, the commands go to the one playback engine,
// which is made on first use (so nothing here depends on the order of its members).

import type { Track } from '../../models/track_records';
import type { AudioPlayer } from '../../platform/audio_player_types';
import type { AudioServiceRepeatMode, AudioServiceShuffleMode } from '../../platform/audio_service';
import type { ListeningSession, PlaybackService } from './playback_contract';
import type { SessionQueue } from './saved_session';
import { PlaybackEngine } from './playback_engine';
import { playbackStore, type PlaybackSnapshot } from './playback_store';
import type { ValueStore } from './value_store';
import type { QueueRemoval } from './queue_undo';

export type { AudioServiceRepeatMode, AudioServiceShuffleMode } from '../../platform/audio_service';

let instance: PlaybackEngine | null = null;
const engine = (): PlaybackEngine => (instance ??= new PlaybackEngine(playbackStore()));
const snapshot = (): PlaybackSnapshot => playbackStore().getSnapshot();

export class SonavelAudioService {
  // ---- the store screens read -------------------------------------------------------------------

  static readonly subscribe = (listener: () => void): (() => void) => playbackStore().subscribe(listener);
  static readonly getSnapshot = (): PlaybackSnapshot => snapshot();
  static get positionStore(): ValueStore<number> {
    return playbackStore().positionStore;
  }

  // ---- read-only state -------------------------------------------------------------------------

  static get playlist(): readonly Track[] {
    return snapshot().queue;
  }
  static get currentTrack(): Track | null {
    return snapshot().currentTrack;
  }
  static get currentIndex(): number {
    return snapshot().currentIndex;
  }
  static get currentAlbumTitle(): string | null {
    return snapshot().albumTitle;
  }
  static get currentAlbumArtist(): string | null {
    return snapshot().albumArtist;
  }
  static get currentAlbumImageUrl(): string | null {
    return snapshot().albumImageUrl;
  }
  static get currentAlbumId(): number | null {
    return snapshot().albumId;
  }
  /** "album", "playlist" or "single": where the current queue came from. */
  static get currentContentType(): string | null {
    return snapshot().contentType;
  }
  static get isMiniPlayerVisible(): boolean {
    return snapshot().miniPlayerVisible;
  }
  static get trackImageUrls(): ReadonlyMap<number, string> {
    return engine().state.albumContext.imageUrls;
  }
  static get shuffleMode(): AudioServiceShuffleMode {
    return snapshot().shuffleMode;
  }
  static get repeatMode(): AudioServiceRepeatMode {
    return snapshot().repeatMode;
  }
  /** Duration (ms) of the handler's current item; 0 without handler, item or duration. */
  static get currentDuration(): number {
    return instance?.handler?.mediaItem.value?.duration ?? 0;
  }
  /** Position (ms) recorded in the handler's last broadcast playback state. */
  static get currentPosition(): number {
    return instance?.position ?? 0;
  }
  static get isCurrentlyPlaying(): boolean {
    return snapshot().playing;
  }
  /** The handler's audio player; null until start-up has made one. */
  static get audioPlayer(): AudioPlayer | null {
    return instance?.handler?.player ?? null;
  }
  /** True while playback waits for data (loading, or stalled on a slow link). */
  static get isLoading(): boolean {
    return snapshot().loading;
  }

  // ---- start-up --------------------------------------------------------------------------------

  /** Registers the audio handler once; returns at once while a start-up runs or after one finished. */
  static initialize(): Promise<void> {
    return engine().initialize();
  }

  /** Completes when a handler exists: waits for a running start-up, starts one, retries once. */
  static _ensureInitialized(): Promise<void> {
    return engine().ensureInitialized();
  }

  // ---- operations ------------------------------------------------------------------------------

  /**
   * Replaces the queue and starts `track`. The returned promise lasts until the player's start request
   * finishes (playback pauses, stops or ends), so screens start it without awaiting it.
   */
  static playTrack(
    track: Track,
    albumArtist: string,
    albumId: number | null,
    albumImageUrl: string,
    albumTitle: string,
    tracks: readonly Track[],
    startIndex: number,
    { trackImageUrls = null }: { trackImageUrls?: ReadonlyMap<number, string> | null } = {},
  ): Promise<void> {
    const album = { artist: albumArtist, id: albumId, imageUrl: albumImageUrl, title: albumTitle };
    return engine().playTrack(track, album, tracks, startIndex, trackImageUrls);
  }

  /** Appends one track, or starts playback with it when the queue is empty. */
  static addToQueue(track: Track, albumArtist: string, albumId: number | null, albumImageUrl: string, albumTitle: string, contentType: string): Promise<void> {
    return engine().addToQueue(track, { albumArtist, albumId, albumImageUrl, albumTitle, contentType });
  }

  /** Puts a track right after the playing one; with an empty queue it starts playing it. */
  static playTrackNext(track: Track, albumArtist: string, albumId: number | null, albumImageUrl: string, albumTitle: string, contentType: string): Promise<void> {
    return engine().playTrackNext(track, { albumArtist, albumId, albumImageUrl, albumTitle, contentType });
  }

  /** Removes one entry that is not the current one; the current track keeps playing. Answers what went, for an undo. */
  static removeFromQueue(index: number): Promise<QueueRemoval | null> {
    return engine().removeFromQueue(index);
  }

  /** Puts back what a removal or a clear took out, around the track that plays now. */
  static restoreQueueEntries(removal: QueueRemoval): Promise<void> {
    return engine().restoreQueueEntries(removal);
  }

  /** Moves the entry at `from` to `to`; the playing track keeps playing and the current index follows it. */
  static moveQueueItem(from: number, to: number): Promise<void> {
    return engine().moveQueueItem(from, to);
  }

  /** Drops every entry but the playing one, which keeps playing. Answers what went, for an undo. */
  static clearQueue(): Promise<QueueRemoval | null> {
    return engine().clearQueue();
  }

  static skipToQueueItem(index: number): Promise<void> {
    return engine().withHandler((handler) => handler.skipToQueueItem(index));
  }

  static playNext(): Promise<void> {
    return engine().withHandler((handler) => handler.skipToNext());
  }

  /** Within the first 3 s of a track goes back one; later restarts the current track. */
  static playPrevious(): Promise<void> {
    return engine().playPrevious();
  }

  static play(): Promise<void> {
    return engine().withHandler((handler) => handler.play());
  }

  static pause(): Promise<void> {
    return engine().withHandler((handler) => handler.pause());
  }

  static seek(positionMs: number): Promise<void> {
    return engine().withHandler((handler) => handler.seek(positionMs));
  }

  static setShuffleMode(mode: AudioServiceShuffleMode): Promise<void> {
    return engine().setShuffleMode(mode);
  }

  static setRepeatMode(mode: AudioServiceRepeatMode): Promise<void> {
    return engine().setRepeatMode(mode);
  }

  /** Plays this and every following track at `speed`, one of 0.5, 0.75, 1, 1.25, 1.5, 1.75 and 2. */
  static async setPlaybackSpeed(speed: number): Promise<void> {
    engine().setPlaybackSpeed(speed);
  }

  /** "Slowed": the pitch goes down with the speed instead of being kept. */
  static async setSlowed(slowed: boolean): Promise<void> {
    engine().setSlowed(slowed);
  }

  /** The queue, current index and position as they stand, to be taken up elsewhere; null when empty. */
  static listeningSession(): ListeningSession | null {
    return instance?.listeningSession() ?? null;
  }

  /** Replaces the queue with `queue`, paused at `positionMs` of its current track, and plays it. */
  static continueSession(queue: SessionQueue, positionMs: number): Promise<void> {
    return engine().continueSession(queue, positionMs);
  }

  static showMiniPlayer(): void {
    engine().setMiniPlayerVisible(true);
  }

  static hideMiniPlayer(): void {
    engine().setMiniPlayerVisible(false);
  }
}

// The compiler holds the facade to the contract the screens' fakes implement.
SonavelAudioService satisfies PlaybackService;
