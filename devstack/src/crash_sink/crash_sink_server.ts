// Crash-report sink: keeps every record the app's crash reporter posts, one JSON line each, and
// lists them back to the app's own origin and to local tools. Records carry breadcrumbs of what a
// listener did, so no other web page may read them.

import { appendFileSync, readFileSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { HttpError, readJson, sendJson, type RunningService } from '../http/server_kit';
import { startPlainJsonService } from '../http/plain_json_service';

export interface CrashSinkOptions {
  readonly port: number;
  readonly file: string;
  /** Browser origins that may read the records back (the app's own); requests without an Origin are local tools. */
  readonly readerOrigins: readonly string[];
}

const LOOPBACK_HOST = /^(localhost|127\.0\.0\.1|\[::1\])(:\d+)?$/i;

/**
 * Who may list the records: a request without an Origin header (curl, a test, a script) or a page of
 * the app itself, in both cases addressed by a loopback name, so that a page on a rebound DNS name
 * cannot read them as a same-origin request either.
 */
function checkReader(req: IncomingMessage, res: ServerResponse, readerOrigins: readonly string[]): void {
  const origin = req.headers.origin;
  const hostOk = LOOPBACK_HOST.test(req.headers.host ?? '');
  const originOk = origin === undefined || readerOrigins.includes(origin);
  if (!hostOk || !originOk) {
    res.removeHeader('Access-Control-Allow-Origin');
    throw new HttpError(403, 'Crash records are readable by the app and local tools only');
  }
  if (origin !== undefined) res.setHeader('Access-Control-Allow-Origin', origin);
}

const MAX_REPORT_BYTES = 256 * 1024;

function readReports(file: string): unknown[] {
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return [];
    throw error;
  }
  return text
    .split('\n')
    .filter((line) => line !== '')
    .map((line) => JSON.parse(line) as unknown);
}

export function startCrashSinkServer(options: CrashSinkOptions): Promise<RunningService> {
  const handler = async (req: IncomingMessage, res: ServerResponse, url: URL) => {
    if (url.pathname !== '/reports') throw new HttpError(404, 'Unknown path; reports go to /reports');
    if (req.method === 'GET') {
      checkReader(req, res, options.readerOrigins);
      sendJson(res, 200, readReports(options.file));
      return;
    }
    if (req.method !== 'POST') throw new HttpError(405, 'Method not allowed');
    const report = await readJson(req, MAX_REPORT_BYTES);
    if (typeof report !== 'object' || report === null || Array.isArray(report)) throw new HttpError(400, 'A report is a JSON object');
    const stored = { receivedAt: new Date().toISOString(), report };
    appendFileSync(options.file, `${JSON.stringify(stored)}\n`);
    sendJson(res, 201, { stored: true });
  };
  return startPlainJsonService({ name: 'crash-sink', port: options.port, handler, methods: ['GET', 'POST', 'OPTIONS'] });
}
