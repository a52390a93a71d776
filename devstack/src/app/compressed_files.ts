// Compressed copies of the app's text files, made once per file version and kept in memory: the
// bundle is large, and a phone on a slow link waits for every byte of it before the first screen.

import { readFile } from 'node:fs/promises';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import { MIN_COMPRESSED_BYTES, type ContentEncoding } from '../http/content_encoding';

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

const COMPRESSIBLE = new Set(['.html', '.js', '.mjs', '.css', '.json', '.webmanifest', '.map', '.svg', '.txt', '.env', '.wasm', '.ico', '.ttf']);

export function isCompressible(extension: string, size: number): boolean {
  return size >= MIN_COMPRESSED_BYTES && COMPRESSIBLE.has(extension);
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
