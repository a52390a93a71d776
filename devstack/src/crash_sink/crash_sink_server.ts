// Crash-report sink: keeps every record the app's crash reporter posts, one JSON line each, and
// lists them back to the app's own origin and to local tools. Records carry breadcrumbs of what a
// listener did, so no other web page may read them, and none may write them either.

import { appendFileSync, readFileSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { HttpError, readJson, sendJson, type RunningService } from '../http/server_kit';
import { startPlainJsonService } from '../http/plain_json_service';
import { jsonDepthWithin } from './json_depth';

export interface CrashSinkOptions {
  readonly port: number;
  readonly file: string;
  /** Browser origins that may post and read records (the app's own); requests without an Origin are local tools. */
  readonly appOrigins: readonly string[];
}

const LOOPBACK_HOST = /^(localhost|127\.0\.0\.1|\[::1\])(:\d+)?$/i;

/**
 * Who may post and list records: a request without an Origin header (curl, a test, a script) or a
 * page of the app itself, in both cases addressed by a loopback name, so that a page on a rebound
 * DNS name cannot reach them as a same-origin request either. A page elsewhere could otherwise post
 * a plain-text "simple" request, which needs no preflight.
 */
function checkCaller(req: IncomingMessage, appOrigins: readonly string[]): void {
  const origin = req.headers.origin;
  const hostOk = LOOPBACK_HOST.test(req.headers.host ?? '');
  const originOk = origin === undefined || appOrigins.includes(origin);
  if (!hostOk || !originOk) throw new HttpError(403, 'Crash records are sent and read by the app and local tools only');
}

const MAX_REPORT_BYTES = 256 * 1024;
/** A record is a few levels deep; far deeper ones could not even be listed back. */
const MAX_REPORT_DEPTH = 32;

function readReports(file: string): unknown[] {
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return [];
    throw error;
  }
  // A line written before the depth cap, or cut short, is passed over rather than failing every listing.
  return text.split('\n').flatMap((line) => {
    if (line === '') return [];
    try {
      const record = JSON.parse(line) as unknown;
      return jsonDepthWithin(record, MAX_REPORT_DEPTH + 1) ? [record] : [];
    } catch {
      return [];
    }
  });
}

function isJson(req: IncomingMessage): boolean {
  return /^application\/json\s*(;|$)/i.test(req.headers['content-type'] ?? '');
}

export function startCrashSinkServer(options: CrashSinkOptions): Promise<RunningService> {
  const handler = async (req: IncomingMessage, res: ServerResponse, url: URL) => {
    if (url.pathname !== '/reports') throw new HttpError(404, 'Unknown path; reports go to /reports');
    if (req.method !== 'GET' && req.method !== 'POST') throw new HttpError(405, 'Method not allowed');
    checkCaller(req, options.appOrigins);
    if (req.method === 'GET') {
      sendJson(res, 200, readReports(options.file));
      return;
    }
    if (!isJson(req)) throw new HttpError(400, 'A report is sent as application/json');
    const report = await readJson(req, MAX_REPORT_BYTES);
    if (typeof report !== 'object' || report === null || Array.isArray(report)) throw new HttpError(400, 'A report is a JSON object');
    if (!jsonDepthWithin(report, MAX_REPORT_DEPTH)) throw new HttpError(400, `A report may nest at most ${MAX_REPORT_DEPTH} levels deep`);
    const stored = { receivedAt: new Date().toISOString(), report };
    appendFileSync(options.file, `${JSON.stringify(stored)}\n`);
    sendJson(res, 201, { stored: true });
  };
  return startPlainJsonService({
    name: 'crash-sink',
    port: options.port,
    handler,
    methods: ['GET', 'POST', 'OPTIONS'],
    origins: options.appOrigins,
  });
}
