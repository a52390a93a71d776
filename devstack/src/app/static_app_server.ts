// Serves the built app as a single-page application: files by their path, index.html for page
// navigations that name no file, nothing outside the app folder. Text files go out brotli- or
// gzip-compressed when the browser accepts it; Vite's hashed build files are cached for good.

import { createReadStream, readdirSync, statSync, type Stats } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { basename, dirname, extname, join, resolve, sep } from 'node:path';
import { decodeSegment, HttpError, type RunningService } from '../http/server_kit';
import { startPlainJsonService } from '../http/plain_json_service';
import { chooseEncoding } from '../http/content_encoding';
import { CompressedFiles, isCompressible } from './compressed_files';
import { demoPage } from './demo_pages';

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

/**
 * Vite writes its output as "name-HASH.ext" straight into assets/, HASH being eight base64url
 * characters; files copied from public/ (assets/.env, assets/images/...) keep their own names.
 */
export function isHashedBuildFile(root: string, path: string): boolean {
  if (dirname(path) !== join(root, 'assets')) return false;
  const hash = /-([A-Za-z0-9_-]{8})\.[a-z0-9]+$/.exec(basename(path))?.[1];
  // A plain lowercase word such as "-sessions" is a name, not a hash.
  return hash !== undefined && /[A-Z0-9]/.test(hash);
}

function cacheControl(root: string, path: string): string {
  // Hashed build assets never change; everything else (index.html, the service worker) is revalidated.
  return isHashedBuildFile(root, path) ? 'public, max-age=31536000, immutable' : 'no-cache';
}

function contentType(path: string): string {
  return MIME[extname(path).toLowerCase()] ?? (path.endsWith(`${sep}.env`) ? MIME['.env']! : 'application/octet-stream');
}

function fileExtension(path: string): string {
  return path.endsWith(`${sep}.env`) ? '.env' : extname(path).toLowerCase();
}

const versionOf = (stats: Stats) => `${stats.size}:${stats.mtimeMs}`;

/** Compresses every text file of the app folder in the background, so the first visit waits for none. */
function warmAll(dir: string, files: CompressedFiles): void {
  let entries;
  try {
    entries = readdirSync(dir, { withFileTypes: true });
  } catch {
    return;
  }
  for (const entry of entries) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) warmAll(path, files);
    else if (entry.isFile()) {
      const stats = statSync(path);
      if (isCompressible(fileExtension(path), stats.size)) files.warm(path, versionOf(stats));
    }
  }
}

export function startStaticAppServer(options: StaticAppOptions): Promise<RunningService> {
  const root = resolve(options.appDir);
  const compressed = new CompressedFiles();
  warmAll(root, compressed);
  const handler = async (req: IncomingMessage, res: ServerResponse, url: URL) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') throw new HttpError(405, 'Method not allowed');
    let file = fileAt(root, url.pathname);
    if (file === null) {
      // The default addresses of the web pages Settings opens: never a second copy of the app.
      const page = demoPage(url.pathname);
      if (page !== null) {
        const body = Buffer.from(page);
        res.writeHead(200, { 'Content-Type': MIME['.html']!, 'Content-Length': body.length, 'Cache-Control': 'no-cache', 'X-Content-Type-Options': 'nosniff' });
        res.end(req.method === 'HEAD' ? undefined : body);
        return;
      }
    }
    if (file === null && isNavigation(req, url.pathname)) file = fileAt(root, '/index.html');
    if (file === null) throw new HttpError(404, 'Not found');
    const headers: Record<string, string | number> = {
      'Content-Type': contentType(file.path),
      'Cache-Control': cacheControl(root, file.path),
      'Last-Modified': file.stats.mtime.toUTCString(),
      'X-Content-Type-Options': 'nosniff',
    };
    if (isCompressible(fileExtension(file.path), file.stats.size)) {
      headers.Vary = 'Origin, Accept-Encoding';
      const encoding = chooseEncoding(req.headers['accept-encoding']);
      if (encoding !== null) {
        const body = await compressed.body(file.path, versionOf(file.stats), encoding);
        res.writeHead(200, { ...headers, 'Content-Encoding': encoding, 'Content-Length': body.length });
        res.end(req.method === 'HEAD' ? undefined : body);
        return;
      }
    }
    res.writeHead(200, { ...headers, 'Content-Length': file.stats.size });
    if (req.method === 'HEAD') {
      res.end();
      return;
    }
    const stream = createReadStream(file.path);
    stream.on('error', () => res.destroy());
    stream.pipe(res);
  };
  return startPlainJsonService({ name: 'app', port: options.port, handler, methods: ['GET', 'HEAD', 'OPTIONS'] });
}
