#!/usr/bin/env node
// Playback latency on the local stack, in Debian's Chromium:
//  - tap on a single on Home to the audio element's "playing" event (median of 20, target < 300 ms);
//  - tap on "Next track" to "playing" when the next track's URL was signed ahead (median of 20,
//    target < 150 ms);
//  - a track whose URL the store refuses while it streams (as when its signature expires): from the
//    stall (playback waits for data the store no longer gives) to "playing" again at the same position
//    with a URL signed afresh (median of 5, target < 1 s). Uses the stack's test-only store faults.
// Builds the app into a temporary folder for a free block of ports and starts the stack itself.
// Usage: node scripts/bench/playback.mjs [--runs N] [--resume-runs N]

import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
/* global window, HTMLMediaElement -- functions below also run inside the page */
import { chromium } from 'playwright-core';
import { ROOT, buildApp, chromiumPath, freeBasePort, startStack, stopStack } from '../lib/local_stack_runner.mjs';

const argument = (name) => (process.argv.includes(name) ? Number(process.argv[process.argv.indexOf(name) + 1]) : Number.NaN);
const RUNS = argument('--runs') || 20;
const RESUME_RUNS = argument('--resume-runs') || 5;
const TAP_TARGET_MS = 300;
const SKIP_TARGET_MS = 150;
const RESUME_TARGET_MS = 1000;

// In the page before the app runs: the time of every click and of every "playing" event, both on the
// page's own clock, so the figure is what the listener waits for and not the driver's round trips.
function instrument(announcementVersion) {
  localStorage.setItem('sonavel.last_shown_announcement_version', JSON.stringify(announcementVersion));
  const bench = { clicks: [], playing: [], media: [] };
  window.__bench = bench;
  window.addEventListener('click', (event) => bench.clicks.push(event.timeStamp), true);
  const watched = new WeakSet();
  const watch = (element) => {
    if (watched.has(element)) return;
    watched.add(element);
    element.addEventListener('playing', (event) => bench.playing.push(event.timeStamp));
    for (const type of ['waiting', 'loadstart', 'playing']) {
      element.addEventListener(type, (event) => bench.media.push({ type, at: event.timeStamp, position: element.currentTime, src: element.src }));
    }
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
  // The page has loaded and settled: Home has built all its cards, and the browser has had an idle
  // period in which the app fetches the player's code ahead of the first tap.
  await page.waitForLoadState('networkidle');
  await page.evaluate(() => new Promise((settled) => window.requestIdleCallback(() => settled(), { timeout: 5000 })));
  await page.waitForTimeout(1000);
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
    if (run === 0) console.log(`first tap once the page has loaded: ${ms.toFixed(1)} ms`);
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

async function storeFaults(basePort, body) {
  const response = await fetch(`http://127.0.0.1:${basePort + 3}/__faults`, {
    method: body === null ? 'DELETE' : 'POST',
    body: body === null ? undefined : JSON.stringify(body),
    headers: { 'Content-Type': 'application/json' },
  });
  if (!response.ok) throw new Error(`Store faults refused: ${response.status}`);
}

/** Plays album tracks over a slow link, has the store refuse the playing URL, and times the recovery. */
async function measureRefusedResume(page, basePort) {
  const samples = [];
  const offsets = [];
  for (let run = 0; run < RESUME_RUNS; run++) {
    await page.goto('/');
    await page.getByRole('region', { name: 'New Albums' }).getByTestId('album-card').nth(run % 6).click();
    const rows = page.getByRole('list', { name: 'Tracks' }).getByTestId('track-row');
    await rows.first().waitFor({ timeout: 30_000 });
    // A slow link keeps the file streaming while it plays, as a long track does on a phone.
    await storeFaults(basePort, { throttleBytesPerSecond: 7_000 });
    await page.evaluate(() => (window.__bench.media = []));
    await rows.first().getByRole('button').first().click();
    await page.waitForFunction(() => window.__bench.media.some((e) => e.type === 'playing'), null, { timeout: 20_000 });
    await pause(500);
    const refused = await page.evaluate(() => window.__bench.media.at(-1).src);
    const signature = new URL(refused).searchParams.get('X-Amz-Signature');
    // The link is fast again, so the figure is the recovery and not the slow link.
    await storeFaults(basePort, { refuseSignature: signature, throttleBytesPerSecond: null });
    const result = await page
      .waitForFunction(
        (old) => {
          const media = window.__bench.media;
          const reload = media.findIndex((e) => e.type === 'loadstart' && e.src !== old);
          if (reload < 0) return null;
          const resumed = media.slice(reload).find((e) => e.type === 'playing');
          const stall = media.slice(0, reload).findLast((e) => e.type === 'waiting');
          return resumed === undefined || stall === undefined ? null : { ms: resumed.at - stall.at, offset: resumed.position - stall.position };
        },
        refused,
        { timeout: 60_000 },
      )
      .then((handle) => handle.jsonValue());
    samples.push(result.ms);
    offsets.push(result.offset);
    await storeFaults(basePort, null);
  }
  const worstOffset = Math.max(...offsets.map(Math.abs));
  console.log(`  resumed position differs from the stalled one by at most ${worstOffset.toFixed(2)} s`);
  return samples;
}

async function main() {
  const basePort = await freeBasePort(30_000, 32_000);
  const appDir = mkdtempSync(path.join(tmpdir(), 'sonavel-bench-app-'));
  const version = JSON.parse(readFileSync(path.join(ROOT, 'package.json'), 'utf8')).version ?? '0.1.0';
  let stack = null;
  let browser = null;
  try {
    buildApp(appDir, basePort);
    stack = await startStack({ appDir, basePort, dataDir: process.env.SONAVEL_BENCH_DATA_DIR, extraArgs: ['--test-faults'] });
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
    const resume = summary('refused URL: stall -> playing again at the same position', await measureRefusedResume(page, basePort), RESUME_TARGET_MS);
    if (!tap || !skip || !resume) process.exitCode = 1;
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
