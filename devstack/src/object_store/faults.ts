// Faults of the object store for tests, off unless the stack is started with them: a slow link for
// audio (so that a file streams for a while instead of arriving at once), and a presigned URL that the
// store stops accepting (as when its signature expires), which also cuts the answers streaming for it.
// Set over POST /__faults, from loopback only:
//   {"throttleBytesPerSecond": 12000}   audio answers at that rate after a first burst; null for full speed
//   {"refuseSignature": "<X-Amz-Signature>"}   403 for that signature from now on
// DELETE /__faults clears them.

import type { IncomingMessage, ServerResponse } from 'node:http';
import { Transform } from 'node:stream';
import { HttpError, readJson, sendJson } from '../http/server_kit';

export const FAULTS_PATH = '/__faults';
const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);
/** Chunks of a throttled answer: small, so the rate holds from the first second. */
export const THROTTLED_CHUNK_BYTES = 2048;
/** Sent at full speed at the start of each throttled answer, so that loading and seeking stay quick. */
export const THROTTLE_BURST_BYTES = 32 * 1024;

export class StoreFaults {
  private throttle: number | null = null;
  private readonly refused = new Set<string>();
  private readonly streaming = new Map<string, Set<ServerResponse>>();

  /** Bytes per second for audio answers, or null for full speed. */
  get throttleBytesPerSecond(): number | null {
    return this.throttle;
  }

  refuses(query: URLSearchParams): boolean {
    const signature = query.get('X-Amz-Signature');
    return signature !== null && this.refused.has(signature);
  }

  /** Remembers an answer streaming for a signature, so that refusing the signature cuts it. */
  track(query: URLSearchParams, res: ServerResponse): void {
    const signature = query.get('X-Amz-Signature');
    if (signature === null) return;
    const open = this.streaming.get(signature) ?? new Set<ServerResponse>();
    this.streaming.set(signature, open);
    open.add(res);
    res.on('close', () => {
      open.delete(res);
      if (open.size === 0) this.streaming.delete(signature);
    });
  }

  async control(req: IncomingMessage, res: ServerResponse): Promise<void> {
    if (!LOOPBACK.has(req.socket.remoteAddress ?? '')) throw new HttpError(403, 'Faults are set from loopback only', 'AccessDenied');
    if (req.method === 'DELETE') {
      this.throttle = null;
      this.refused.clear();
    } else if (req.method === 'POST') {
      this.apply(await readJson(req, 4096));
    } else {
      throw new HttpError(405, 'POST or DELETE', 'MethodNotAllowed');
    }
    sendJson(res, 200, { throttleBytesPerSecond: this.throttle, refusedSignatures: this.refused.size });
  }

  private apply(body: unknown): void {
    if (typeof body !== 'object' || body === null || Array.isArray(body)) throw new HttpError(400, 'A JSON object is expected', 'InvalidRequest');
    const { throttleBytesPerSecond, refuseSignature } = body as Record<string, unknown>;
    if (throttleBytesPerSecond !== undefined) {
      const valid = throttleBytesPerSecond === null || (Number.isInteger(throttleBytesPerSecond) && (throttleBytesPerSecond as number) > 0);
      if (!valid) throw new HttpError(400, 'throttleBytesPerSecond: a positive whole number or null', 'InvalidRequest');
      this.throttle = throttleBytesPerSecond as number | null;
    }
    if (refuseSignature !== undefined) {
      if (typeof refuseSignature !== 'string' || !/^[0-9a-f]{64}$/.test(refuseSignature)) {
        throw new HttpError(400, 'refuseSignature: the hex X-Amz-Signature of a URL', 'InvalidRequest');
      }
      this.refused.add(refuseSignature);
      for (const res of this.streaming.get(refuseSignature) ?? []) res.destroy();
    }
  }
}

/** Passes chunks on at `bytesPerSecond` once the first burst has gone through. */
export function throttleStream(bytesPerSecond: number): Transform {
  let sent = 0;
  return new Transform({
    transform(chunk: Buffer, _encoding, done) {
      sent += chunk.length;
      if (sent <= THROTTLE_BURST_BYTES) {
        done(null, chunk);
        return;
      }
      setTimeout(() => done(null, chunk), (chunk.length / bytesPerSecond) * 1000);
    },
  });
}
