// Serves the built app as a single-page application: files by their path, index.html for page
// navigations that name no file, nothing outside the app folder.

import { createReadStream, statSync, type Stats } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, join, resolve, sep } from 'node:path';
import { decodeSegment, HttpError, sendJson, startService, type RunningService } from '../http/server_kit';

export interface StaticAppOptions {
  readonly port: number;
  readonly appDir: string;
}

const MIME: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.map': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.gif': 'image/gif',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.txt': 'text/plain; charset=utf-8',
  '.mp3': 'audio/mpeg',
  '.wasm': 'application/wasm',
  '.env': 'text/plain; charset=utf-8',
};

function fileAt(root: string, pathname: string): { path: string; stats: Stats } | null {
  const segments = pathname.split('/').filter((s) => s !== '').map(decodeSegment);
  if (segments.some((s) => s === '.' || s === '..' || s.includes('\0') || s.includes('/') || s.includes('\\'))) {
    throw new HttpError(400, 'Invalid path');
  }
  const path = resolve(join(root, ...segments));
  if (path !== root && !path.startsWith(root + sep)) throw new HttpError(400, 'Invalid path');
  try {
    const stats = statSync(path);
    if (stats.isFile()) return { path, stats };
    if (stats.isDirectory()) {
      const index = join(path, 'index.html');
      const indexStats = statSync(index);
      if (indexStats.isFile()) return { path: index, stats: indexStats };
    }
  } catch {
    // not there
  }
  return null;
}

function isNavigation(req: IncomingMessage, pathname: string): boolean {
  if (req.headers['sec-fetch-mode'] === 'navigate') return true;
  const accept = req.headers.accept ?? '';
  return accept.includes('text/html') && extname(pathname) === '';
}

function cacheControl(root: string, path: string): string {
  // Hashed build assets never change; everything else (index.html, the service worker) is revalidated.
  return path.startsWith(join(root, 'assets') + sep) && /-[A-Za-z0-9_-]{8,}\.\w+$/.test(path) ? 'public, max-age=31536000, immutable' : 'no-cache';
}

export function startStaticAppServer(options: StaticAppOptions): Promise<RunningService> {
  const root = resolve(options.appDir);
  const handler = (req: IncomingMessage, res: ServerResponse, url: URL) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') throw new HttpError(405, 'Method not allowed');
    let file = fileAt(root, url.pathname);
    if (file === null && isNavigation(req, url.pathname)) file = fileAt(root, '/index.html');
    if (file === null) throw new HttpError(404, 'Not found');
    res.writeHead(200, {
      'Content-Type': MIME[extname(file.path).toLowerCase()] ?? (file.path.endsWith('/.env') ? MIME['.env']! : 'application/octet-stream'),
      'Content-Length': file.stats.size,
      'Cache-Control': cacheControl(root, file.path),
      'Last-Modified': file.stats.mtime.toUTCString(),
      'X-Content-Type-Options': 'nosniff',
    });
    if (req.method === 'HEAD') {
      res.end();
      return;
    }
    const stream = createReadStream(file.path);
    stream.on('error', () => res.destroy());
    stream.pipe(res);
  };
  return startService({
    name: 'app',
    port: options.port,
    handler,
    alsoIpv6: false,
    sendError: (res, error) => sendJson(res, error.status, { error: error.message }),
    cors: { methods: ['GET', 'HEAD', 'OPTIONS'], allowHeaders: ['Content-Type'] },
  });
}
