// A connection a test turns off and on, in place of the browser's: each change calls the listeners
// as the browser's "online" and "offline" events would.

import { setNetworkStatusForTesting } from '../network_status';

export interface ScriptedNetwork {
  readonly online: boolean;
  goOffline(): void;
  comeBack(): void;
}

export function installScriptedNetwork(online: boolean): ScriptedNetwork {
  const onOnline = new Set<() => void>();
  const onChange = new Set<() => void>();
  const network = {
    online,
    goOffline() {
      network.online = false;
      for (const listener of [...onChange]) listener();
    },
    comeBack() {
      network.online = true;
      for (const listener of [...onOnline]) listener();
      for (const listener of [...onChange]) listener();
    },
  };
  setNetworkStatusForTesting({
    isOnline: () => network.online,
    onOnline: (listener) => {
      onOnline.add(listener);
      return () => void onOnline.delete(listener);
    },
    onChange: (listener) => {
      onChange.add(listener);
      return () => void onChange.delete(listener);
    },
  });
  return network;
}
