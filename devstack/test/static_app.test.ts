// The app server on its own: compressed text files in the encoding the browser accepts, the same
// bytes after decoding, and long caching only for Vite's hashed build files.

import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStaticAppServer } from '../src/app/static_app_server';
import { chooseEncoding } from '../src/http/content_encoding';
import type { RunningService } from '../src/http/server_kit';
import { freeBasePort, rawRequest } from './helpers';

/**
 * About 2,000 near-identical lines, so compression has plenty to gain. Three script files in the
 * fixture get this same text, so a difference in their cache headers can only come from their
 * paths.
 */
const bundle = Array.from({ length: 2000 }, (_, i) => `export const value${i} = ${i} * 2;`).join('\n');

// All tests here share one folder and one server, set up once. The test that rewrites sw.js leaves
// it changed, so a later test may not expect the original text there.
describe('the app server', () => {
  let appDir: string;
  let server: RunningService;
  // Reads server.port at call time, because the server exists only once beforeAll has run. The
  // body comes back still compressed, which lets the tests decode it themselves.
  const get = (path: string, headers: Record<string, string> = {}, method = 'GET') => rawRequest(server.port, { path, headers, method });

  beforeAll(async () => {
    appDir = mkdtempSync(join(tmpdir(), 'sonavel-static-'));
    mkdirSync(join(appDir, 'assets', 'images'), { recursive: true });
    // The 400 spaces give this short page something to compress; the navigation check further down
    // needs it to arrive as gzip.
    writeFileSync(join(appDir, 'index.html'), `<!doctype html><title>Sonavel</title>${' '.repeat(400)}`);
    writeFileSync(join(appDir, 'sw.js'), bundle);
    writeFileSync(join(appDir, 'manifest.webmanifest'), '{}');
    writeFileSync(join(appDir, 'assets', 'index-Bub0Kww3.js'), bundle);
    // 2,000 equal bytes would shrink to almost nothing, so an uncompressed answer shows that the
    // file type decided, not a poor gain.
    writeFileSync(join(appDir, 'assets', 'roboto-latin-400-normal-BqEyEoaF.woff2'), Buffer.alloc(2000, 7));
    // "sessions" has eight letters, as many as the hash "Bub0Kww3", so this plain name tests that
    // length alone does not pass for a hash.
    writeFileSync(join(appDir, 'assets', 'late-sessions.js'), bundle);
    writeFileSync(join(appDir, 'assets', '.env'), `DREAM_FACTORY_KEY=x\n${'#'.repeat(400)}\n`);
    // The name has the shape of a hashed build file, but it lies in a subfolder of assets/ and is
    // expected to get no long caching.
    writeFileSync(join(appDir, 'assets', 'images', 'icon-A1b2C3d4.png'), Buffer.alloc(100, 1));
    server = await startStaticAppServer({ port: await freeBasePort(), appDir });
  });
  afterAll(async () => {
    // If setup failed before the server started, there is nothing to close, and the folder is
    // still removed.
    await server?.close();
    rmSync(appDir, { recursive: true, force: true });
  });

  it('sends brotli or gzip as accepted, the same bytes once decoded, and plain bytes otherwise', async () => {
    // gzip stands first in the header and no entry has a q value, so br wins by the server's
    // preference, not by position.
    const br = await get('/assets/index-Bub0Kww3.js', { 'Accept-Encoding': 'gzip, deflate, br, zstd' });
    expect(br.headers['content-encoding']).toBe('br');
    expect(br.headers.vary).toContain('Accept-Encoding');
    // The length has to count the compressed bytes; the length of the original file would leave
    // the client waiting for more.
    expect(Number(br.headers['content-length'])).toBe(br.body.length);
    expect(br.body.length).toBeLessThan(bundle.length / 4);
    expect(brotliDecompressSync(br.body).toString()).toBe(bundle);

    const gz = await get('/assets/index-Bub0Kww3.js', { 'Accept-Encoding': 'gzip' });
    expect(gz.headers['content-encoding']).toBe('gzip');
    expect(gunzipSync(gz.body).toString()).toBe(bundle);

    for (const accept of [undefined, 'identity', 'br;q=0, gzip;q=0']) {
      const plain = await get('/assets/index-Bub0Kww3.js', accept === undefined ? {} : { 'Accept-Encoding': accept });
      expect(plain.headers['content-encoding'], accept).toBeUndefined();
      // The plain answer carries Vary too; otherwise a shared cache could hand it to clients that
      // accept br or gzip.
      expect(plain.headers.vary, accept).toContain('Accept-Encoding');
      expect(plain.text, accept).toBe(bundle);
    }

    const head = await get('/assets/index-Bub0Kww3.js', { 'Accept-Encoding': 'br' }, 'HEAD');
    expect(head.headers['content-length']).toBe(br.headers['content-length']);
    expect(head.body.length).toBe(0);

    // No file exists at this path: a page load gets index.html instead, and that fallback is
    // compressed as well.
    const navigation = await get('/album/12', { Accept: 'text/html', 'Accept-Encoding': 'gzip' });
    expect(gunzipSync(navigation.body).toString()).toContain('<title>Sonavel</title>');
  });

  it('answers the default privacy and terms addresses with their demo pages, also to a page load', async () => {
    // Neither page is in the app folder, and these headers are those of a page load, so the
    // missing app title proves that the index.html fallback did not answer first.
    for (const [path, heading] of [['/privacy.html', 'Privacy Policy'], ['/terms.html', 'Terms of Service']] as const) {
      const answer = await get(path, { 'Sec-Fetch-Mode': 'navigate', Accept: 'text/html' });
      expect(answer.status).toBe(200);
      expect(answer.headers['content-type']).toBe('text/html; charset=utf-8');
      expect(answer.body.toString()).toContain(`<h1>${heading}</h1>`);
      expect(answer.body.toString()).not.toContain('<title>Sonavel</title>');
    }
    expect((await get('/missing.html')).status).toBe(404);
  });

  it('leaves fonts and pictures uncompressed', async () => {
    const font = await get('/assets/roboto-latin-400-normal-BqEyEoaF.woff2', { 'Accept-Encoding': 'br, gzip' });
    expect(font.headers['content-encoding']).toBeUndefined();
    expect(font.body.equals(Buffer.alloc(2000, 7))).toBe(true);
  });

  it('compresses a file again once it changed on disk', async () => {
    const path = join(appDir, 'sw.js');
    // This first request makes the server compress the old text, so the second one would expose a
    // stale copy.
    expect(gunzipSync((await get('/sw.js', { 'Accept-Encoding': 'gzip' })).body).toString()).toBe(bundle);
    writeFileSync(path, `${bundle}\n// v2`);
    // Moves the modification time five seconds ahead, so that it differs even when both writes
    // fall within one tick of the file system's clock.
    utimesSync(path, new Date(), new Date(Date.now() + 5000));
    expect(gunzipSync((await get('/sw.js', { 'Accept-Encoding': 'gzip' })).body).toString()).toBe(`${bundle}\n// v2`);
  });

  // 31536000 seconds is 365 days. Such an answer is not asked for again, so it suits only names
  // that change with their content; index.html and sw.js keep theirs across builds and must be
  // revalidated.
  it.each([
    ['/assets/index-Bub0Kww3.js', 'public, max-age=31536000, immutable'],
    ['/assets/roboto-latin-400-normal-BqEyEoaF.woff2', 'public, max-age=31536000, immutable'],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/sw.js', 'no-cache'],
    ['/manifest.webmanifest', 'no-cache'],
    ['/assets/.env', 'no-cache'],
    ['/assets/late-sessions.js', 'no-cache'],
    ['/assets/images/icon-A1b2C3d4.png', 'no-cache'],
  ])('caches %s with "%s"', async (path, expected) => {
    expect((await get(path)).headers['cache-control']).toBe(expected);
  });
});

describe('choosing the encoding', () => {
  // An entry without q counts as 1 and q=0 forbids it: "br;q=0.5, gzip;q=0.8" gives gzip, "br;q=0,
  // gzip" leaves only gzip, and "*" allows both, so br wins. Null means the file goes out as it
  // is.
  it.each([
    [undefined, null],
    ['', null],
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0.5, gzip;q=0.8', 'gzip'],
    ['BR', 'br'],
    ['br;q=0, gzip', 'gzip'],
    ['*', 'br'],
    ['*;q=0', null],
    ['deflate, identity', null],
  ])('for %j sends %j', (header, expected) => {
    expect(chooseEncoding(header)).toBe(expected);
  });
});
