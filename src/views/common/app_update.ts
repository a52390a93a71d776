// The offer of a new version: a snack bar whose button reloads into it. Until the listener taps it,
// the app keeps running the version it started with; the offer stays until taken or dismissed.

import { dismissSnackBar, showSnackBar } from './snack_bar';

export const UPDATE_READY_MESSAGE = 'A new version of Sonavel is ready';
export const UPDATE_RELOAD_LABEL = 'Reload';

let shownOffer: number | null = null;

/** Shows the offer; a later offer (another window took the update) takes the place of an earlier one. */
export function offerAppUpdate(reload: () => void): void {
  if (shownOffer !== null) dismissSnackBar(shownOffer);
  shownOffer = showSnackBar(UPDATE_READY_MESSAGE, { durationMs: null, action: { label: UPDATE_RELOAD_LABEL, onAction: reload } });
}
