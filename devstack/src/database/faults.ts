// Faults of the database for tests, off unless the stack is started with them: every request for
// one listener's node answers with a chosen status (500 for a failing service, 401 for a refused
// session), so that a journey sees its own account fail while other journeys on the same stack go
// on. Set over POST /__faults, from loopback only:
//   {"uid": "<uid>", "status": 500}   from now on, every request below "sonavel/users/<uid>"
//   {"uid": "<uid>", "status": null}  that listener's requests are answered normally again
// DELETE /__faults clears them all.

import type { IncomingMessage, ServerResponse } from 'node:http';
import { HttpError, readJson, sendJson } from '../http/server_kit';

export const FAULTS_PATH = '/__faults';
const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);
const STATUSES = new Set([401, 403, 500, 503]);
const MAX_FAULTS = 100;

export class DatabaseFaults {
  private readonly statusByUid = new Map<string, number>();

  /** The status every request for this path answers with, or null to answer it normally. */
  statusFor(path: readonly string[]): number | null {
    if (path[0] !== 'sonavel' || path[1] !== 'users' || path[2] === undefined) return null;
    return this.statusByUid.get(path[2]) ?? null;
  }

  async control(req: IncomingMessage, res: ServerResponse): Promise<void> {
    if (!LOOPBACK.has(req.socket.remoteAddress ?? '')) throw new HttpError(403, 'Faults are set from loopback only');
    if (req.method === 'DELETE') this.statusByUid.clear();
    else if (req.method === 'POST') this.apply(await readJson(req, 4096));
    else throw new HttpError(405, 'POST or DELETE');
    sendJson(res, 200, { failingUsers: this.statusByUid.size });
  }

  private apply(body: unknown): void {
    if (typeof body !== 'object' || body === null || Array.isArray(body)) throw new HttpError(400, 'A JSON object is expected');
    const { uid, status } = body as Record<string, unknown>;
    if (typeof uid !== 'string' || uid === '' || uid.length > 128) throw new HttpError(400, 'uid: the listener whose requests fail');
    if (status === null) {
      this.statusByUid.delete(uid);
      return;
    }
    if (typeof status !== 'number' || !STATUSES.has(status)) throw new HttpError(400, `status: one of ${[...STATUSES].join(', ')}, or null`);
    if (!this.statusByUid.has(uid) && this.statusByUid.size >= MAX_FAULTS) throw new HttpError(400, 'Too many failing listeners');
    this.statusByUid.set(uid, status);
  }
}
