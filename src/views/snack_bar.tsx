// App-wide snack bars: any code may call showSnackBar; one SnackBarHost (in the app root) shows them
// one after another, each for its duration.

import { useState, useSyncExternalStore } from 'react';
import Snackbar from '@mui/material/Snackbar';
import SnackbarContent from '@mui/material/SnackbarContent';
import { SonavelColors } from '../theme';

export type SnackBarColor = 'info' | 'success' | 'warning' | 'error';

export const SNACK_BAR_BACKGROUNDS: Readonly<Record<SnackBarColor, string>> = {
  info: SonavelColors.accent,
  success: '#2E7D32',
  warning: '#ED6C02',
  error: '#D32F2F',
};

export const DEFAULT_SNACK_BAR_MS = 4000;

export interface SnackBarMessage {
  readonly id: number;
  readonly message: string;
  readonly color: SnackBarColor;
  readonly durationMs: number;
}

/**
 * Replaced on each change, never mutated: useSyncExternalStore compares snapshots by identity, so
 * a push into the same array would not re-render the host. The first entry is the one on screen.
 */
let queue: readonly SnackBarMessage[] = [];
let nextId = 1;
const listeners = new Set<() => void>();

function emit(): void {
  for (const listener of listeners) listener();
}

export function showSnackBar(
  message: string,
  { color = 'info', durationMs = DEFAULT_SNACK_BAR_MS }: { color?: SnackBarColor; durationMs?: number } = {},
): void {
  queue = [...queue, { id: nextId++, message, color, durationMs }];
  emit();
}

/**
 * Removes by id rather than dropping the head, so a repeated call for an entry already gone cannot
 * take the next message with it.
 */
function dismiss(id: number): void {
  queue = queue.filter((entry) => entry.id !== id);
  emit();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

const snapshot = () => queue;

/**
 * Leaves nextId running, so an id is not reused after a clear.
 */
export function clearSnackBarsForTesting(): void {
  queue = [];
  emit();
}

/**
 * Hiding takes two steps: onClose marks the id as closing, which sets open to false, and onExited
 * then removes the entry once the animation ends. With ids 1 and 2 queued, closingId stays 1 when
 * 2 becomes the head, so 2 opens at once, and the new key gives it a fresh Snackbar with its own
 * timer.
 */
export function SnackBarHost() {
  const pending = useSyncExternalStore(subscribe, snapshot);
  const current = pending[0];
  // The message whose hide animation is running; the next one opens once it has left.
  const [closingId, setClosingId] = useState<number | null>(null);
  if (current === undefined) return null;
  return (
    <Snackbar
      key={current.id}
      open={closingId !== current.id}
      autoHideDuration={current.durationMs}
      onClose={(_event, reason) => {
        // A click elsewhere on the page must not cut a message short; the timeout and Escape still
        // close it.
        if (reason !== 'clickaway') setClosingId(current.id);
      }}
      slotProps={{ transition: { onExited: () => dismiss(current.id) } }}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      sx={{ bottom: { xs: 128 } }}
    >
      <SnackbarContent
        message={current.message}
        sx={{ bgcolor: SNACK_BAR_BACKGROUNDS[current.color], color: '#FFFFFF' }}
      />
    </Snackbar>
  );
}
