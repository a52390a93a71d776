// A connection type a test changes by hand, in place of the browser's: each change calls the
// listeners as the browser's "change" event of navigator.connection would.

import { setConnectionTypeForTesting } from '../connection_type';

export interface ScriptedConnection {
  readonly type: string | null;
  switchTo(type: string | null): void;
}

export function installScriptedConnection(type: string | null): ScriptedConnection {
  const listeners = new Set<() => void>();
  const connection = {
    type,
    switchTo(next: string | null) {
      connection.type = next;
      for (const listener of [...listeners]) listener();
    },
  };
  setConnectionTypeForTesting({
    type: () => connection.type,
    onChange: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  });
  return connection;
}
