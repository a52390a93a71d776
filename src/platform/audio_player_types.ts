// What the audio handler sees of the player: its states, events, errors and operations.

import type { Observable } from 'rxjs';
import type { RemoteLink } from './remote_playback';

export type PlayerProcessingState = 'idle' | 'loading' | 'buffering' | 'ready' | 'completed';

export interface PlayerState {
  readonly playing: boolean;
  readonly processingState: PlayerProcessingState;
}

export interface PlaybackEvent {
  readonly processingState: PlayerProcessingState;
  /** Position (ms) at `updateTime`. */
  readonly updatePosition: number;
  readonly updateTime: number;
  readonly bufferedPosition: number;
  readonly duration: number | null;
}

/** What broke a loaded source: the network (or a refused request), undecodable data, or the source itself. */
export type PlaybackErrorKind = 'network' | 'decode' | 'source';

export interface PlaybackError {
  readonly kind: PlaybackErrorKind;
  readonly message: string;
  /** Position (ms) the source had reached. */
  readonly position: number;
  /** Whether it was playing (rather than paused) when it broke. */
  readonly playing: boolean;
}

export interface AudioPlayer {
  readonly playing: boolean;
  readonly processingState: PlayerProcessingState;
  /** Current position in ms. */
  readonly position: number;
  readonly bufferedPosition: number;
  readonly duration: number | null;
  readonly speed: number;
  readonly playbackEvent: PlaybackEvent;
  readonly playbackEventStream: Observable<PlaybackEvent>;
  readonly playerStateStream: Observable<PlayerState>;
  readonly positionStream: Observable<number>;
  readonly bufferedPositionStream: Observable<number>;
  readonly durationStream: Observable<number | null>;
  readonly speedStream: Observable<number>;
  /** Failures of a source after it loaded; a failed load rejects `setUrl` instead. */
  readonly errorStream: Observable<PlaybackError>;
  /**
   * Loads a source, positioned at `initialPositionMs`; resolves with its duration once its metadata is
   * known, rejects when it fails to load.
   */
  setUrl(url: string, initialPositionMs?: number): Promise<number | null>;
  /**
   * Loads a source ahead, so that a later `setUrl` of it starts at once (the next track of a queue);
   * with `crossfadeMs` it starts that long before the playing one ends, the two fading across.
   */
  preload?(url: string, crossfadeMs?: number): void;
  /** Drops the source loaded ahead. */
  cancelPreload?(): void;
  /** Whether `url` is loaded ahead and has data, so that it would start without the network. */
  hasLoadedAhead?(url: string): boolean;
  /** The browser's remote playback (casting) of the element in play, where it offers one. */
  remotePlayback?(): RemoteLink | null;
  /**
   * While held, every source plays through the element in play, as a remote device follows that
   * element only: nothing loads ahead in a second element, and changes of track are not gapless.
   */
  holdElement?(held: boolean): void;
  /** Starts or resumes; resolves when playback of this source pauses, stops, completes or is replaced. */
  play(): Promise<void>;
  pause(): Promise<void>;
  /** Pauses and returns to idle; the source is kept so that a later play starts again. */
  stop(): Promise<void>;
  seek(positionMs: number): Promise<void>;
  dispose(): void;
}
