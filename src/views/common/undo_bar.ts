// A snack bar that offers to take back what was just done: "Undo" for 5 s. `onGone` runs once the
// snack bar has left without an undo (timed out, dismissed or swept away), for work that must wait
// until the change can no longer be taken back.

import { showSnackBar, snackBarQueue, subscribeToSnackBars, type SnackBarColor } from './snack_bar_queue';

export const UNDO_SNACK_BAR_MS = 5000;
export const UNDO_LABEL = 'Undo';

export interface UndoOptions {
  readonly onUndo: () => void | Promise<void>;
  readonly onGone?: () => void | Promise<void>;
  readonly color?: SnackBarColor;
}

export function showUndoSnackBar(message: string, { onUndo, onGone, color = 'info' }: UndoOptions): void {
  let undone = false;
  const id = showSnackBar(message, {
    color,
    durationMs: UNDO_SNACK_BAR_MS,
    action: {
      label: UNDO_LABEL,
      onAction: () => {
        undone = true;
        void onUndo();
      },
    },
  });
  if (onGone === undefined) return;
  const stop = subscribeToSnackBars(() => {
    if (snackBarQueue().some((entry) => entry.id === id)) return;
    stop();
    if (!undone) void onGone();
  });
}
