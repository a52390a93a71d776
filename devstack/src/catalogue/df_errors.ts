// Errors in DreamFactory's JSON shape.

import type { ServerResponse } from 'node:http';
import { sendJson, type HttpError } from '../http/server_kit';

/**
 * Wraps an HttpError in DreamFactory's error envelope, repeating the HTTP status as both code and
 * status_code.
 */
export function sendDreamFactoryError(res: ServerResponse, error: HttpError): void {
  sendJson(res, error.status, {
    error: { code: error.status, context: null, message: error.message, status_code: error.status },
  });
}
