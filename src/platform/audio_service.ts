// The background audio service: creates the one audio handler, holds what it publishes (playback
// state, queue, current item) and bridges that to the Media Session API, which is what the Android
// notification, the lock screen and Bluetooth or headset buttons show and drive.

import { BehaviorSubject, Subscription, combineLatest } from 'rxjs';
import {
  INITIAL_PLAYBACK_STATE,
  type AudioServiceRepeatMode,
  type AudioServiceShuffleMode,
  type MediaItem,
  type PlaybackState,
} from './audio_service_types';

export * from './audio_service_types';

/** The base of an audio handler: the three published values and commands that do nothing. */
export abstract class BaseAudioHandler {
  readonly playbackState = new BehaviorSubject<PlaybackState>(INITIAL_PLAYBACK_STATE);
  readonly queue = new BehaviorSubject<readonly MediaItem[]>([]);
  readonly mediaItem = new BehaviorSubject<MediaItem | null>(null);

  async play(): Promise<void> {}
  async pause(): Promise<void> {}
  async stop(): Promise<void> {}
  async seek(_positionMs: number): Promise<void> {}
  async rewind(): Promise<void> {}
  async fastForward(): Promise<void> {}
  async skipToNext(): Promise<void> {}
  async skipToPrevious(): Promise<void> {}
  async skipToQueueItem(_index: number): Promise<void> {}
  async playFromMediaId(_mediaId: string): Promise<void> {}
  async playFromSearch(_query: string): Promise<void> {}
  async playMediaItem(_item: MediaItem): Promise<void> {}
  async setRepeatMode(_mode: AudioServiceRepeatMode): Promise<void> {}
  async setShuffleMode(_mode: AudioServiceShuffleMode): Promise<void> {}
  async getChildren(_parentMediaId: string): Promise<readonly MediaItem[]> {
    return [];
  }
  async onTaskRemoved(): Promise<void> {}
  async onNotificationDeleted(): Promise<void> {
    await this.stop();
  }
}

/** The part of the Media Session API the bridge uses; tests give an in-memory one. */
export interface MediaSessionLike {
  metadata: MediaMetadata | null;
  playbackState: MediaSessionPlaybackState;
  setActionHandler(action: MediaSessionAction, handler: MediaSessionActionHandler | null): void;
  setPositionState?(state?: MediaPositionState): void;
}

export type MetadataFactory = (init: MediaMetadataInit) => MediaMetadata;

export interface MediaSessionEnvironment {
  readonly session: MediaSessionLike | null;
  readonly createMetadata: MetadataFactory;
}

function browserEnvironment(): MediaSessionEnvironment {
  const session = typeof navigator !== 'undefined' && 'mediaSession' in navigator ? navigator.mediaSession : null;
  const createMetadata: MetadataFactory =
    typeof MediaMetadata === 'function'
      ? (init) => new MediaMetadata(init)
      : (init) => ({ ...init, artwork: init.artwork ?? [] }) as unknown as MediaMetadata;
  return { session, createMetadata };
}

let environment: () => MediaSessionEnvironment = browserEnvironment;

/** Tests put an in-memory Media Session in place; null restores the browser's. */
export function setMediaSessionForTesting(next: MediaSessionEnvironment | null): void {
  environment = next === null ? browserEnvironment : () => next;
}

