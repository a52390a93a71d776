// Downloads on Wi-Fi only: while the listener's switch is on and the connection is mobile data, a
// batch waits before each track until the connection changes (or the switch goes off). Where the
// browser does not report the kind of connection nothing waits: it cannot tell.

import { connectionType } from '../../platform/connection_type';
import { Preferences } from '../../platform/preferences';

const WIFI_ONLY_KEY = 'download_on_wifi_only';

/** Whether a download must wait now. */
export function mustWaitForWifi(wifiOnly: boolean, type: string | null): boolean {
  return wifiOnly && type === 'cellular';
}

/** How many batches wait now. */
let waitingBatches = 0;
const waitingListeners = new Set<() => void>();
/** Those waiting for the connection (or the switch) to change. */
const wakers = new Set<() => void>();

function countWaiting(change: 1 | -1): void {
  const before = waitingBatches > 0;
  waitingBatches += change;
  if (before !== waitingBatches > 0) for (const listener of [...waitingListeners]) listener();
}

export const WifiOnlyDownloads = {
  /** Off until the listener turns it on; a stored value that cannot be read counts as off. */
  async isEnabled(): Promise<boolean> {
    return (await Preferences.getBool(WIFI_ONLY_KEY).catch(() => null)) ?? false;
  },

  async setEnabled(value: boolean): Promise<void> {
    await Preferences.setBool(WIFI_ONLY_KEY, value);
    for (const wake of [...wakers]) wake();
  },

  /** Whether the browser reports the kind of connection, so that the switch can do anything. */
  canTell(): boolean {
    return connectionType().type() !== null;
  },

  async mustWaitNow(): Promise<boolean> {
    return mustWaitForWifi(await WifiOnlyDownloads.isEnabled(), connectionType().type());
  },

  /** Resolves at once, or once the connection is no longer mobile data or the switch is off. */
  async untilAllowed(): Promise<void> {
    let counted = false;
    while (await WifiOnlyDownloads.mustWaitNow()) {
      if (!counted) countWaiting(1);
      counted = true;
      await new Promise<void>((resolve) => {
        const wake = () => {
          wakers.delete(wake);
          stop();
          resolve();
        };
        const stop = connectionType().onChange(wake);
        wakers.add(wake);
      });
    }
    if (counted) countWaiting(-1);
  },

  /** Whether a batch is waiting for Wi-Fi now; a store for useSyncExternalStore. */
  isWaiting: (): boolean => waitingBatches > 0,
  subscribeWaiting(listener: () => void): () => void {
    waitingListeners.add(listener);
    return () => void waitingListeners.delete(listener);
  },
} as const;
