// The app's presigned stream URLs against the local object store: accepted as signed, refused once
// tampered with or expired, and the bucket-location lookup answered.

import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startObjectStoreServer } from '../src/object_store/object_store_server';
import { startStack, type RunningStack } from '../src/stack';

interface S3ServiceLike {
  generateSecureAudioUrl(storedUrl: string, options?: { expiresIn?: number }): Promise<string>;
}

// The app's modules are loaded at run time so that this project's type check stays free of the
// browser build's types (import.meta.env).
const appModule = (path: string) => fileURLToPath(new URL(`../../src/${path}`, import.meta.url));

/**
 * A multiple of ten from 21000 to 24990, drawn once per run. The first suite's store listens 103
 * above it, and the second suite's stack starts at the base itself, so the two do not meet.
 */
const basePort = 21000 + Math.floor(Math.random() * 400) * 10;
const ENV_TEXT = readFileSync(fileURLToPath(new URL('../../public/assets/.env', import.meta.url)), 'utf8');
/**
 * The m flag lets ^ and $ match at line ends, so one line is picked out of the whole text. A key
 * that is absent gives an empty string rather than an error.
 */
const envValue = (key: string) => new RegExp(`^${key}=(.*)$`, 'm').exec(ENV_TEXT)?.[1]?.trim() ?? '';

/**
 * The order matters: the module cache is emptied first, since a second call would otherwise be
 * handed the instances loaded for the first port. The port is stubbed before anything is imported,
 * and the values of the app's .env are in place before the service is loaded.
 */
async function loadSigner(port: number): Promise<S3ServiceLike> {
  vi.resetModules();
  vi.stubEnv('VITE_STACK_BASE_PORT', String(port));
  const env = (await import(/* @vite-ignore */ appModule('platform/env.ts'))) as {
    DotEnv: { setForTesting(values: Record<string, string>): void; parseEnv(text: string): Map<string, string> };
  };
  env.DotEnv.setForTesting(Object.fromEntries(env.DotEnv.parseEnv(ENV_TEXT)));
  return ((await import(/* @vite-ignore */ appModule('services/playback/s3_service.ts'))) as { S3Service: S3ServiceLike }).S3Service;
}

describe('presigned URLs on the object store stand-in', () => {
  // On a full stack the object store sits three above the base port, so this lone store is put at
  // an address ending in 3 and the signer is given port - 3 as its base.
  const port = basePort + 100 + 3;
  const objectsDir = mkdtempSync(join(tmpdir(), 'sonavel-objects-'));
  // 3 + 4093 bytes make 4096, and the first three are the text that the range request for bytes
  // 0-2 expects back.
  const audio = Buffer.concat([Buffer.from('ID3'), Buffer.alloc(4093, 7)]);
  let store: { close(): Promise<void> } | null = null;
  let signer: S3ServiceLike;
  // The bucket is the host's first label here. Keys are passed percent-encoded: tape%20one stands
  // for the folder "tape one" written below.
  const stored = (key: string) => `http://sonavel.localhost:${port}/${key}`;

  beforeAll(async () => {
    mkdirSync(join(objectsDir, 'audio', 'tape one'), { recursive: true });
    writeFileSync(join(objectsDir, 'audio', 'tape one', '01-intro-lo.mp3'), audio);
    // The second quality exists so that swapping -lo for -hq in a signed URL names a real object:
    // the 403 then comes from the signature, not from a missing file.
    writeFileSync(join(objectsDir, 'audio', 'tape one', '01-intro-hq.mp3'), audio);
    store = await startObjectStoreServer({
      port,
      objectsDir,
      region: 'nyc3',
      credentials: { accessKeyId: envValue('DIGITAL_OCEAN_KEY'), secretAccessKey: envValue('DIGITAL_OCEAN_SECRET') },
    });
    signer = await loadSigner(port - 3);
  });

  afterAll(async () => {
    await store?.close();
    vi.unstubAllEnvs();
    rmSync(objectsDir, { recursive: true, force: true });
  });

  it('is served, with the region the store named and byte ranges for seeking', async () => {
    const signed = await signer.generateSecureAudioUrl(stored('audio/tape%20one/01-intro-lo.mp3'));
    expect(new URL(signed).searchParams.get('X-Amz-Credential')).toContain('/nyc3/s3/aws4_request');
    const whole = await fetch(signed);
    expect(whole.status).toBe(200);
    expect(Buffer.from(await whole.arrayBuffer()).equals(audio)).toBe(true);
    const part = await fetch(signed, { headers: { Range: 'bytes=0-2' } });
    expect(part.status).toBe(206);
    expect(await part.text()).toBe('ID3');
  });

  it('is refused once tampered with: signature, lifetime, key or credential changed', async () => {
    const signed = new URL(await signer.generateSecureAudioUrl(stored('audio/tape%20one/01-intro-lo.mp3')));
    const signature = signed.searchParams.get('X-Amz-Signature')!;
    // Each change is made on a fresh copy, so every case differs from the good URL in one respect.
    const tamper = (change: (url: URL) => void) => {
      const copy = new URL(signed);
      change(copy);
      return copy;
    };
    // The last digit of the signature becomes 1 if it was 0 and 0 otherwise, so it is sure to
    // change. The longer lifetime, seven days in seconds, is the most SigV4 permits, so it is
    // wrong only in not being what was signed.
    const cases = [
      tamper((u) => u.searchParams.set('X-Amz-Signature', `${signature.slice(0, -1)}${signature.endsWith('0') ? '1' : '0'}`)),
      tamper((u) => u.searchParams.set('X-Amz-Expires', '604800')),
      tamper((u) => (u.pathname = u.pathname.replace('-lo.mp3', '-hq.mp3'))),
      tamper((u) => u.searchParams.set('X-Amz-Credential', u.searchParams.get('X-Amz-Credential')!.replace(/^[^/]+/, 'OTHERKEY'))),
    ];
    for (const url of cases) expect((await fetch(url)).status, url.toString()).toBe(403);
    const unsigned = tamper((u) => u.searchParams.delete('X-Amz-Signature'));
    expect((await fetch(unsigned)).ok).toBe(false);
  });

  it('is refused after its lifetime', async () => {
    // Only Date is faked; timers stay real so that awaited work inside the signer can still
    // finish.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(Date.now() - 2 * 3600_000);
    const signed = await signer.generateSecureAudioUrl(stored('audio/tape%20one/01-intro-lo.mp3'));
    // The real clock must be back before the request. The URL is then two hours old when the store
    // sees it; under the faked clock it could still pass for new.
    vi.useRealTimers();
    expect((await fetch(signed)).status).toBe(403);
  });

  it('answers 404 for a signed URL of a missing object', async () => {
    // The signature is valid for this key, so the check passes and the missing file decides the
    // answer.
    expect((await fetch(await signer.generateSecureAudioUrl(stored('audio/none.mp3')))).status).toBe(404);
  });
});
let stack: RunningStack | null = null;
let dataDir = '';
let S3Service: S3ServiceLike;
let storage: { current: string; legacy: string };

