// The playback state the screens draw, as one immutable snapshot: the queue in play order, the current
// entry, where the queue came from, the modes, and what the player is doing. The playback service is
// its only writer; screens read it through useSyncExternalStore, so a change made between a screen's
// render and its subscription is still seen. The position ticks several times a second: it is a store
// of its own, so that only what shows the position redraws.
//
// This module stays small and free of the player's code: a screen can read the store (nothing plays,
// an empty queue) before the playback service has loaded.

import type { Track } from '../../models/track_records';
import type { AudioServiceRepeatMode, AudioServiceShuffleMode } from '../../platform/audio_service_types';
import { ValueStore } from './value_store';

export interface PlaybackSnapshot {
  /** The queue in play order (shuffled while shuffle is on). */
  readonly queue: readonly Track[];
  readonly currentIndex: number;
  readonly currentTrack: Track | null;
  /**
   * Counts the times a track was made current (the same one again included): a screen opened on a
   * track of its own shows that one until the queue has moved.
   */
  readonly trackVersion: number;
  /** The artwork of the track made current last, when it has its own. */
  readonly trackImageUrl: string | null;
  readonly albumTitle: string | null;
  readonly albumArtist: string | null;
  readonly albumImageUrl: string | null;
  readonly albumId: number | null;
  /** "album", "playlist" or "single": where the queue came from. */
  readonly contentType: string | null;
  readonly shuffleMode: AudioServiceShuffleMode;
  readonly repeatMode: AudioServiceRepeatMode;
  readonly playing: boolean;
  /** Playback is wanted but waits for data (a load, a stall on a slow link). */
  readonly loading: boolean;
  readonly miniPlayerVisible: boolean;
  /** Length (ms) of the current item; 0 while unknown. */
  readonly durationMs: number;
  /** The playback speed chosen (1 is as recorded). */
  readonly speed: number;
  /** The pitch goes down (or up) with the speed instead of being kept. */
  readonly slowed: boolean;
}

/** Some fields of a snapshot, gathered before they go in together. */
export type PlaybackPatch = { -readonly [K in keyof PlaybackSnapshot]?: PlaybackSnapshot[K] };

export const NOTHING_PLAYING: PlaybackSnapshot = {
  queue: [],
  currentIndex: 0,
  currentTrack: null,
  trackVersion: 0,
  trackImageUrl: null,
  albumTitle: null,
  albumArtist: null,
  albumImageUrl: null,
  albumId: null,
  contentType: null,
  shuffleMode: 'none',
  repeatMode: 'none',
  playing: false,
  loading: false,
  miniPlayerVisible: false,
  durationMs: 0,
  speed: 1,
  slowed: false,
};

/** What screens subscribe to: the snapshot, and the position (ms) as a store of its own. */
export interface PlaybackSource {
  readonly subscribe: (listener: () => void) => () => void;
  readonly getSnapshot: () => PlaybackSnapshot;
  readonly positionStore: ValueStore<number>;
}

export class PlaybackStore extends ValueStore<PlaybackSnapshot> implements PlaybackSource {
  readonly positionStore = new ValueStore<number>(0);
  private batching = 0;
  private changed = false;

  constructor(initial: PlaybackSnapshot = NOTHING_PLAYING) {
    super(initial);
  }

  /** A new snapshot with `patch` applied; nothing happens when every field is as it was. */
  update(patch: PlaybackPatch): void {
    const current = this.getSnapshot();
    let differs = false;
    for (const key in patch) {
      if (!Object.is(patch[key as keyof PlaybackSnapshot], current[key as keyof PlaybackSnapshot])) {
        differs = true;
        break;
      }
    }
    if (!differs) return;
    if (this.batching === 0) {
      this.set({ ...current, ...patch });
      return;
    }
    this.assign({ ...current, ...patch });
    this.changed = true;
  }

  /** Runs `change` and tells the listeners once at its end: they never see half an edit. */
  batch<T>(change: () => T): T {
    this.batching++;
    try {
      return change();
    } finally {
      this.batching--;
      if (this.batching === 0 && this.changed) {
        this.changed = false;
        this.emit();
      }
    }
  }
}

let store: PlaybackStore | null = null;

/** The process's one playback store, made on first use. */
export function playbackStore(): PlaybackStore {
  return (store ??= new PlaybackStore());
}
