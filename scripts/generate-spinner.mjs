#!/usr/bin/env node
// Draws the artwork placeholder's spinner as an animated GIF: a ring 20 logical pixels wide with a
// stroke of 2, #BDBDBD on the placeholder's #2A2A2A, a quarter of it open, turning once in 0.96 s.
// Drawn at 3x for sharp phone screens. The browser animates a GIF off the main thread, where dozens
// of CSS animations (one per placeholder in a scrolling grid) would each cost the main thread work.
// Run once after changing the design; the GIF is committed under public/assets/images/.

import { writeFileSync } from 'node:fs';
import path from 'node:path';
import gifenc from 'gifenc';

const { GIFEncoder } = gifenc;
const outFile = path.resolve(import.meta.dirname, '..', 'public', 'assets', 'images', 'artwork_spinner.gif');
const SCALE = 3;
const SIZE = 20 * SCALE;
const OUTER = 10 * SCALE;
const INNER = 8 * SCALE;
const FRAMES = 24;
const FRAME_DELAY_MS = 40;
const BACKGROUND = [0x2a, 0x2a, 0x2a];
const STROKE = [0xbd, 0xbd, 0xbd];
const LEVELS = 16;
const SUPERSAMPLE = 4;

const palette = Array.from({ length: LEVELS }, (_unused, level) =>
  BACKGROUND.map((channel, i) => Math.round(channel + ((STROKE[i] - channel) * level) / (LEVELS - 1))),
);

/** Share of the pixel's samples on the ring outside the open quarter, which is centred on `openAt`. */
function coverage(x, y, openAt) {
  let inside = 0;
  for (let sy = 0; sy < SUPERSAMPLE; sy++) {
    for (let sx = 0; sx < SUPERSAMPLE; sx++) {
      const dx = x + (sx + 0.5) / SUPERSAMPLE - SIZE / 2;
      const dy = y + (sy + 0.5) / SUPERSAMPLE - SIZE / 2;
      const r = Math.hypot(dx, dy);
      if (r < INNER || r > OUTER) continue;
      let offset = Math.atan2(dy, dx) - openAt;
      offset = Math.atan2(Math.sin(offset), Math.cos(offset));
      if (Math.abs(offset) > Math.PI / 4) inside++;
    }
  }
  return inside / (SUPERSAMPLE * SUPERSAMPLE);
}

const gif = GIFEncoder();
for (let frame = 0; frame < FRAMES; frame++) {
  const openAt = (2 * Math.PI * frame) / FRAMES;
  const indices = new Uint8Array(SIZE * SIZE);
  for (let y = 0; y < SIZE; y++) {
    for (let x = 0; x < SIZE; x++) indices[y * SIZE + x] = Math.round(coverage(x, y, openAt) * (LEVELS - 1));
  }
  gif.writeFrame(indices, SIZE, SIZE, { palette, delay: FRAME_DELAY_MS, repeat: 0 });
}
gif.finish();
writeFileSync(outFile, gif.bytes());
console.log(`wrote ${path.relative(process.cwd(), outFile)} (${gif.bytes().length} bytes)`);
