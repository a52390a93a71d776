// A copy of this run's built app on an origin of its own, so that a journey may publish a new release
// of it alone: the server then has the new release's files only, as after a real deploy.

import { createHash } from 'node:crypto';
import { cpSync, existsSync, mkdtempSync, readdirSync, readFileSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

export interface AppCopy {
  readonly origin: string;
  readonly dir: string;
  close(): Promise<void>;
}

const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.png': 'image/png',
  '.gif': 'image/gif',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
};

export async function serveCopyOfApp(): Promise<AppCopy> {
  const builtApp = process.env.SONAVEL_E2E_APP_DIR;
  if (builtApp === undefined) throw new Error('No SONAVEL_E2E_APP_DIR: the global setup did not build the app');
  const dir = mkdtempSync(path.join(tmpdir(), 'sonavel-e2e-copy-'));
  cpSync(builtApp, dir, { recursive: true });
  const server = createServer((request, response) => {
    const pathname = decodeURIComponent(new URL(request.url ?? '/', 'http://copy').pathname);
    let file = path.join(dir, path.normalize(pathname));
    const found = file.startsWith(dir) && existsSync(file) && !statSync(file).isDirectory();
    // As the stack's server: pages of the app get the document, a missing file is a 404.
    if (!found && path.extname(pathname) !== '') {
      response.writeHead(404, { 'Content-Type': 'text/plain' });
      response.end('Not found');
      return;
    }
    if (!found) file = path.join(dir, 'index.html');
    const type = file.endsWith(`${path.sep}.env`) ? 'text/plain' : (TYPES[path.extname(file)] ?? 'application/octet-stream');
    response.writeHead(200, { 'Content-Type': type, 'Cache-Control': 'no-cache' });
    response.end(readFileSync(file));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    dir,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
        rmSync(dir, { recursive: true, force: true });
      }),
  };
}

const HASHED = /^(.+)-([\w-]{8})\.(js|css|woff2?)$/;
const HASH_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789_-';

/** The copy's hashed files under assets/, by name. */
export function hashedFiles(dir: string): string[] {
  return readdirSync(path.join(dir, 'assets')).filter((name) => HASHED.test(name));
}

/** The entry script the copy's document starts ("index-AbC123_-.js"). */
export function entryScript(dir: string): string {
  const html = readFileSync(path.join(dir, 'index.html'), 'utf8');
  const name = /"scripts":\["\/assets\/([^"]+)"/.exec(html)?.[1];
  if (name === undefined) throw new Error('No entry script named in index.html');
  return name;
}

/**
 * Publishes a new release in place: every hashed file gets a new name (and the old one is gone from
 * the server), every file naming one is rewritten, and the worker's precache revisions follow the
 * files whose bytes changed. Returns the new names by the old ones.
 */
export function publishRenamedRelease(dir: string): Map<string, string> {
  const renamed = new Map<string, string>();
  for (const name of hashedFiles(dir)) {
    const [, stem, hash, extension] = HASHED.exec(name)!;
    const next = [...hash!].map((char) => HASH_ALPHABET[(HASH_ALPHABET.indexOf(char) + 1) % HASH_ALPHABET.length]).join('');
    renamed.set(name, `${stem}-${next}.${extension}`);
  }
  const texts = [
    'index.html',
    'sw.js',
    'manifest.webmanifest',
    ...readdirSync(path.join(dir, 'assets'))
      .filter((name) => /\.(js|css)$/.test(name))
      .map((name) => `assets/${name}`),
  ];
  // Longest first, so that no name is replaced inside a longer one.
  const pairs = [...renamed].sort(([a], [b]) => b.length - a.length);
  for (const file of texts) {
    const full = path.join(dir, file);
    if (!existsSync(full)) continue;
    const before = readFileSync(full, 'utf8');
    const after = pairs.reduce((text, [from, to]) => text.split(from).join(to), before);
    if (after !== before) writeFileSync(full, after);
  }
  for (const [from, to] of renamed) renameSync(path.join(dir, 'assets', from), path.join(dir, 'assets', to));
  const worker = path.join(dir, 'sw.js');
  const revised = readFileSync(worker, 'utf8').replace(/\{"revision":"([0-9a-f]+)","url":"([^"]+)"\}/g, (_entry, _revision: string, url: string) => {
    const revision = createHash('md5').update(readFileSync(path.join(dir, url))).digest('hex');
    return `{"revision":"${revision}","url":"${url}"}`;
  });
  writeFileSync(worker, revised);
  return renamed;
}