/** The catalogue's two artwork variants, named by their width ("-250px.", "-500px."); both are square. */
const ARTWORK_VARIANT = /-(250|500)px\.(?=[a-z]+(?:[?#]|$))/i;

const IMAGE_TYPES: Readonly<Record<string, string>> = { jpg: 'image/jpeg', jpeg: 'image/jpeg', png: 'image/png', webp: 'image/webp', gif: 'image/gif' };

function imageType(src: string): string | undefined {
  const extension = /\.([a-z]+)(?:[?#]|$)/i.exec(src)?.[1]?.toLowerCase();
  return extension === undefined ? undefined : IMAGE_TYPES[extension];
}

function image(src: string, size: number | null): MediaImage {
  const type = imageType(src);
  return { src, ...(size === null ? {} : { sizes: `${size}x${size}` }), ...(type === undefined ? {} : { type }) };
}

/**
 * The artwork as the images really are: a catalogue cover in both its variants with their true sizes,
 * so that the notification and the lock screen pick the one they need; any other picture once, of
 * unknown size.
 */
export function artworkOf(artUri: string | null): MediaImage[] {
  if (artUri === null || artUri === '') return [];
  if (!ARTWORK_VARIANT.test(artUri)) return [image(artUri, null)];
  return [250, 500].map((size) => image(artUri.replace(ARTWORK_VARIANT, `-${size}px.`), size));
}

function metadataInit(item: MediaItem): MediaMetadataInit {
  return {
    title: item.title,
    artist: item.artist ?? '',
    album: item.album ?? '',
    artwork: artworkOf(item.artUri),
  };
}

function reportActionFailure(action: string, error: unknown): void {
  // The handler has already recorded the failure; the session has no one to raise it to.
  console.error(`Media Session action "${action}" failed:`, error);
}

/** Connects a handler's published values and commands to the Media Session. */
export class MediaSessionBridge {
  private readonly subscription = new Subscription();
  private shownItem: MediaItem | null = null;
  private cleared = false;
  private hasPlayed = false;
  /** The item the position state is for, and the playback state current when it came. */
  private positionItem: MediaItem | null = null;
  private stateBeforeItem: PlaybackState | null = null;

  constructor(
    private readonly handler: BaseAudioHandler,
    private readonly env: MediaSessionEnvironment,
  ) {}

  start(): void {
    const session = this.env.session;
    if (session === null) return;
    this.installActions(session);
    this.subscription.add(
      combineLatest([this.handler.playbackState, this.handler.mediaItem]).subscribe(([state, item]) =>
        this.update(session, state, item),
      ),
    );
  }

  stop(): void {
    this.subscription.unsubscribe();
  }

  private installActions(session: MediaSessionLike): void {
    const h = this.handler;
    const actions: Array<[MediaSessionAction, MediaSessionActionHandler]> = [
      ['play', () => h.play()],
      ['pause', () => h.pause()],
      ['stop', () => h.stop()],
      ['previoustrack', () => h.skipToPrevious()],
      ['nexttrack', () => h.skipToNext()],
      ['seekto', (details) => (details.seekTime === undefined ? undefined : h.seek(Math.round(details.seekTime * 1000)))],
      ['seekforward', () => h.fastForward()],
      ['seekbackward', () => h.rewind()],
    ];
    for (const [action, run] of actions) {
      try {
        session.setActionHandler(action, (details) => {
          try {
            const result = run(details) as unknown;
            if (result instanceof Promise) result.catch((error: unknown) => reportActionFailure(action, error));
          } catch (error) {
            reportActionFailure(action, error);
          }
        });
      } catch {
        // This browser does not know the action; the others still work.
      }
    }
  }

  private update(session: MediaSessionLike, state: PlaybackState, item: MediaItem | null): void {
    try {
      if (item === null) {
        session.metadata = null;
        session.playbackState = 'none';
        this.shownItem = null;
        return;
      }
      const stopped = state.processingState === 'idle' && !state.playing;
      if (stopped && (this.hasPlayed || this.cleared)) {
        // Playback stopped: the notification and lock screen controls go away until the next start.
        if (!this.cleared) this.clear(session);
        return;
      }
      if (item !== this.shownItem || this.cleared) {
        session.metadata = this.env.createMetadata(metadataInit(item));
        this.shownItem = item;
        this.cleared = false;
      }
      if (!stopped) this.hasPlayed = true;
      // Waiting for data is shown as paused: the lock screen's position then stands still too.
      const waiting = state.processingState === 'loading' || state.processingState === 'buffering';
      session.playbackState = state.playing && !waiting ? 'playing' : stopped ? 'none' : 'paused';
      this.updatePosition(session, state, item);
    } catch (error) {
      console.error('Media Session update failed:', error);
    }
  }

  private updatePosition(session: MediaSessionLike, state: PlaybackState, item: MediaItem): void {
    if (typeof session.setPositionState !== 'function') return;
    if (item !== this.positionItem) {
      // The state at hand was published for the item before: its length is not this one's.
      this.positionItem = item;
      this.stateBeforeItem = state;
    }
    const loaded = state === this.stateBeforeItem ? null : (state.duration ?? null);
    const duration = loaded !== null && loaded > 0 ? loaded : item.duration;
    if (duration === null || duration <= 0) return;
    const position = Math.min(Math.max(0, state.updatePosition), duration);
    try {
      session.setPositionState({
        duration: duration / 1000,
        playbackRate: state.speed > 0 ? state.speed : 1,
        position: position / 1000,
      });
    } catch {
      // An out-of-range state is dropped; the next event sends a fresh one.
    }
  }

  private clear(session: MediaSessionLike): void {
    session.metadata = null;
    session.playbackState = 'none';
    try {
      session.setPositionState?.();
    } catch {
      // Older browsers reject an empty position state.
    }
    this.cleared = true;
    this.hasPlayed = false;
  }
}

export interface AudioServiceInitOptions<H extends BaseAudioHandler> {
  readonly builder: () => H;
  /** Android's registration settings (notification channel, icons); nothing on the web reads them. */
  readonly config?: unknown;
}

let activeBridge: MediaSessionBridge | null = null;

export const AudioService = {
  /** Creates the handler and connects it to the Media Session; a later call replaces the earlier one. */
  async init<H extends BaseAudioHandler>({ builder }: AudioServiceInitOptions<H>): Promise<H> {
    const handler = builder();
    activeBridge?.stop();
    const bridge = new MediaSessionBridge(handler, environment());
    bridge.start();
    activeBridge = bridge;
    return handler;
  },

  resetForTesting(): void {
    activeBridge?.stop();
    activeBridge = null;
  },
} as const;
