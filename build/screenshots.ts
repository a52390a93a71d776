// The web manifest's screenshots (the richer install sheet): whatever scripts/generate-screenshots.mjs
// left in public/assets/screenshots/, with their real pixel sizes. None there means none listed.

import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

export interface ManifestScreenshot {
  readonly src: string;
  readonly sizes: string;
  readonly type: 'image/png';
  readonly form_factor: 'narrow' | 'wide';
  readonly label: string;
}

/**
 * The order of the keys matters as well as the labels: `manifestScreenshots` sorts by it, so home
 * pictures come before album ones.
 */
const LABELS: Readonly<Record<string, string>> = {
  home: 'New mixtapes and singles on Home',
  album: 'An album with its tracks',
};

/** Width and height from a PNG's header; null for any other file. */
export function pngSize(bytes: Uint8Array): { width: number; height: number } | null {
  const signature = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  // Height is the last field read, four bytes from offset 20, so anything shorter than 24 bytes
  // would make the reads below throw.
  if (bytes.length < 24 || signature.some((byte, i) => bytes[i] !== byte)) return null;
  // The offset is passed on because a Node Buffer can be a window into a larger shared
  // ArrayBuffer; without it the view could read other data.
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  return { width: view.getUint32(16), height: view.getUint32(20) };
}

export function manifestScreenshots(publicDir: string): ManifestScreenshot[] {
  const dir = path.join(publicDir, 'assets', 'screenshots');
  if (!existsSync(dir)) return [];
  const screenshots: ManifestScreenshot[] = [];
  // `home-wide.png` ranks 0 and `album-wide.png` 1. An unknown name gives -1, which `>>> 0` turns
  // into 4294967295, so it sorts last instead of first.
  const rank = (name: string) => Object.keys(LABELS).indexOf(name.split('-')[0]!) >>> 0;
  const names = readdirSync(dir).sort((a, b) => rank(a) - rank(b) || a.localeCompare(b));
  for (const name of names) {
    const match = /^([a-z]+)-(narrow|wide)\.png$/.exec(name);
    const size = match === null ? null : pngSize(readFileSync(path.join(dir, name)));
    // A file with another name pattern, or one that is not a PNG inside, is skipped without an
    // error.
    if (match === null || size === null) continue;
    screenshots.push({
      src: `/assets/screenshots/${name}`,
      sizes: `${size.width}x${size.height}`,
      type: 'image/png',
      form_factor: match[2] as 'narrow' | 'wide',
      label: LABELS[match[1]!] ?? 'Sonavel',
    });
  }
  return screenshots;
}
