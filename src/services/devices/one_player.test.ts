/*
 * Plays two tabs of one browser inside a single process and checks that starting playback in one
 * pauses the other. Each tab has its own `PlaybackStore` and `OnePlayer`; they meet only through
 * the shared lock manager, the shared channel, or both. Changes to a store's `playing` flag set
 * things off, and `settle` lets the exchange finish before anything is checked. Owning the session
 * is checked apart from holding the lock, since a paused tab keeps the first and gives up the
 * second.
 */
import { describe, expect, it, vi } from 'vitest';
import { playerLock, type PlayerLockManager } from '../../platform/player_lock';
import type { TabChannel } from '../../platform/tab_channel';
import { PlaybackStore } from '../playback/playback_store';
import { OnePlayer, type PlayerMessage } from './one_player';

/** One browser's locks, as Web Locks hand them out: a request that steals takes the lock from its holder. */
class BrowserLocks implements PlayerLockManager {
  private holder: { readonly reject: (error: unknown) => void } | null = null;

  request(_name: string, _options: { steal: boolean }, callback: () => Promise<void>): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      // Every request is treated as a steal, whatever its options say: the previous holder's
      // promise rejects with an `AbortError`, as it does in a browser.
      this.holder?.reject(new DOMException('The lock was stolen', 'AbortError'));
      const claim = { reject };
      this.holder = claim;
      void callback().then(() => {
        // A tab that lost the lock may finish its callback later. Comparing the claims keeps it
        // from freeing the lock that the newer holder has by then.
        if (this.holder === claim) this.holder = null;
        resolve();
      });
    });
  }

  get held(): boolean {
    return this.holder !== null;
  }
}

/** One browser's channel: a message reaches every other tab. */
function browserChannel() {
  // One set for each browser: every call of the returned function adds a tab to the same channel.
  const tabs = new Set<(message: PlayerMessage) => void>();
  return (): TabChannel<PlayerMessage> => {
    let own: ((message: PlayerMessage) => void) | null = null;
    return {
      // Delivery waits for a microtask, so a sender never runs the other tabs' listeners inside
      // its own call. Its own listener is left out, as with a `BroadcastChannel`.
      post: (message) => queueMicrotask(() => tabs.forEach((listener) => listener !== own && listener(message))),
      subscribe: (listener) => {
        own = listener;
        tabs.add(listener);
        return () => tabs.delete(listener);
      },
    };
  };
}

function tab(id: string, locks: PlayerLockManager | null, channel: (() => TabChannel<PlayerMessage>) | null) {
  const store = new PlaybackStore();
  // Pausing also updates the store, so the player sees the stop as it would with real playback.
  const pause = vi.fn(async () => store.update({ playing: false }));
  const player = new OnePlayer({ playback: { subscribe: store.subscribe, getSnapshot: store.getSnapshot, pause }, lock: playerLock(locks), channel: channel?.() ?? null, tabId: id });
  player.start();
  // `stopLocally` changes the store without going through `pause`, so the spy counts only the
  // pauses that `OnePlayer` asks for.
  return { player, pause, play: () => store.update({ playing: true }), stopLocally: () => store.update({ playing: false }), playing: () => store.getSnapshot().playing };
}

/**
 * A timer fires only after the queued microtasks have run, which covers both the lock promises and
 * the channel messages.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe('one player across the tabs of a browser', () => {
  it.each([
    ['the lock', new BrowserLocks(), null],
    ['the channel, without Web Locks', null, browserChannel()],
    ['both', new BrowserLocks(), browserChannel()],
  ] as const)('the tab that starts playing pauses the one that played, through %s', async (_case, locks, channel) => {
    const first = tab('first', locks, channel);
    const second = tab('second', locks, channel);
    first.play();
    await settle();
    expect(first.pause).not.toHaveBeenCalled();
    second.play();
    await settle();
    expect(first.playing()).toBe(false);
    expect(second.playing()).toBe(true);
    expect(second.pause).not.toHaveBeenCalled();
    expect([first.player.ownsSession, second.player.ownsSession]).toEqual([false, true]);
    // And back: the first takes over again.
    first.play();
    await settle();
    expect([first.playing(), second.playing()]).toEqual([true, false]);
    expect([first.player.ownsSession, second.player.ownsSession]).toEqual([true, false]);
  });

  it('a tab that pauses by itself gives the lock up and keeps its session; the other tab is left alone', async () => {
    const locks = new BrowserLocks();
    const first = tab('first', locks, browserChannel());
    const second = tab('second', locks, null);
    first.play();
    await settle();
    expect(locks.held).toBe(true);
    first.stopLocally();
    await settle();
    expect(locks.held).toBe(false);
    // The lock is free again, yet the session stays with the tab that played last, because no
    // other tab has taken over.
    expect(first.player.ownsSession).toBe(true);
    expect(second.pause).not.toHaveBeenCalled();
  });
});
