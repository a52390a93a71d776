#!/usr/bin/env node
// Draws the app's PWA icons with pngjs: a row of rounded sound-wave bars, white on the accent
// colour, one of them maskable. Run once after changing the design; the PNGs are committed under
// public/assets/images/ (the app bar logo there is a drawn picture of its own, not made here).

import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { PNG } from 'pngjs';

const outDir = path.resolve(import.meta.dirname, '..', 'public', 'assets', 'images');
const ACCENT = [0xe6, 0x49, 0x1a];
/** Bar heights as fractions of the drawing height. */
const BARS = [0.35, 0.6, 0.95, 0.7, 0.45, 0.8, 0.5];

function canvas(width, height) {
  return new PNG({ width, height });
}

function blend(png, x, y, [r, g, b], alpha) {
  if (x < 0 || y < 0 || x >= png.width || y >= png.height || alpha <= 0) return;
  const i = (png.width * y + x) << 2;
  const a0 = png.data[i + 3] / 255;
  const a = alpha + a0 * (1 - alpha);
  const mix = (c, c0) => Math.round((c * alpha + c0 * a0 * (1 - alpha)) / (a || 1));
  png.data[i] = mix(r, png.data[i]);
  png.data[i + 1] = mix(g, png.data[i + 1]);
  png.data[i + 2] = mix(b, png.data[i + 2]);
  png.data[i + 3] = Math.round(a * 255);
}

/** Filled rounded rectangle with 4x4 supersampled edges. */
function roundedRect(png, x0, y0, w, h, radius, colour) {
  for (let y = Math.floor(y0); y < Math.ceil(y0 + h); y++) {
    for (let x = Math.floor(x0); x < Math.ceil(x0 + w); x++) {
      let inside = 0;
      for (let sy = 0; sy < 4; sy++) {
        for (let sx = 0; sx < 4; sx++) {
          const px = x + (sx + 0.5) / 4;
          const py = y + (sy + 0.5) / 4;
          const dx = Math.max(x0 + radius - px, 0, px - (x0 + w - radius));
          const dy = Math.max(y0 + radius - py, 0, py - (y0 + h - radius));
          if (px >= x0 && px <= x0 + w && py >= y0 && py <= y0 + h && dx * dx + dy * dy <= radius * radius) inside++;
        }
      }
      blend(png, x, y, colour, inside / 16);
    }
  }
}

function drawBars(png, left, top, width, height) {
  const gap = width / (BARS.length * 2 - 1);
  BARS.forEach((fraction, i) => {
    const barHeight = height * fraction;
    roundedRect(png, left + i * 2 * gap, top + (height - barHeight) / 2, gap, barHeight, gap / 2, [255, 255, 255]);
  });
}

function icon(size) {
  const png = canvas(size, size);
  roundedRect(png, 0, 0, size, size, size * 0.22, ACCENT);
  drawBars(png, size * 0.2, size * 0.22, size * 0.6, size * 0.56);
  return png;
}

/**
 * Maskable: the launcher crops it to its own shape (circle, squircle), so the accent fills every pixel
 * and the bars stay inside the central safe zone (a circle of 80% of the size).
 */
function maskableIcon(size) {
  const png = canvas(size, size);
  roundedRect(png, 0, 0, size, size, 0, ACCENT);
  drawBars(png, size * 0.3, size * 0.32, size * 0.4, size * 0.36);
  return png;
}

mkdirSync(outDir, { recursive: true });
const files = {
  'icon-192.png': icon(192),
  'icon-512.png': icon(512),
  'icon-maskable-512.png': maskableIcon(512),
};
for (const [name, png] of Object.entries(files)) {
  writeFileSync(path.join(outDir, name), PNG.sync.write(png, { colorType: 6 }));
  console.log(`wrote public/assets/images/${name}`);
}
