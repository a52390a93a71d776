#!/usr/bin/env node
// Playback latency on the local stack, in Debian's Chromium:
//  - the first tap on a single once a freshly opened page has settled, to the audio element's
//    "playing" event (median, min and max over 11 page loads, each in a new browser context, target
//    < 200 ms), with where that time went: until the player is on screen, until the audio element has
//    its source (the signed URL), and until it plays;
//  - later taps on a single on Home to "playing" (median of 20, target < 300 ms);
//  - tap on "Next track" to "playing" when the next track's URL was signed ahead (median of 20,
//    target < 150 ms);
//  - a track whose URL the store refuses while it streams (as when its signature expires): from the
//    stall (playback waits for data the store no longer gives) to "playing" again at the same position
//    with a URL signed afresh (median of 5, target < 1 s). Uses the stack's test-only store faults.
// Builds the app into a temporary folder for a free block of ports and starts the stack itself.
// Usage: node scripts/bench/playback.mjs [--first-runs N] [--runs N] [--resume-runs N] [--first-only]

import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
/* global window, document, HTMLMediaElement, MutationObserver, requestAnimationFrame -- functions below also run inside the page */
import { chromium } from 'playwright-core';
import { ROOT, buildApp, chromiumPath, freeBasePort, startStack, stopStack } from '../lib/local_stack_runner.mjs';

const argument = (name) => (process.argv.includes(name) ? Number(process.argv[process.argv.indexOf(name) + 1]) : Number.NaN);
const RUNS = argument('--runs') || 20;
const RESUME_RUNS = argument('--resume-runs') || 5;
const FIRST_RUNS = argument('--first-runs') || 11;
const FIRST_TAP_TARGET_MS = 200;
const TAP_TARGET_MS = 300;
const SKIP_TARGET_MS = 150;
const RESUME_TARGET_MS = 1000;

// In the page before the app runs: the time of every click and of every "playing" event, both on the
// page's own clock, so the figure is what the listener waits for and not the driver's round trips.
function instrument(announcementVersion) {
  localStorage.setItem('sonavel.last_shown_announcement_version', JSON.stringify(announcementVersion));
  const bench = { clicks: [], playing: [], media: [], playerShown: [] };
  window.__bench = bench;
  window.addEventListener('click', (event) => bench.clicks.push(event.timeStamp), true);
  // When the player's page becomes visible, and the frame that shows it.
  let playerVisible = false;
  new MutationObserver(() => {
    const page = document.querySelector('[data-testid="music-player-page"]');
    const visible = page !== null && page.checkVisibility();
    if (visible && !playerVisible) {
      const inDom = performance.now();
      requestAnimationFrame(() => setTimeout(() => bench.playerShown.push({ inDom, painted: performance.now() }), 0));
    }
    playerVisible = visible;
  }).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['hidden', 'style', 'inert', 'class'] });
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

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};

function summary(label, samples, target) {
  const sorted = [...samples].sort((a, b) => a - b);
  const at = (q) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
  const middle = median(sorted);
  const verdict = middle < target ? 'within' : 'OVER';
  console.log(
    `${label}: median ${middle.toFixed(1)} ms (target < ${target} ms, ${verdict}); ` +
      `min ${sorted[0].toFixed(1)}, p90 ${at(0.9).toFixed(1)}, max ${sorted[sorted.length - 1].toFixed(1)} ms; n=${sorted.length}`,
  );
  return middle < target;
}

const pause = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/** Home has built all its cards, and the browser has had the idle periods in which the app readies the player. */
async function settledHomeSingles(page) {
  const singles = page.getByRole('region', { name: 'New Singles' }).getByTestId('album-card');
  await singles.first().waitFor({ timeout: 30_000 });
  await page.waitForLoadState('networkidle');
  await page.evaluate(() => new Promise((settled) => window.requestIdleCallback(() => settled(), { timeout: 5000 })));
  await page.waitForTimeout(1000);
  return singles;
}

/** The first tap of a page, each time in a new context: nothing of the player has run before it. */
async function measureFirstTaps(browser, baseURL, version) {
  const samples = [];
  const parts = { shown: [], painted: [], source: [], playing: [] };
  for (let run = 0; run < FIRST_RUNS; run++) {
    const context = await browser.newContext({ baseURL, viewport: { width: 412, height: 915 } });
    try {
      await context.addInitScript(instrument, version);
      const page = await context.newPage();
      await page.goto('/');
      const singles = await settledHomeSingles(page);
      const card = singles.nth(run % (await singles.count()));
      await card.scrollIntoViewIfNeeded();
      const ms = await clickToPlaying(page, card.getByRole('button').first());
      samples.push(ms);
      const breakdown = await page.evaluate(() => {
        const { clicks, playerShown, media } = window.__bench;
        const tap = clicks.at(-1);
        const shown = playerShown.find((entry) => entry.inDom >= tap);
        const source = media.find((entry) => entry.type === 'loadstart' && entry.at >= tap);
        const playing = media.find((entry) => entry.type === 'playing' && entry.at >= tap);
        return { shown: shown.inDom - tap, painted: shown.painted - tap, source: source.at - tap, playing: playing.at - source.at };
      });
      for (const key of Object.keys(parts)) parts[key].push(breakdown[key]);
    } finally {
      await context.close();
    }
  }
  const ok = summary('first tap on a single once the page has settled -> playing', samples, FIRST_TAP_TARGET_MS);
  console.log(
    `  medians from the tap: player in the page ${median(parts.shown).toFixed(1)} ms, its frame painted ` +
      `${median(parts.painted).toFixed(1)} ms, audio source set ${median(parts.source).toFixed(1)} ms; ` +
      `source set -> playing ${median(parts.playing).toFixed(1)} ms`,
  );
  return ok;
}

async function measureTapToPlaying(page) {
  const singles = await settledHomeSingles(page);
  const count = await singles.count();
  if (count < RUNS + 1) console.log(`${count} singles on Home: taps after the first ${count} replay a single whose URL is cached`);
  const player = page.getByTestId('music-player-page');
  const samples = [];
  const firstPlays = [];
  // The page's first tap is measured apart (measureFirstTaps); here it only warms up.
  for (let run = 0; run <= RUNS; run++) {
    const card = singles.nth(run % count);
    await card.scrollIntoViewIfNeeded();
    const ms = await clickToPlaying(page, card.getByRole('button').first());
    if (run > 0) samples.push(ms);
    if (run > 0 && run < count) firstPlays.push(ms);
    await player.getByRole('button', { name: 'Close player' }).click();
    await player.waitFor({ state: 'hidden' });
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
    await player.waitFor({ state: 'hidden' });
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
    const first = await measureFirstTaps(browser, stack.url, version);
    if (process.argv.includes('--first-only')) {
      if (!first) process.exitCode = 1;
      return;
    }
    const context = await browser.newContext({ baseURL: stack.url, viewport: { width: 412, height: 915 } });
    await context.addInitScript(instrument, version);
    const page = await context.newPage();
    await page.goto('/');
    const { samples: taps, firstPlays } = await measureTapToPlaying(page);
    const tap = summary('later tap on a single -> playing', taps, TAP_TARGET_MS);
    summary('  of which first plays (URL signed on the tap)', firstPlays, TAP_TARGET_MS);
    const skip = summary('next to a pre-signed track -> playing', await measureSkip(page), SKIP_TARGET_MS);
    const resume = summary('refused URL: stall -> playing again at the same position', await measureRefusedResume(page, basePort), RESUME_TARGET_MS);
    if (!first || !tap || !skip || !resume) process.exitCode = 1;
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
