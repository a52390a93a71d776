// An action that runs once at a time, with the flag the screen shows while it runs.

import { useRef, useState } from 'react';
import { useMountedRef } from '../common/use_mounted';

export interface SingleFlight {
  readonly busy: boolean;
  /** Runs `action` unless one is still running; the flag clears when it ends, also on failure. */
  readonly run: (action: () => Promise<void>) => Promise<void>;
}

export function useSingleFlight(): SingleFlight {
  const mounted = useMountedRef();
  const [busy, setBusy] = useState(false);
  // The flag as of now, not as of the last render: a second tap before the redraw must not start again.
  const running = useRef(false);
  const run = async (action: () => Promise<void>) => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    try {
      await action();
    } finally {
      running.current = false;
      if (mounted.current) setBusy(false);
    }
  };
  return { busy, run };
}
