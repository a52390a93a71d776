// An in-memory session history for tests of the back stack. Traversals report asynchronously, as a
// browser's do; going back past the first entry marks the app as left.

import type { HistoryPort } from '../browser_history';

export class FakeHistory implements HistoryPort {
  entries: (number | null)[] = [null];
  index = 0;
  /** Set once a traversal went before the first entry: the app was left. */
  left = false;
  private readonly listeners = new Set<(depth: number | null) => void>();

  currentDepth(): number | null {
    return this.entries[this.index] ?? null;
  }

  replace(depth: number): void {
    this.entries[this.index] = depth;
  }

  push(depth: number): void {
    this.entries.splice(this.index + 1);
    this.entries.push(depth);
    this.index += 1;
  }

  go(delta: number): void {
    setTimeout(() => this.traverse(delta), 0);
  }

  onPopState(listener: (depth: number | null) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** The listener's back gesture. */
  back(): void {
    this.go(-1);
  }

  get length(): number {
    return this.entries.length;
  }

  private traverse(delta: number): void {
    const target = this.index + delta;
    if (target < 0) {
      this.left = true;
      return;
    }
    if (target >= this.entries.length || delta === 0) return;
    this.index = target;
    const depth = this.currentDepth();
    for (const listener of this.listeners) listener(depth);
  }
}
