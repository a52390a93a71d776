#!/usr/bin/env node
// Playback latency on the local stack, in Debian's Chromium:
//  - tap on a single on Home to the audio element's "playing" event (median of 20, target < 300 ms);
//  - tap on "Next track" to "playing" when the next track's URL was signed ahead (median of 20,
//    target < 150 ms).
// Builds the app into a temporary folder for a free block of ports and starts the stack itself.
// Usage: node scripts/bench/playback.mjs [--runs N]

import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
/* global window, HTMLMediaElement -- functions below also run inside the page */
import { chromium } from 'playwright-core';

const ROOT = path.resolve(import.meta.dirname, '..', '..');
const RUNS = Number(process.argv[process.argv.indexOf('--runs') + 1]) || 20;
const TAP_TARGET_MS = 300;
const SKIP_TARGET_MS = 150;
const PORT_SPAN = 10;
const READY = /Sonavel local stack ready: (http:\/\/127\.0\.0\.1:\d+)/;

function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser']) {
    const found = spawnSync('which', [name], { encoding: 'utf8' }).stdout.trim();
    if (found !== '') return found;
  }
  if (existsSync('/usr/bin/chromium')) return '/usr/bin/chromium';
  throw new Error('Chromium not found: install it (apt-get install chromium) or set CHROMIUM_PATH');
}

function portIsFree(port) {
  return new Promise((resolve) => {
    const server = createServer();
    server.once('error', () => resolve(false));
    server.listen({ port, host: '127.0.0.1', exclusive: true }, () => server.close(() => resolve(true)));
  });
}

async function freeBasePort() {
  for (let attempt = 0; attempt < 200; attempt++) {
    const base = 30_000 + Math.floor(Math.random() * 2_000) * PORT_SPAN;
    const checks = await Promise.all(Array.from({ length: PORT_SPAN }, (_unused, i) => portIsFree(base + i)));
    if (checks.every(Boolean)) return base;
  }
  throw new Error('No free block of ports for the local stack');
}

function build(outDir, basePort) {
  const result = spawnSync('npx', ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'error'], {
    cwd: ROOT,
    stdio: 'inherit',
    env: { ...process.env, VITE_STACK_BASE_PORT: String(basePort) },
  });
  if (result.status !== 0) throw new Error(`App build failed (${result.status ?? result.signal})`);
}

function startStack(appDir, basePort) {
  const dataDir = process.env.SONAVEL_BENCH_DATA_DIR ?? path.join(ROOT, 'devstack', '.data');
  const child = spawn(
    'npx',
    ['tsx', 'devstack/src/cli.ts', '--base-port', String(basePort), '--app-dir', appDir, '--data-dir', dataDir],
    { cwd: ROOT, detached: true, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  return new Promise((resolve, reject) => {
    let output = '';
    const timer = setTimeout(() => reject(new Error(`Stack not ready:\n${output.slice(-3000)}`)), 8 * 60_000);
    const onData = (chunk) => {
      output += chunk.toString();
      const match = READY.exec(output);
      if (match) {
        clearTimeout(timer);
        resolve({ child, url: match[1] });
      }
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', onData);
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`Stack exited (${code}) before it was ready:\n${output.slice(-3000)}`));
    });
  });
}

function stopStack(child) {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    const force = setTimeout(() => {
      try {
        process.kill(-child.pid, 'SIGKILL');
      } catch {
        // Gone already.
      }
      resolve();
    }, 5_000);
    child.once('exit', () => {
      clearTimeout(force);
      resolve();
    });
    try {
      process.kill(-child.pid, 'SIGTERM');
    } catch {
      clearTimeout(force);
      resolve();
    }
  });
}

// In the page before the app runs: the time of every click and of every "playing" event, both on the
// page's own clock, so the figure is what the listener waits for and not the driver's round trips.
function instrument(announcementVersion) {
  localStorage.setItem('sonavel.last_shown_announcement_version', JSON.stringify(announcementVersion));
  const bench = { clicks: [], playing: [] };
  window.__bench = bench;
  window.addEventListener('click', (event) => bench.clicks.push(event.timeStamp), true);
  const watched = new WeakSet();
  const watch = (element) => {
    if (watched.has(element)) return;
    watched.add(element);
    element.addEventListener('playing', (event) => bench.playing.push(event.timeStamp));
  };
  const NativeAudio = window.Audio;
  const TrackedAudio = function (src) {
    const element = src === undefined ? new NativeAudio() : new NativeAudio(src);
    watch(element);
    return element;
  };
  TrackedAudio.prototype = NativeAudio.prototype;
  window.Audio = TrackedAudio;
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function () {
    watch(this);
    return play.call(this);
  };
}

