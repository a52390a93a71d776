// The queue of app-wide snack bars: what is waiting to be shown, in order. The host and the view
// read it; any code adds to it through showSnackBar.

import { readableTextOn, SonavelColors } from '../../theme';

export type SnackBarColor = 'info' | 'success' | 'warning' | 'error';

export const SNACK_BAR_BACKGROUNDS: Readonly<Record<SnackBarColor, string>> = {
  info: SonavelColors.accent,
  success: '#2E7D32',
  warning: '#ED6C02',
  error: '#D32F2F',
};

/** White where it is readable; dark text on the accent and on orange. */
export const SNACK_BAR_TEXT_COLORS: Readonly<Record<SnackBarColor, string>> = {
  info: readableTextOn(SNACK_BAR_BACKGROUNDS.info),
  success: readableTextOn(SNACK_BAR_BACKGROUNDS.success),
  warning: readableTextOn(SNACK_BAR_BACKGROUNDS.warning),
  error: readableTextOn(SNACK_BAR_BACKGROUNDS.error),
};

export const DEFAULT_SNACK_BAR_MS = 4000;

/** A button on the snack bar; tapping it runs `onAction` and closes the snack bar. */
export interface SnackBarAction {
  readonly label: string;
  readonly onAction: () => void;
}

export interface SnackBarMessage {
  readonly id: number;
  readonly message: string;
  readonly color: SnackBarColor;
  /** null: shown until its action is taken or it is dismissed. */
  readonly durationMs: number | null;
  readonly action?: SnackBarAction;
}

/** The accessible name of the button that closes a snack bar without a duration. */
export const SNACK_BAR_DISMISS_LABEL = 'Dismiss';

let queue: readonly SnackBarMessage[] = [];
let nextId = 1;
const listeners = new Set<() => void>();

function emit(): void {
  for (const listener of listeners) listener();
}

export function showSnackBar(
  message: string,
  {
    color = 'info',
    durationMs = DEFAULT_SNACK_BAR_MS,
    action,
  }: { color?: SnackBarColor; durationMs?: number | null; action?: SnackBarAction } = {},
): number {
  const id = nextId++;
  queue = [...queue, { id, message, color, durationMs, ...(action !== undefined ? { action } : {}) }];
  emit();
  return id;
}

export function dismissSnackBar(id: number): void {
  queue = queue.filter((entry) => entry.id !== id);
  emit();
}

export function subscribeToSnackBars(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export const snackBarQueue = (): readonly SnackBarMessage[] => queue;

export function clearSnackBarsForTesting(): void {
  queue = [];
  emit();
}
