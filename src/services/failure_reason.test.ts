/*
 * Checks that failureReason turns transport, status, session and SDK errors into short words for
 * the listener, and that an unrecognised error's raw text stays out of them. Each case builds an
 * error, sets the device's network state and compares the result. That state decides two outcomes:
 * the SDK's network code, and errors that no rule recognises.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ReadableError } from '../models/error_text';
import { HttpNetworkError, HttpStatusError, HttpTimeoutError } from '../platform/http_client';
import { setNetworkStatusForTesting } from '../platform/network_status';
import { failureReason, SessionRefusedError } from './failure_reason';

/**
 * The inner error travels in `cause`; the message only repeats its text. In the 502 row, two plain
 * Errors give no reason before the status error is reached.
 */
const wrapped = (cause: unknown, prefix = 'Error fetching comments') => new Error(`${prefix}: ${String(cause)}`, { cause });
const online = (value: boolean) => setNetworkStatusForTesting({ isOnline: () => value, onOnline: () => () => {}, onChange: () => () => {} });

afterEach(() => setNetworkStatusForTesting(null));

describe('failureReason', () => {
  it.each([
    ['no network at all', new HttpNetworkError(true, new TypeError('Failed to fetch')), "You're offline"],
    ['a server that does not answer the connection', new HttpNetworkError(false, new TypeError('Failed to fetch')), 'The server could not be reached'],
    ['no answer within the time limit', new HttpTimeoutError(20_000), 'The server could not be reached'],
    ['a 500', new HttpStatusError(500, 'Database GET failed (500): boom'), 'The server could not be reached'],
    ['a 403', new HttpStatusError(403, 'Database GET failed (403): Permission denied'), 'The server refused the request'],
    ['a refused session', new SessionRefusedError(), 'Please sign in again'],
    ['a text written for the listener', new ReadableError('User does not have permission to post comments'), 'User does not have permission to post comments'],
    ['a wrapped cause, however deep', wrapped(wrapped(new HttpStatusError(502, 'Failed to load comments: 502'))), 'The server could not be reached'],
    ['an exception of unknown kind: never its raw text', new TypeError("Cannot read properties of undefined (reading 'x')"), 'Something went wrong'],
    ['a thrown text', 'boom', 'Something went wrong'],
  ])('%s', (_case, error, reason) => {
    // With the device online in every row, "You're offline" in the first row can only come from
    // the error itself.
    online(true);
    expect(failureReason(error)).toBe(reason);
  });

  it("the sign-in SDK's network failure reads as offline or out of reach by the device's connection", () => {
    const sdkFailure = Object.assign(new Error('Firebase: Error (auth/network-request-failed).'), { code: 'auth/network-request-failed' });
    online(true);
    expect(failureReason(sdkFailure)).toBe('The server could not be reached');
    online(false);
    expect(failureReason(sdkFailure)).toBe("You're offline");
    // No rule knows this error, so the answer comes from the fallback after the loop.
    expect(failureReason(new Error('anything'))).toBe("You're offline");
  });

  it('ends on a chain of causes that loops', () => {
    const a = new Error('a');
    const b = new Error('b', { cause: a });
    // `a` exists before `b`, so its cause is attached afterwards. The walk visits a, then b, and
    // stops when a turns up again in the seen set.
    Object.defineProperty(a, 'cause', { value: b });
    online(true);
    expect(failureReason(a)).toBe('Something went wrong');
  });
});
