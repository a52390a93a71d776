// The app's presigned stream URLs against the local object store: accepted as signed, refused once
// tampered with or expired, and the bucket-location lookup answered.

import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';

const stackPath = fileURLToPath(new URL('../src/stack.ts', import.meta.url));
const hasStack = existsSync(stackPath);

interface S3ServiceLike {
  generateSecureAudioUrl(storedUrl: string, options?: { expiresIn?: number }): Promise<string>;
}

interface RunningStack {
  stop?: () => Promise<void>;
  close?: () => Promise<void>;
}

// The app's modules are loaded at run time so that this project's type check stays free of the
// browser build's types (import.meta.env).
const appModule = (path: string) => fileURLToPath(new URL(`../../src/${path}`, import.meta.url));

const basePort = 21000 + Math.floor(Math.random() * 400) * 10;
let stack: RunningStack | null = null;
let dataDir = '';
let S3Service: S3ServiceLike;
let storage: { current: string; legacy: string };

async function firstAudioUrls(): Promise<string[]> {
  const env = readFileSync(fileURLToPath(new URL('../../public/assets/.env', import.meta.url)), 'utf8');
  const key = /^DREAM_FACTORY_KEY=(.*)$/m.exec(env)?.[1]?.trim() ?? '';
  const response = await fetch(
    `http://127.0.0.1:${basePort + 1}/api/v2/sonavel_iOS/_table/songs?filter=album_id%3D1&order=track_number%20asc&api_key=${key}`,
    { headers: { Accept: 'application/json' } },
  );
  expect(response.status).toBe(200);
  const body = (await response.json()) as { resource: Array<{ url_lo_qual: string }> };
  return body.resource.map((row) => row.url_lo_qual);
}

describe.skipIf(!hasStack)('presigned URLs on the local object store', () => {
  beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'sonavel-presign-'));
    vi.stubEnv('VITE_STACK_BASE_PORT', String(basePort));
    const { startStack } = (await import(/* @vite-ignore */ stackPath)) as {
      startStack: (options: Record<string, unknown>) => Promise<RunningStack>;
    };
    stack = await startStack({ basePort, dataDir });
    const env = (await import(/* @vite-ignore */ appModule('platform/env.ts'))) as {
      DotEnv: { setForTesting(values: Record<string, string>): void; parseEnv(text: string): Map<string, string> };
    };
    const text = readFileSync(fileURLToPath(new URL('../../public/assets/.env', import.meta.url)), 'utf8');
    env.DotEnv.setForTesting(Object.fromEntries(env.DotEnv.parseEnv(text)));
    ({ S3Service } = (await import(/* @vite-ignore */ appModule('services/s3_service.ts'))) as { S3Service: S3ServiceLike });
    const objectStorePort = basePort + 3;
    storage = {
      current: `http://sonavel.localhost:${objectStorePort}`,
      legacy: `http://legacy-storage.localhost:${objectStorePort}/sonavel`,
    };
  }, 300_000);

  afterAll(async () => {
    await (stack?.stop ?? stack?.close)?.call(stack);
    vi.unstubAllEnvs();
    if (dataDir !== '') rmSync(dataDir, { recursive: true, force: true });
  });

  it('signs every stored form of an album’s audio so that the store serves it', async () => {
    const urls = await firstAudioUrls();
    expect(urls.length).toBeGreaterThan(0);
    for (const stored of urls) {
      const signed = await S3Service.generateSecureAudioUrl(stored);
      expect(signed).toContain('X-Amz-Signature=');
      const response = await fetch(signed, { headers: { Range: 'bytes=0-1023' } });
      expect([200, 206]).toContain(response.status);
      const bytes = new Uint8Array(await response.arrayBuffer());
      // An MP3 frame sync or an ID3 tag.
      expect(bytes[0] === 0xff || String.fromCharCode(...bytes.slice(0, 3)) === 'ID3').toBe(true);
    }
  });

  it('is refused once tampered with', async () => {
    const [stored] = await firstAudioUrls();
    const signed = new URL(await S3Service.generateSecureAudioUrl(stored!));
    const signature = signed.searchParams.get('X-Amz-Signature')!;
    const cases: URL[] = [];
    const flipped = new URL(signed);
    flipped.searchParams.set('X-Amz-Signature', `${signature.slice(0, -1)}${signature.endsWith('0') ? '1' : '0'}`);
    cases.push(flipped);
    const longer = new URL(signed);
    longer.searchParams.set('X-Amz-Expires', '604800');
    cases.push(longer);
    const otherKey = new URL(signed);
    otherKey.pathname = otherKey.pathname.replace(/-lo\.mp3$/, '-hq.mp3');
    cases.push(otherKey);
    for (const url of cases) {
      const response = await fetch(url);
      expect(response.status, url.toString()).toBe(403);
    }
  });

  it('answers 404 for a signed URL of a missing object', async () => {
    const missing = await S3Service.generateSecureAudioUrl(`${storage.current}/audio/none/missing.mp3`);
    expect((await fetch(missing)).status).toBe(404);
  });

  it('falls back to the unsigned URL for an empty key', async () => {
    const unsigned = await S3Service.generateSecureAudioUrl(`${storage.legacy}/`);
    expect(unsigned).toBe(`${storage.current}/`);
  });
});
