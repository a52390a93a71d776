// The object store's test-only faults: off unless asked for; a refused signature answers 403 and cuts
// the answers streaming for it, while a URL signed afresh still plays; a throttled link for audio.

import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { AwsClient } from 'aws4fetch';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningService } from '../src/http/server_kit';
import { StoreFaults } from '../src/object_store/faults';
import { startObjectStoreServer } from '../src/object_store/object_store_server';
import { freeBasePort } from './helpers';

/**
 * The server and the signer share this pair, and the region 'us-east-1' is the same on both sides,
 * because a SigV4 signature covers both. A mismatch would give refusals that have nothing to do
 * with the faults.
 */
const credentials = { accessKeyId: 'FAULTKEY0000000001', secretAccessKey: 'fault-secret' };
const signer = new AwsClient({ ...credentials, service: 's3', region: 'us-east-1' });
/**
 * 65,536 bytes take about four seconds at the 16,000 bytes per second set below, which leaves time
 * to refuse the signature while the body is still on its way.
 */
const AUDIO_BYTES = 64 * 1024;

let dir: string;
let withFaults: RunningService;
let without: RunningService;
let faultsPort: number;
let plainPort: number;

/**
 * The lifetime is put on the URL before signing so that the signature covers it. An empty datetime
 * means the present moment; otherwise the caller passes the compact form that stamp() builds.
 */
async function presign(port: number, datetime: string): Promise<string> {
  const url = new URL(`http://127.0.0.1:${port}/sonavel/audio/a-lo.mp3`);
  url.searchParams.set('X-Amz-Expires', '3600');
  const now = new Date().toISOString().replace(/[-:]|\.\d+/g, '');
  const signed = await signer.sign(url.toString(), { method: 'GET', aws: { signQuery: true, datetime: datetime === '' ? now : datetime } });
  return signed.url;
}

const setFaults = (port: number, body: unknown) =>
  fetch(`http://127.0.0.1:${port}/__faults`, { method: 'POST', body: JSON.stringify(body), headers: { 'Content-Type': 'application/json' } });

const signatureOf = (url: string) => new URL(url).searchParams.get('X-Amz-Signature')!;
/**
 * The form is the one SigV4 expects: 2026-01-02T03:04:05.678Z becomes 20260102T030405Z. It
 * resolves to whole seconds, so the same URL signed twice for one second has one signature; tests
 * that need two signatures must ask for different ages.
 */
const stamp = (secondsAgo: number) => new Date(Date.now() - secondsAgo * 1000).toISOString().replace(/[-:]|\.\d+/g, '');

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'sonavel-faults-'));
  mkdirSync(join(dir, 'audio'));
  writeFileSync(join(dir, 'audio', 'a-lo.mp3'), Buffer.alloc(AUDIO_BYTES, 0xff));
  faultsPort = await freeBasePort();
  plainPort = faultsPort + 1;
  // Both stores serve the same folder with the same credentials, so any difference between them
  // comes from the faults object.
  withFaults = await startObjectStoreServer({ port: faultsPort, objectsDir: dir, credentials, region: 'us-east-1', faults: new StoreFaults() });
  without = await startObjectStoreServer({ port: plainPort, objectsDir: dir, credentials, region: 'us-east-1' });
});

afterAll(async () => {
  await Promise.all([withFaults?.close(), without?.close()]);
  rmSync(dir, { recursive: true, force: true });
});

describe('object store faults', () => {
  it('are off unless the store was started with them', async () => {
    const response = await setFaults(plainPort, { throttleBytesPerSecond: 1000 });
    expect(response.status).not.toBe(200);
    expect((await fetch(await presign(plainPort, ''))).status).toBe(200);
  });

  it('refuse a signature with 403 while a URL signed afresh still answers', async () => {
    // Signed as if five seconds ago, so its signature cannot equal the one made with stamp(0) at
    // the end, which has to stay accepted.
    const old = await presign(faultsPort, stamp(5));
    expect((await fetch(old)).status).toBe(200);
    expect((await setFaults(faultsPort, { refuseSignature: signatureOf(old) })).status).toBe(200);
    const refused = await fetch(old);
    expect(refused.status).toBe(403);
    expect(await refused.text()).toContain('<Message>Request has expired</Message>');
    expect((await fetch(await presign(faultsPort, stamp(0)))).status).toBe(200);
  });

  it('throttle audio, and refusing its signature cuts an answer still streaming', async () => {
    await setFaults(faultsPort, { throttleBytesPerSecond: 16_000 });
    const url = await presign(faultsPort, stamp(2));
    // An open range asks for the whole file as a partial answer, hence 206 with all 65,536 bytes
    // still to come.
    const response = await fetch(url, { headers: { Range: 'bytes=0-' } });
    expect(response.status).toBe(206);
    const reader = response.body!.getReader();
    const first = await reader.read();
    expect(first.value!.length).toBeLessThan(AUDIO_BYTES);
    await setFaults(faultsPort, { refuseSignature: signatureOf(url) });
    // Counted outside the async function because a rejected promise carries no return value, and
    // the count is needed after the rejection.
    let received = first.value!.length;
    const drained = (async () => {
      for (;;) {
        const chunk = await reader.read();
        if (chunk.done) return received;
        received += chunk.value.length;
      }
    })();
    // A body that is cut makes read() reject. An answer that merely ended early would resolve with
    // its count and fail here.
    await expect(drained).rejects.toThrow();
    expect(received).toBeLessThan(AUDIO_BYTES);
    await fetch(`http://127.0.0.1:${faultsPort}/__faults`, { method: 'DELETE' });
  });

  it.each([
    [{ throttleBytesPerSecond: -5 }],
    [{ throttleBytesPerSecond: '100' }],
    [{ refuseSignature: 'not-a-signature' }],
    [[1, 2]],
  ])('answer 400 to %j', async (body) => {
    expect((await setFaults(faultsPort, body)).status).toBe(400);
  });
});
