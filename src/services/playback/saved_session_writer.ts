// One write of the saved queue, a slice at a time: a few milliseconds of encoding and writing pieces,
// then a yield to the page, so that saving a queue of thousands never holds the page for long. Nothing
// reads back before the last slice commits; a write that is dropped leaves the queue saved before.

import { yieldToPage } from '../../platform/next_task';
import { QUEUE_PIECE_CHARS, type QueuePieces, type SavedSessionStore } from '../../platform/saved_session_store';
import { encodeSessionQueue, sessionQueueFragments, type SessionQueue } from './saved_session';

/** Work of one slice, in ms; with the fragment or piece that ends it, a slice stays well under 10 ms. */
export const SLICE_BUDGET_MS = 3;

export interface SliceOptions {
  /** Hands the page back for a moment between two slices. */
  readonly yieldNow?: () => Promise<void>;
  readonly now?: () => number;
  readonly budgetMs?: number;
}

type WriteState = 'running' | 'saved' | 'refused' | 'dropped';

export class SlicedQueueWrite {
  /** True when the queue was saved; false when the store refused it or the write was dropped. */
  readonly done: Promise<boolean>;
  private readonly fragments: Generator<string, void, undefined>;
  private pieces: QueuePieces | null = null;
  private buffer: string[] = [];
  private buffered = 0;
  private state: WriteState = 'running';
  private readonly yieldNow: () => Promise<void>;
  private readonly now: () => number;
  private readonly budgetMs: number;

  constructor(
    queue: SessionQueue,
    private readonly store: SavedSessionStore,
    { yieldNow = yieldToPage, now = () => performance.now(), budgetMs = SLICE_BUDGET_MS }: SliceOptions = {},
  ) {
    this.fragments = sessionQueueFragments(queue);
    this.yieldNow = yieldNow;
    this.now = now;
    this.budgetMs = budgetMs;
    this.done = this.run();
  }

  /** Does the rest at once (the page is being hidden); true when the queue was saved. */
  finishNow(): boolean {
    while (this.state === 'running') this.step();
    return this.state === 'saved';
  }

  /** Stops a write that a newer queue replaces; its pieces go, the queue saved before stays. */
  drop(): void {
    if (this.state !== 'running') return;
    this.state = 'dropped';
    this.pieces?.abort();
    this.fragments.return();
  }

  private async run(): Promise<boolean> {
    while (this.state === 'running') {
      const sliceEnd = this.now() + this.budgetMs;
      do this.step();
      while (this.state === 'running' && this.now() < sliceEnd);
      if (this.state === 'running') await this.yieldNow();
    }
    return this.state === 'saved';
  }

  /** One fragment more, written in pieces once enough has gathered; the end commits. */
  private step(): void {
    const next = this.fragments.next();
    if (next.done === true) {
      this.finish();
      return;
    }
    this.buffer.push(next.value);
    this.buffered += next.value.length;
    if (this.buffered >= QUEUE_PIECE_CHARS) this.putPieces(false);
  }

  /** Writes what has gathered in whole pieces (and, at the end, the rest); a refusal ends the write. */
  private putPieces(all: boolean): void {
    const pieces = (this.pieces ??= this.store.beginQueue());
    let text = this.buffer.join('');
    while (text.length >= QUEUE_PIECE_CHARS || (all && text.length > 0)) {
      if (!pieces.put(text.slice(0, QUEUE_PIECE_CHARS))) {
        pieces.abort();
        this.state = 'refused';
        return;
      }
      text = text.slice(QUEUE_PIECE_CHARS);
    }
    this.buffer = text === '' ? [] : [text];
    this.buffered = text.length;
  }

  private finish(): void {
    if (this.pieces === null) {
      // It fit in one piece: kept whole in the queue's own entry.
      this.state = this.store.writeQueue(this.buffer.join('')) ? 'saved' : 'refused';
      return;
    }
    this.putPieces(true);
    if (this.state !== 'running') return;
    this.state = this.pieces.commit() ? 'saved' : 'refused';
  }
}

/** The whole queue in one go, for a page that will not run another task. */
export function writeQueueAtOnce(queue: SessionQueue, store: SavedSessionStore): boolean {
  return store.writeQueue(encodeSessionQueue(queue));
}
