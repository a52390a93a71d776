// Which tab of this browser plays: the one holding the player's Web Lock. A tab that starts playing
// takes the lock over (steal), and the tab that held it learns at once that it has lost it, with no
// polling and nothing to clean up when a tab closes: the browser frees a closed tab's locks.

/** The part of the Web Locks API the player's lock uses. */
export interface PlayerLockManager {
  request(name: string, options: { steal: boolean }, callback: () => Promise<void>): Promise<void>;
}

export interface PlayerLock {
  /** Takes the lock from whichever tab holds it; `onLost` runs when another tab takes it in turn. */
  claim(onLost: () => void): void;
  /** Gives the lock up (playback paused here); no other tab is told to do anything. */
  release(): void;
}

const PLAYER_LOCK = 'sonavel-player';

class WebPlayerLock implements PlayerLock {
  private held: { readonly release: () => void } | null = null;

  constructor(private readonly locks: PlayerLockManager) {}

  claim(onLost: () => void): void {
    if (this.held !== null) return;
    let release!: () => void;
    const holding = new Promise<void>((resolve) => (release = resolve));
    const claim = { release };
    this.held = claim;
    this.locks.request(PLAYER_LOCK, { steal: true }, () => holding).catch((error: unknown) => {
      // A lock given up here settles quietly; one taken by another tab rejects with AbortError.
      if (this.held !== claim) return;
      this.held = null;
      if ((error as { name?: unknown } | null)?.name === 'AbortError') onLost();
    });
  }

  release(): void {
    const claim = this.held;
    this.held = null;
    claim?.release();
  }
}

/** The player's lock over `locks`; null where the browser has no Web Locks. */
export function playerLock(locks: PlayerLockManager | null = browserLocks()): PlayerLock | null {
  return locks === null ? null : new WebPlayerLock(locks);
}

function browserLocks(): PlayerLockManager | null {
  const locks = typeof navigator === 'undefined' ? undefined : (navigator as { locks?: PlayerLockManager }).locks;
  return locks !== undefined && typeof locks.request === 'function' ? locks : null;
}
