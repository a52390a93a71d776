// App-wide snack bars: any code may call showSnackBar; one SnackBarHost (in the app root) shows them
// one after another, each for its duration. One that waits for the listener (no duration) stays until
// acted on or dismissed, and steps aside while passing messages are shown.

import { Suspense, useSyncExternalStore } from 'react';
import { lazyScreen } from './lazy_screen';
import { snackBarQueue, subscribeToSnackBars } from './snack_bar_queue';

// MUI's snack bar code loads with the first message, not with the shell.
const SnackBarView = lazyScreen(() => import('./snack_bar_view'), (m) => m.SnackBarView, null);

export * from './snack_bar_queue';

export function SnackBarHost() {
  const pending = useSyncExternalStore(subscribeToSnackBars, snackBarQueue);
  const current = pending.find((entry) => entry.durationMs !== null) ?? pending[0];
  if (current === undefined) return null;
  return (
    <Suspense fallback={null}>
      <SnackBarView key={current.id} message={current} />
    </Suspense>
  );
}
