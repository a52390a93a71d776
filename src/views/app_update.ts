// The offer of a new version: a snack bar whose button reloads into it. Until the listener taps it,
// the app keeps running the version it started with.

import { showSnackBar } from './snack_bar';

export const UPDATE_READY_MESSAGE = 'A new version of Sonavel is ready';
export const UPDATE_RELOAD_LABEL = 'Reload';
/** Longer than a notice: the listener may be mid-tap elsewhere. */
export const UPDATE_OFFER_MS = 10_000;

export function offerAppUpdate(reload: () => void): void {
  showSnackBar(UPDATE_READY_MESSAGE, { durationMs: UPDATE_OFFER_MS, action: { label: UPDATE_RELOAD_LABEL, onAction: reload } });
}
