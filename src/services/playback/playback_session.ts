// Keeps the listening session on disk as it changes: the queue shortly after each change of its
// order or modes (written in slices, so a long queue does not hold the page), the current index and
// position at each change of track and otherwise at most every few seconds, the position at once on
// a pause, and both at once when the page is hidden.

import type { Track } from '../../models/track_records';
import { savedSessionStore, type SavedSessionStore } from '../../platform/saved_session_store';
import { parseDuration } from './play_queue';
import {
  decodeSessionPosition,
  decodeSessionQueue,
  encodeSessionPosition,
  type SessionPosition,
  type SessionQueue,
} from './saved_session';
import { SlicedQueueWrite, writeQueueAtOnce, type SliceOptions } from './saved_session_writer';

export const QUEUE_SAVE_DELAY_MS = 250;
export const POSITION_SAVE_INTERVAL_MS = 5_000;

export interface SessionSource {
  /** The queue as it stands, or null while there is none. */
  queue(): SessionQueue | null;
  position(): SessionPosition | null;
}

export interface RestoredSession {
  readonly queue: SessionQueue;
  readonly positionMs: number;
}

/**
 * Where a kept track starts again: where it stopped, unless that is at or past its end (the page went
 * as it ran out), which would show a full bar and make Play skip it; then from its start.
 */
export function startWithin(track: Track, positionMs: number): number {
  const length = parseDuration(track.duration);
  return length !== null && positionMs >= length ? 0 : positionMs;
}

export class PlaybackSession {
  private queueTimer: ReturnType<typeof setTimeout> | null = null;
  private lastPositionSave = -Infinity;
  private stopListening: (() => void) | null = null;
  /** The sliced write under way; it always holds the newest queue, since a change drops it. */
  private writing: SlicedQueueWrite | null = null;

  constructor(
    private readonly source: SessionSource,
    private readonly store: () => SavedSessionStore = savedSessionStore,
    private readonly now: () => number = () => Date.now(),
    private readonly slicing: SliceOptions = {},
  ) {}

  /** Starts the last write on page hide; once. */
  start(): void {
    this.stopListening ??= this.store().onPageHide(() => this.flush());
  }

  /** The saved session, or null; one that does not read back is dropped without a word. */
  restore(): RestoredSession | null {
    const store = this.store();
    const saved = store.readQueue();
    if (saved === null) return null;
    const queue = decodeSessionQueue(saved);
    if (queue === null) {
      store.clear();
      return null;
    }
    const position = decodeSessionPosition(store.readPosition(), queue);
    if (position === null) return { queue, positionMs: 0 };
    const track = queue.playlist[position.index];
    return { queue: { ...queue, currentIndex: position.index }, positionMs: track === undefined ? 0 : startWithin(track, position.positionMs) };
  }

  queueChanged(): void {
    // The write under way holds an older queue: it is dropped, never finished beside the newer one.
    this.dropWrite();
    if (this.queueTimer !== null) return;
    this.queueTimer = setTimeout(() => {
      this.queueTimer = null;
      this.startWrite();
    }, QUEUE_SAVE_DELAY_MS);
  }

  /**
   * A change of track: only the small position entry is written (it carries the index), so a long
   * queue is not written out again at every track.
   */
  currentChanged(): void {
    this.writePosition();
  }

  /** Called for every position update; writes at most every few seconds. */
  positionChanged(): void {
    if (this.now() - this.lastPositionSave < POSITION_SAVE_INTERVAL_MS) return;
    this.writePosition();
  }

  /** Playback paused: the position is kept at once, and a queue waiting to be saved starts its write. */
  paused(): void {
    if (this.queueTimer !== null) {
      clearTimeout(this.queueTimer);
      this.queueTimer = null;
      this.startWrite();
    }
    this.writePosition();
  }

  /** The page is being hidden and may run no other task: what is pending is written whole, now. */
  flush(): void {
    if (this.queueTimer !== null) {
      clearTimeout(this.queueTimer);
      this.queueTimer = null;
      const queue = this.source.queue();
      if (queue !== null) this.queueWritten(writeQueueAtOnce(queue, this.store()));
    } else if (this.writing !== null) {
      const write = this.writing;
      this.writing = null;
      this.queueWritten(write.finishNow());
    }
    this.writePosition();
  }

  private startWrite(): void {
    const queue = this.source.queue();
    if (queue === null) return;
    const write = new SlicedQueueWrite(queue, this.store(), this.slicing);
    this.writing = write;
    void write.done.then((saved) => {
      // One that was dropped or finished at once has been dealt with already.
      if (this.writing !== write) return;
      this.writing = null;
      this.queueWritten(saved);
    });
  }

  private dropWrite(): void {
    this.writing?.drop();
    this.writing = null;
  }

  private queueWritten(saved: boolean): void {
    // A queue the store refused must not leave an older one to come back after a restart.
    if (!saved) {
      this.store().clear();
      return;
    }
    this.writePosition();
  }

  private writePosition(): void {
    const position = this.source.position();
    if (position === null) return;
    this.lastPositionSave = this.now();
    this.store().writePosition(encodeSessionPosition(position));
  }
}