/**
 * Reads the stored addresses from the catalogue, one port above the base, instead of building
 * them, so the signer meets the forms that the seeded data holds.
 */
async function firstAudioUrls(): Promise<string[]> {
  const response = await fetch(
    `http://127.0.0.1:${basePort + 1}/api/v2/sonavel_iOS/_table/songs?limit=6&api_key=${envValue('DREAM_FACTORY_KEY')}`,
    { headers: { Accept: 'application/json' } },
  );
  expect(response.status).toBe(200);
  const body = (await response.json()) as { resource: Array<{ url_lo_qual: string }> };
  return body.resource.map((row) => row.url_lo_qual);
}

describe('presigned URLs on the local stack', () => {
  beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'sonavel-presign-'));
    stack = await startStack({ basePort, dataDir, profile: 'small', appDir: null, authEmulator: false, log: () => {} });
    S3Service = await loadSigner(basePort);
    const objectStorePort = basePort + 3;
    // The same bucket in two address forms: as the host's first label, and as the first path
    // segment on the older host.
    storage = {
      current: `http://sonavel.localhost:${objectStorePort}`,
      legacy: `http://legacy-storage.localhost:${objectStorePort}/sonavel`,
    };
  }, 300_000);

  afterAll(async () => {
    await stack?.stop();
    vi.unstubAllEnvs();
    // The folder goes after the stack has stopped using it. The name is still empty if the setup
    // failed before creating one, and then there is nothing to remove.
    if (dataDir !== '') rmSync(dataDir, { recursive: true, force: true });
  });

  it('signs the catalogue’s audio in every stored form so that the store serves it', async () => {
    const urls = await firstAudioUrls();
    // Without this an empty catalogue would let the loop below pass with nothing checked.
    expect(urls.length).toBeGreaterThan(2);
    for (const stored of urls) {
      const signed = await S3Service.generateSecureAudioUrl(stored);
      expect(signed).toContain('X-Amz-Signature=');
      const response = await fetch(signed, { headers: { Range: 'bytes=0-1023' } });
      expect([200, 206], stored).toContain(response.status);
      const bytes = new Uint8Array(await response.arrayBuffer());
      // An MP3 frame sync or an ID3 tag.
      expect(bytes[0] === 0xff || String.fromCharCode(...bytes.slice(0, 3)) === 'ID3').toBe(true);
    }
  });

  it('is refused once its signature is tampered with', async () => {
    const [stored] = await firstAudioUrls();
    const signed = new URL(await S3Service.generateSecureAudioUrl(stored!));
    const signature = signed.searchParams.get('X-Amz-Signature')!;
    signed.searchParams.set('X-Amz-Signature', `${signature.slice(0, -1)}${signature.endsWith('0') ? '1' : '0'}`);
    expect((await fetch(signed)).status).toBe(403);
  });

  it('falls back to the unsigned URL for an empty key', async () => {
    // Nothing follows the bucket, so there is no object to sign. The address still moves to the
    // current form: legacy-storage.localhost/sonavel/ becomes sonavel.localhost/, without a query.
    expect(await S3Service.generateSecureAudioUrl(`${storage.legacy}/`)).toBe(`${storage.current}/`);
  });
});
