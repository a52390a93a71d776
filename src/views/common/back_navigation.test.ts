/*
 * Drives BackNavigation with a fake history and two counters, and checks that entries and open
 * things stay in step. Raising a counter pushes entries at once. Lowering one asks the history to
 * move, and a move reported by the history lowers the counters in turn; the tests let such moves
 * arrive with `settle()` before looking at the result.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BackNavigation, type BackTarget } from './back_navigation';
import { FakeHistory } from '../../platform/testing/fake_history';

/**
 * A target whose depth is a plain number. `back()` notifies the listeners through `set()`, so
 * `sync()` is called in the middle of a back step and has to return without touching the history.
 */
class CountTarget implements BackTarget {
  count = 0;
  private readonly listeners = new Set<() => void>();
  depth = () => this.count;
  back = () => {
    if (this.count === 0) return false;
    this.set(this.count - 1);
    return true;
  };
  subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
  set(count: number): void {
    this.count = count;
    for (const listener of this.listeners) listener();
  }
}

describe('BackNavigation', () => {
  let history: FakeHistory;
  let layers: CountTarget;
  let pages: CountTarget;
  let nav: BackNavigation;

  beforeEach(() => {
    vi.useFakeTimers();
    history = new FakeHistory();
    layers = new CountTarget();
    pages = new CountTarget();
    nav = new BackNavigation(history);
    // Registration order is closing order: with layers first, an open layer closes before any
    // page.
    nav.register(layers);
    nav.register(pages);
    nav.start();
  });

  afterEach(() => {
    // Stopping clears a pending traversal timer, so it comes before the real timers return.
    nav.stop();
    vi.useRealTimers();
  });

  const settle = () => vi.runAllTimersAsync();

  it('adds one entry per page and layer and closes the top layer first on back', async () => {
    pages.set(2);
    layers.set(1);
    expect(history.entries).toEqual([0, 1, 2, 3]);
    history.back();
    await settle();
    expect([layers.count, pages.count]).toEqual([0, 2]);
    history.back();
    await settle();
    expect([layers.count, pages.count]).toEqual([0, 1]);
    expect(history.index).toBe(1);
    expect(history.left).toBe(false);
  });

  it('at the root the next back leaves the app', async () => {
    pages.set(1);
    history.back();
    await settle();
    expect(pages.count).toBe(0);
    history.back();
    await settle();
    expect(history.left).toBe(true);
  });

  it('removes entries when pages close without a gesture (reset to root, tab switch)', async () => {
    pages.set(3);
    pages.set(0);
    await settle();
    expect(history.index).toBe(0);
    // A later push reuses the freed slot instead of stacking on stale entries.
    pages.set(1);
    expect(history.entries).toEqual([0, 1]);
    expect(history.index).toBe(1);
  });

  it('changes while a traversal runs are applied once it has arrived', async () => {
    pages.set(2);
    // The drop to 0 starts `go(-2)`, so the rise to 1 meets a running traversal and pushes
    // nothing. On arrival at depth 0, `sync()` runs again and pushes entry 1.
    pages.set(0);
    pages.set(1);
    await settle();
    expect(history.index).toBe(1);
    expect(history.currentDepth()).toBe(1);
  });

  it('a jump back over several entries closes as many things', async () => {
    pages.set(2);
    layers.set(1);
    // From depth 3 to 0 is three back steps: the layer, then both pages.
    history.go(-3);
    await settle();
    expect([layers.count, pages.count]).toEqual([0, 0]);
    expect(history.left).toBe(false);
  });

  it('forward navigation into stale entries is undone', async () => {
    pages.set(1);
    history.back();
    await settle();
    // Arriving at 1 with a known depth of 0 counts as a forward move; no page is open, so `sync()`
    // answers with `go(-1)`.
    history.go(1);
    await settle();
    expect(history.index).toBe(0);
    expect(pages.count).toBe(0);
  });
});