/** Clicks `target` and answers the time from that click to the next "playing" event. */
async function clickToPlaying(page, target) {
  const before = await page.evaluate(() => ({ clicks: window.__bench.clicks.length, playing: window.__bench.playing.length }));
  await target.click();
  await page.waitForFunction((count) => window.__bench.playing.length > count, before.playing, { timeout: 15_000 });
  return page.evaluate(({ clicks, playing }) => {
    const tap = window.__bench.clicks[clicks];
    const started = window.__bench.playing.slice(playing).find((time) => time >= tap);
    return started - tap;
  }, before);
}

function summary(label, samples, target) {
  const sorted = [...samples].sort((a, b) => a - b);
  const at = (q) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
  const median = sorted.length % 2 === 1 ? at(0.5) : (sorted[sorted.length / 2 - 1] + sorted[sorted.length / 2]) / 2;
  const verdict = median < target ? 'within' : 'OVER';
  console.log(
    `${label}: median ${median.toFixed(1)} ms (target < ${target} ms, ${verdict}); ` +
      `min ${sorted[0].toFixed(1)}, p90 ${at(0.9).toFixed(1)}, max ${sorted[sorted.length - 1].toFixed(1)} ms; n=${sorted.length}`,
  );
  return median < target;
}

const pause = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

async function measureTapToPlaying(page) {
  const singles = page.getByRole('region', { name: 'New Singles' }).getByTestId('album-card');
  await singles.first().waitFor({ timeout: 30_000 });
  const count = await singles.count();
  if (count < RUNS + 1) console.log(`${count} singles on Home: taps after the first ${count} replay a single whose URL is cached`);
  const player = page.getByTestId('music-player-page');
  const samples = [];
  const firstPlays = [];
  // One warm-up tap loads the player's code and starts the audio service; it is reported apart.
  for (let run = 0; run <= RUNS; run++) {
    const card = singles.nth(run % count);
    await card.scrollIntoViewIfNeeded();
    const ms = await clickToPlaying(page, card.getByRole('button').first());
    if (run === 0) console.log(`first tap after load (code loading, service start-up): ${ms.toFixed(1)} ms`);
    else samples.push(ms);
    if (run > 0 && run < count) firstPlays.push(ms);
    await player.getByRole('button', { name: 'Close player' }).click();
    await player.waitFor({ state: 'detached' });
  }
  return { samples, firstPlays };
}

async function measureSkip(page) {
  await page.goto('/');
  const albums = page.getByRole('region', { name: 'New Albums' }).getByTestId('album-card');
  await albums.first().click();
  const rows = page.getByRole('list', { name: 'Tracks' }).getByTestId('track-row');
  await rows.first().waitFor({ timeout: 30_000 });
  const trackCount = await rows.count();
  const player = page.getByTestId('music-player-page');
  const next = player.getByRole('button', { name: 'Next track' });
  const samples = [];
  while (samples.length < RUNS) {
    // Start at the top of the album and skip through it; each skip lands on a track signed ahead.
    await clickToPlaying(page, rows.first().getByRole('button').first());
    for (let skip = 1; skip < trackCount && samples.length < RUNS; skip++) {
      await pause(400);
      samples.push(await clickToPlaying(page, next));
    }
    await player.getByRole('button', { name: 'Close player' }).click();
    await player.waitFor({ state: 'detached' });
  }
  return samples;
}

async function main() {
  const basePort = await freeBasePort();
  const appDir = mkdtempSync(path.join(tmpdir(), 'sonavel-bench-app-'));
  const version = JSON.parse(readFileSync(path.join(ROOT, 'package.json'), 'utf8')).version ?? '0.1.0';
  let stack = null;
  let browser = null;
  try {
    build(appDir, basePort);
    stack = await startStack(appDir, basePort);
    browser = await chromium.launch({
      executablePath: chromiumPath(),
      args: ['--autoplay-policy=no-user-gesture-required', '--no-first-run', '--disable-background-networking'],
    });
    const context = await browser.newContext({ baseURL: stack.url, viewport: { width: 412, height: 915 } });
    await context.addInitScript(instrument, version);
    const page = await context.newPage();
    await page.goto('/');
    const { samples: taps, firstPlays } = await measureTapToPlaying(page);
    const tap = summary('tap on a single -> playing', taps, TAP_TARGET_MS);
    summary('  of which first plays (URL signed on the tap)', firstPlays, TAP_TARGET_MS);
    const skip = summary('next to a pre-signed track -> playing', await measureSkip(page), SKIP_TARGET_MS);
    if (!tap || !skip) process.exitCode = 1;
  } finally {
    await browser?.close();
    if (stack !== null) await stopStack(stack.child);
    rmSync(appDir, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
