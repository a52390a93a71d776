// A connection a test turns off and on, in place of the browser's: coming back calls the listeners
// as the browser's "online" event would.

import { setNetworkStatusForTesting } from '../network_status';

export interface ScriptedNetwork {
  readonly online: boolean;
  goOffline(): void;
  comeBack(): void;
}

export function installScriptedNetwork(online: boolean): ScriptedNetwork {
  const onOnline = new Set<() => void>();
  const network = {
    online,
    goOffline() {
      network.online = false;
    },
    comeBack() {
      network.online = true;
      for (const listener of [...onOnline]) listener();
    },
  };
  setNetworkStatusForTesting({
    isOnline: () => network.online,
    onOnline: (listener) => {
      onOnline.add(listener);
      return () => void onOnline.delete(listener);
    },
  });
  return network;
}
