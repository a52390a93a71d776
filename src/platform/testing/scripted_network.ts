// A connection a test turns off and on, in place of the browser's: going offline or coming back
// calls the listeners as the browser's "offline" and "online" events would.

import { setNetworkStatusForTesting } from '../network_status';

export interface ScriptedNetwork {
  readonly online: boolean;
  goOffline(): void;
  comeBack(): void;
}

export function installScriptedNetwork(online: boolean): ScriptedNetwork {
  const onOnline = new Set<() => void>();
  const onOffline = new Set<() => void>();
  const listen = (set: Set<() => void>) => (listener: () => void) => {
    set.add(listener);
    return () => void set.delete(listener);
  };
  const network = {
    online,
    goOffline() {
      network.online = false;
      for (const listener of [...onOffline]) listener();
    },
    comeBack() {
      network.online = true;
      for (const listener of [...onOnline]) listener();
    },
  };
  setNetworkStatusForTesting({ isOnline: () => network.online, onOnline: listen(onOnline), onOffline: listen(onOffline) });
  return network;
}
