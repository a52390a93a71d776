// The first picture a listener sees loads on its own: while an eager picture (Home's first featured
// card, an album's header) is on its way, other artwork waits until it has been drawn, failed or left
// the screen. On a slow link a dozen card covers would otherwise share the bandwidth with it.

/** Artwork never waits longer than this for a picture that takes its time. */
export const PRIORITY_WAIT_LIMIT_MS = 2500;

const pending = new Set<symbol>();
const waiters = new Set<() => void>();

function afterNextPaint(run: () => void): void {
  // Two frames: the first draws the picture, the second starts once that frame is on screen.
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => requestAnimationFrame(run));
  else setTimeout(run, 0);
}

function releaseWaiters(): void {
  if (pending.size > 0) return;
  const ready = [...waiters];
  waiters.clear();
  for (const run of ready) run();
}

/** Marks one priority picture as loading; the returned release (safe to call twice) ends that. */
export function holdForPriorityArtwork(): () => void {
  const token = Symbol('priority artwork');
  pending.add(token);
  return () => {
    if (!pending.delete(token)) return;
    if (pending.size === 0) afterNextPaint(releaseWaiters);
  };
}

/** Runs `start` once no priority picture is loading (at once when none is); returns a cancel. */
export function afterPriorityArtwork(start: () => void): () => void {
  if (pending.size === 0) {
    start();
    return () => undefined;
  }
  let done = false;
  const run = () => {
    if (done) return;
    done = true;
    waiters.delete(run);
    clearTimeout(timer);
    start();
  };
  const timer = setTimeout(run, PRIORITY_WAIT_LIMIT_MS);
  waiters.add(run);
  return () => {
    done = true;
    waiters.delete(run);
    clearTimeout(timer);
  };
}

