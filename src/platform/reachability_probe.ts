// Asks, at growing intervals, whether the services answer again, until they do or the network's
// return is known otherwise.

import { networkStatus } from './network_status';

export const FIRST_PROBE_MS = 2000;
export const LONGEST_PROBE_MS = 30_000;

export async function probeUntilAnswered(isDone: () => boolean, answered: () => void, ask: () => Promise<unknown>): Promise<void> {
  for (let wait = FIRST_PROBE_MS; ; wait = Math.min(wait * 2, LONGEST_PROBE_MS)) {
    await new Promise((resolve) => setTimeout(resolve, wait));
    if (isDone()) return;
    // Offline for certain: the browser's "online" will tell.
    if (!networkStatus().isOnline()) continue;
    try {
      await ask();
      answered();
      return;
    } catch {
      // Still nothing behind the network; ask again later.
    }
  }
}
