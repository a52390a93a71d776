// Procedural cover art: a two-colour gradient with rings and soft bands, drawn at the largest size
// and box-filtered down, so the small and large variants show the same picture. The pictures stay
// smooth (a faint grain on JPEGs only): noise is what makes an image file large, and the app's first
// screen waits for these files over a phone's link.

import jpeg from 'jpeg-js';
import { PNG } from 'pngjs';
import { Prng } from './prng';

type Rgb = readonly [number, number, number];

function hsl(h: number, s: number, l: number): Rgb {
  const a = s * Math.min(l, 1 - l);
  const f = (n: number) => {
    const k = (n + h / 30) % 12;
    return Math.round(255 * (l - a * Math.max(-1, Math.min(k - 3, 9 - k, 1))));
  };
  return [f(0), f(8), f(4)];
}

function draw(seed: number, size: number, grainAmplitude: number): Uint8Array {
  const prng = new Prng(seed);
  const hue = prng.int(0, 359);
  const from = hsl(hue, 0.6 + prng.next() * 0.3, 0.25 + prng.next() * 0.2);
  const to = hsl((hue + prng.int(40, 180)) % 360, 0.7, 0.5 + prng.next() * 0.2);
  const accent = hsl((hue + 180) % 360, 0.9, 0.6);
  const rings = Array.from({ length: prng.int(2, 5) }, () => ({
    x: prng.next() * size,
    y: prng.next() * size,
    r: (0.1 + prng.next() * 0.4) * size,
    width: (0.01 + prng.next() * 0.05) * size,
  }));
  const bandAngle = prng.next() * Math.PI;
  const bandFrequency = (2 + prng.int(0, 8)) / size;
  const cos = Math.cos(bandAngle);
  const sin = Math.sin(bandAngle);
  const pixels = new Uint8Array(size * size * 4);
  const grain = new Prng(seed ^ 0x5bd1e995);
  for (let y = 0; y < size; y += 1) {
    for (let x = 0; x < size; x += 1) {
      const t = (x + y) / (2 * size);
      let r = from[0] + (to[0] - from[0]) * t;
      let g = from[1] + (to[1] - from[1]) * t;
      let b = from[2] + (to[2] - from[2]) * t;
      const band = Math.sin((x * cos + y * sin) * bandFrequency * Math.PI * 2);
      const shade = 0.85 + 0.15 * band;
      r *= shade;
      g *= shade;
      b *= shade;
      for (const ring of rings) {
        const distance = Math.abs(Math.hypot(x - ring.x, y - ring.y) - ring.r);
        if (distance < ring.width) {
          const mix = 1 - distance / ring.width;
          r += (accent[0] - r) * mix * 0.8;
          g += (accent[1] - g) * mix * 0.8;
          b += (accent[2] - b) * mix * 0.8;
        }
      }
      const noise = grainAmplitude === 0 ? 0 : (grain.next() - 0.5) * grainAmplitude;
      const offset = (y * size + x) * 4;
      pixels[offset] = Math.max(0, Math.min(255, r + noise));
      pixels[offset + 1] = Math.max(0, Math.min(255, g + noise));
      pixels[offset + 2] = Math.max(0, Math.min(255, b + noise));
      pixels[offset + 3] = 255;
    }
  }
  return pixels;
}

function downscale(pixels: Uint8Array, size: number, target: number): Uint8Array {
  if (target === size) return pixels;
  const out = new Uint8Array(target * target * 4);
  const ratio = size / target;
  for (let y = 0; y < target; y += 1) {
    for (let x = 0; x < target; x += 1) {
      const sums = [0, 0, 0, 0];
      let count = 0;
      for (let sy = Math.floor(y * ratio); sy < Math.floor((y + 1) * ratio); sy += 1) {
        for (let sx = Math.floor(x * ratio); sx < Math.floor((x + 1) * ratio); sx += 1) {
          const offset = (sy * size + sx) * 4;
          for (let c = 0; c < 4; c += 1) sums[c]! += pixels[offset + c]!;
          count += 1;
        }
      }
      const offset = (y * target + x) * 4;
      for (let c = 0; c < 4; c += 1) out[offset + c] = Math.round(sums[c]! / count);
    }
  }
  return out;
}

/** Grain per format: JPEG's quantisation smooths a faint grain away cheaply, PNG pays for every bit of it. */
const GRAIN: Readonly<Record<'jpeg' | 'png', number>> = { jpeg: 4, png: 0 };
const JPEG_QUALITY = 78;

function encode(pixels: Uint8Array, size: number, format: 'jpeg' | 'png'): Buffer {
  if (format === 'jpeg') {
    return Buffer.from(jpeg.encode({ data: pixels, width: size, height: size }, JPEG_QUALITY).data);
  }
  const png = new PNG({ width: size, height: size });
  png.data = Buffer.from(pixels);
  return PNG.sync.write(png);
}

/** Encoded images, one per requested edge length. */
export function renderArtwork(seed: number, format: 'jpeg' | 'png', sizes: readonly number[]): Map<number, Buffer> {
  const largest = Math.max(...sizes);
  const pixels = draw(seed, largest, GRAIN[format]);
  return new Map(sizes.map((size) => [size, encode(downscale(pixels, largest, size), size, format)]));
}
