#!/usr/bin/env node
// Draws the app's icons with pngjs: a row of rounded sound-wave bars, white on the accent colour,
// as the PWA icons (one maskable), the apple-touch-icon, the tab icon (SVG) and public/favicon.ico.
// Run once after changing the design; the files are committed (the app bar logo under
// public/assets/images/ is a drawn picture of its own, not made here).

import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { PNG } from 'pngjs';

const publicDir = path.resolve(import.meta.dirname, '..', 'public');
const outDir = path.join(publicDir, 'assets', 'images');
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

/** iOS lays its own rounded mask over the icon and fills transparency with black: full bleed, no alpha. */
function appleTouchIcon(size) {
  const png = canvas(size, size);
  roundedRect(png, 0, 0, size, size, 0, ACCENT);
  drawBars(png, size * 0.22, size * 0.24, size * 0.56, size * 0.52);
  return png;
}

/** The same drawing as the icon, in vector form for the browser tab at any density. */
function svgIcon() {
  const size = 512;
  const [left, top, width, height] = [size * 0.2, size * 0.22, size * 0.6, size * 0.56];
  const gap = width / (BARS.length * 2 - 1);
  const bars = BARS.map((fraction, i) => {
    const barHeight = height * fraction;
    const x = left + i * 2 * gap;
    const y = top + (height - barHeight) / 2;
    return `<rect x="${x.toFixed(2)}" y="${y.toFixed(2)}" width="${gap.toFixed(2)}" height="${barHeight.toFixed(2)}" rx="${(gap / 2).toFixed(2)}"/>`;
  }).join('');
  const accent = `#${ACCENT.map((c) => c.toString(16).padStart(2, '0')).join('')}`;
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${size} ${size}"><rect width="${size}" height="${size}" rx="${size * 0.22}" fill="${accent}"/><g fill="#fff">${bars}</g></svg>\n`;
}

/** An ICO file holding PNG images (allowed since Windows Vista; every current browser reads it). */
function ico(pngs) {
  const header = Buffer.alloc(6 + 16 * pngs.length);
  header.writeUInt16LE(0, 0);
  header.writeUInt16LE(1, 2);
  header.writeUInt16LE(pngs.length, 4);
  let offset = header.length;
  const images = pngs.map((png, i) => {
    const bytes = PNG.sync.write(png, { colorType: 6 });
    const entry = 6 + 16 * i;
    header.writeUInt8(png.width % 256, entry);
    header.writeUInt8(png.height % 256, entry + 1);
    header.writeUInt16LE(1, entry + 4);
    header.writeUInt16LE(32, entry + 6);
    header.writeUInt32LE(bytes.length, entry + 8);
    header.writeUInt32LE(offset, entry + 12);
    offset += bytes.length;
    return bytes;
  });
  return Buffer.concat([header, ...images]);
}

mkdirSync(outDir, { recursive: true });
const files = {
  'icon-192.png': icon(192),
  'icon-512.png': icon(512),
  'icon-maskable-512.png': maskableIcon(512),
  'apple-touch-icon.png': appleTouchIcon(180),
};
for (const [name, png] of Object.entries(files)) {
  writeFileSync(path.join(outDir, name), PNG.sync.write(png, { colorType: 6 }));
  console.log(`wrote public/assets/images/${name}`);
}
writeFileSync(path.join(outDir, 'icon.svg'), svgIcon());
console.log('wrote public/assets/images/icon.svg');
writeFileSync(path.join(publicDir, 'favicon.ico'), ico([icon(16), icon(32), icon(48)]));
console.log('wrote public/favicon.ico');
