// Compressed copies of the app's text files, made once per file version and kept in memory: the
// bundle is large, and a phone on a slow link waits for every byte of it before the first screen.

import { readFile } from 'node:fs/promises';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

export type ContentEncoding = 'br' | 'gzip';

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

const COMPRESSIBLE = new Set(['.html', '.js', '.mjs', '.css', '.json', '.webmanifest', '.map', '.svg', '.txt', '.env', '.wasm', '.ico', '.ttf']);

/** Below this a compressed body saves less than the header costs. */
const MIN_BYTES = 256;

export function isCompressible(extension: string, size: number): boolean {
  return size >= MIN_BYTES && COMPRESSIBLE.has(extension);
}

/**
 * The encoding to send for an Accept-Encoding header: brotli before gzip, none when the client
 * names neither (or refuses both with q=0).
 */
export function chooseEncoding(acceptEncoding: string | undefined): ContentEncoding | null {
  if (acceptEncoding === undefined) return null;
  const weights = new Map<string, number>();
  for (const part of acceptEncoding.split(',')) {
    const [token = '', ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const weight = q === undefined ? 1 : Number(q.slice(2));
    if (token !== '') weights.set(token, Number.isFinite(weight) ? weight : 0);
  }
  const weightOf = (name: ContentEncoding) => weights.get(name) ?? weights.get('*') ?? 0;
  if (weightOf('br') > 0 && weightOf('br') >= weightOf('gzip')) return 'br';
  if (weightOf('gzip') > 0) return 'gzip';
  return null;
}

interface Entry {
  readonly version: string;
  readonly bodies: Promise<Readonly<Record<ContentEncoding, Buffer>>>;
}

async function compress(path: string): Promise<Record<ContentEncoding, Buffer>> {
  const bytes = await readFile(path);
  const [br, gz] = await Promise.all([
    brotli(bytes, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
        [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
      },
    }),
    gzipAsync(bytes, { level: 9 }),
  ]);
  return { br, gzip: gz };
}

/** Compressed bodies by file path; a file whose size or modification time changed is compressed again. */
export class CompressedFiles {
  private readonly entries = new Map<string, Entry>();

  body(path: string, version: string, encoding: ContentEncoding): Promise<Buffer> {
    return this.bodies(path, version).then((bodies) => bodies[encoding]);
  }

  /** Starts compressing ahead of the first request. */
  warm(path: string, version: string): void {
    this.bodies(path, version).catch(() => {
      // Reported to the request that needs the file.
    });
  }

  private bodies(path: string, version: string): Promise<Readonly<Record<ContentEncoding, Buffer>>> {
    const known = this.entries.get(path);
    if (known !== undefined && known.version === version) return known.bodies;
    const bodies = compress(path);
    const entry = { version, bodies };
    this.entries.set(path, entry);
    // A failed read is not remembered: the next request tries again.
    bodies.catch(() => {
      if (this.entries.get(path) === entry) this.entries.delete(path);
    });
    return bodies;
  }
}
