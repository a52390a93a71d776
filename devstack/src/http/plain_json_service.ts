// A stand-in that copies no service's wire format of its own (the app server, the crash sink): its
// errors are {"error": message}, and a browser page may send it JSON.

import type { ServerResponse } from 'node:http';
import { sendJson, startService, type Handler, type HttpError, type RunningService } from './server_kit';

export function sendJsonError(res: ServerResponse, error: HttpError): void {
  sendJson(res, error.status, { error: error.message });
}

export interface PlainJsonServiceOptions {
  readonly name: string;
  readonly port: number;
  readonly handler: Handler;
  /** The methods a cross-origin page may use, OPTIONS included. */
  readonly methods: readonly string[];
  /** The page origins CORS admits; unset admits any. */
  readonly origins?: readonly string[];
}

export function startPlainJsonService({ name, port, handler, methods, origins }: PlainJsonServiceOptions): Promise<RunningService> {
  return startService({ name, port, handler, sendError: sendJsonError, cors: { methods, allowHeaders: ['Content-Type'], ...(origins === undefined ? {} : { origins }) } });
}
