// Whether the services can be reached, as far as the app can tell. The browser's flag is not enough:
// false means offline for certain, but true may hide a dead network (a page opened offline from the
// worker's cache can report true throughout, and an interface may be up with nothing behind it).
// So a request that fails for want of a network marks the services unreachable until one answers,
// and meanwhile a light probe asks again at growing intervals and announces their return.

import { networkStatus } from './network_status';

export const FIRST_PROBE_MS = 2000;
export const LONGEST_PROBE_MS = 30_000;

type Listener = () => void;

let unreachable = false;
let probing = false;
const returns = new Set<Listener>();
const changes = new Set<Listener>();

export function isReachable(): boolean {
  return !unreachable && networkStatus().isOnline();
}

/**
 * Calls `listener` each time the services may be reached again: the browser's "online", or an
 * answer after a failure (the reads it starts then tell which). Going the other way needs no
 * announcement: whoever asked learnt it.
 */
export function onReachable(listener: Listener): () => void {
  returns.add(listener);
  const stop = networkStatus().onOnline(listener);
  return () => {
    returns.delete(listener);
    stop();
  };
}

/** Calls `listener` each time `isReachable()` may have changed, either way: for a store screens read. */
export function onReachabilityChange(listener: Listener): () => void {
  changes.add(listener);
  const stop = networkStatus().onChange(listener);
  return () => {
    changes.delete(listener);
    stop();
  };
}

/** A request failed without an answer (no network, or nothing behind it); `probe` asks whether the services answer again. */
export function reportNoNetwork(probe: () => Promise<unknown>): void {
  if (unreachable) return;
  unreachable = true;
  changes.forEach((listener) => listener());
  if (probing) return;
  probing = true;
  void probeUntilAnswered(probe);
}

/** Asks at growing intervals until the services answer, or their return is known otherwise. */
async function probeUntilAnswered(probe: () => Promise<unknown>): Promise<void> {
  for (let wait = FIRST_PROBE_MS; ; wait = Math.min(wait * 2, LONGEST_PROBE_MS)) {
    await new Promise((resolve) => setTimeout(resolve, wait));
    if (!unreachable) break;
    // Offline for certain: the browser's "online" will tell.
    if (!networkStatus().isOnline()) continue;
    try {
      await probe();
      reportAnswer();
      break;
    } catch {
      // Still nothing behind the network; ask again later.
    }
  }
  probing = false;
}

/** A request got an answer, whatever its status. */
export function reportAnswer(): void {
  if (!unreachable) return;
  unreachable = false;
  returns.forEach((listener) => listener());
  changes.forEach((listener) => listener());
}

/** For tests: reachable again, with no listeners and no probe under way. */
export function resetReachabilityForTesting(): void {
  unreachable = false;
  probing = false;
  returns.clear();
  changes.clear();
}
