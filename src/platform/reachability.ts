// Whether the services can be reached, as far as the app can tell. The browser's flag is not enough:
// false means offline for certain, but true may hide a dead network (a page opened offline from the
// worker's cache can report true throughout, and an interface may be up with nothing behind it).
// So a request that fails for want of a network marks the services unreachable until one answers,
// and meanwhile a light probe asks again at growing intervals and announces their return.

import { networkStatus } from './network_status';

type Listener = () => void;

let unreachable = false;
let probing = false;
/** Bumped by a reset, which ends the probe of before it. */
let generation = 0;
const returns = new Set<Listener>();

export function isReachable(): boolean {
  return !unreachable && networkStatus().isOnline();
}

/**
 * Calls `listener` each time the services may be reached again: the browser's "online", or an
 * answer after a failure. Going the other way needs no announcement: whoever asked learnt it.
 */
export function onReachable(listener: Listener): () => void {
  returns.add(listener);
  const stop = networkStatus().onOnline(() => {
    unreachable = false;
    listener();
  });
  return () => {
    returns.delete(listener);
    stop();
  };
}

/** A request failed without an answer (no network, or nothing behind it); `probe` asks whether the services answer again. */
export function reportNoNetwork(probe: () => Promise<unknown>): void {
  if (unreachable) return;
  unreachable = true;
  if (probing) return;
  probing = true;
  const run = generation;
  // The probe's code loads now; offline, the worker may hold it until the network returns, which
  // is when it is needed.
  void import('./reachability_probe')
    .then((module) => module.probeUntilAnswered(() => !unreachable || run !== generation, reportAnswer, probe))
    .catch(() => undefined)
    .finally(() => {
      if (run === generation) probing = false;
    });
}

/** A request got an answer, whatever its status. */
export function reportAnswer(): void {
  if (!unreachable) return;
  unreachable = false;
  for (const listener of [...returns]) listener();
}

/** For tests: reachable again, with no listeners. */
export function resetReachabilityForTesting(): void {
  generation += 1;
  probing = false;
  unreachable = false;
  returns.clear();
}
