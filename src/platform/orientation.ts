// Portrait lock through the Screen Orientation API. Browsers refuse a lock outside full screen or an
// installed app; that is the normal case on the web, not a failure.

type LockableOrientation = ScreenOrientation & { lock?: (orientation: string) => Promise<void> };

const LOCK_TIMEOUT_MS = 1000;

/** Resolves true when the lock took effect, false when the browser refused or lacks the API. */
export async function lockPortrait(screenRef: Screen | undefined = globalThis.screen): Promise<boolean> {
  const orientation = screenRef?.orientation as LockableOrientation | undefined;
  if (typeof orientation?.lock !== 'function') return false;
  try {
    // "portrait" covers portrait-primary and portrait-secondary (up and upside down).
    const locked = orientation.lock('portrait').then(
      () => true,
      () => false,
    );
    // A lock request must never hold up start-up.
    const timeout = new Promise<boolean>((resolve) => setTimeout(() => resolve(false), LOCK_TIMEOUT_MS));
    return await Promise.race([locked, timeout]);
  } catch {
    return false;
  }
}
