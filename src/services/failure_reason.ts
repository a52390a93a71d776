// What a failure means to the listener, in a few plain words for the end of a screen's failure text
// ("Failed to sync favorites: You're offline"). Raw exception texts stay in the debug log: they
// name transports and codes that tell a listener nothing.

import { ReadableError } from '../models/error_text';
import { HttpNetworkError, HttpStatusError, HttpTimeoutError } from '../platform/http_client';
import { networkStatus } from '../platform/network_status';

export const OFFLINE_REASON = "You're offline";
export const UNREACHABLE_REASON = 'The server could not be reached';
export const SIGN_IN_AGAIN_REASON = 'Please sign in again';
export const REFUSED_REASON = 'The server refused the request';
export const UNKNOWN_REASON = 'Something went wrong';

/** The stored session was refused by the sign-in service: the listener must sign in again. */
export class SessionRefusedError extends Error {
  constructor(options?: ErrorOptions) {
    super('The stored session was refused', options);
    this.name = 'SessionRefusedError';
  }
}

/** Firebase SDK errors carry a code such as "auth/network-request-failed". */
function firebaseCode(error: unknown): string | null {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : null;
}

function statusReason(status: number): string {
  return status >= 500 ? UNREACHABLE_REASON : REFUSED_REASON;
}

/** The first cause in the chain that says what went wrong, or null when none does. */
function knownReason(error: unknown): string | null {
  if (error instanceof SessionRefusedError) return SIGN_IN_AGAIN_REASON;
  if (error instanceof HttpNetworkError) return error.offline ? OFFLINE_REASON : UNREACHABLE_REASON;
  if (error instanceof HttpTimeoutError) return UNREACHABLE_REASON;
  if (error instanceof HttpStatusError) return statusReason(error.status);
  if (error instanceof ReadableError) return error.message;
  if (firebaseCode(error) === 'auth/network-request-failed') return networkStatus().isOnline() ? UNREACHABLE_REASON : OFFLINE_REASON;
  return null;
}

/** The listener's words for `error`, looking through the causes it wraps. */
export function failureReason(error: unknown): string {
  const seen = new Set<unknown>();
  for (let current = error; current !== undefined && current !== null && !seen.has(current); current = (current as { cause?: unknown }).cause) {
    seen.add(current);
    const reason = knownReason(current);
    if (reason !== null) return reason;
  }
  // A failure of unknown kind while the device has no network is most likely the network's.
  return networkStatus().isOnline() ? UNKNOWN_REASON : OFFLINE_REASON;
}

/** Whether `error` came from having no network at all. */
export function isOfflineFailure(error: unknown): boolean {
  return failureReason(error) === OFFLINE_REASON;
}
