#!/usr/bin/env node
// Responsiveness of the taps a listener makes, on the local stack in Debian's Chromium, on a phone-sized
// touch screen with the CPU slowed (4x by default, a mid-range phone): each run loads the app in a fresh
// context, opens an album from Home, starts it playing and then taps what the journeys tap: the
// now-playing screen's play/pause and Next, an entry of its queue, Track options, the mini player's
// play/pause, a track row's options and the tab bar. Each tap's latency is the browser's own Event
// Timing figure (PerformanceObserver 'event', durationThreshold 16 ms): the longest event of the tap's
// interaction (its interactionId), from the touch to the next paint, which is what INP counts.
// Printed per kind of tap: median and max over the runs; the worst one split into input delay,
// processing and presentation. Target: under 100 ms at 4x.
// Also: the album page's artist link, with the time from its click to the frame after the artist's page
// shows its heading (target under 300 ms; beside it the same time for an album opened from Home), and a query typed key by key into the search field while
// its results follow it, each keystroke's input delay (target none over 50 ms).
// With --base REF the same runs go, in alternation, against a build of REF checked out in a temporary
// worktree (its own stack on the same data folder), and both columns are printed.
// With --profile, the first run of this tree is also recorded with the CPU profiler (a build with source
// maps) and every stretch of main-thread work of at least --profile-min ms (30) is printed with the tap it
// followed and the app's functions that took it.
// Usage: node scripts/bench/interactions.mjs [--runs N] [--cpu-slowdown N] [--base REF] [--profile [--profile-min MS]]
// (SONAVEL_BENCH_DATA_DIR picks the stack's data folder).

import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
/* global window, document, requestAnimationFrame, MutationObserver -- functions below also run inside the page */
import { chromium } from 'playwright-core';
import { ROOT, buildApp, chromiumPath, freeBasePort, startStack, stopStack } from '../lib/local_stack_runner.mjs';
import { checkOutRef } from '../lib/ref_worktree.mjs';
import { describeLongTasks } from '../lib/cpu_profile_report.mjs';

const option = (name) => (process.argv.includes(name) ? process.argv[process.argv.indexOf(name) + 1] : undefined);
const RUNS = Number(option('--runs') ?? 5);
const CPU_SLOWDOWN = Number(option('--cpu-slowdown') ?? 4);
const BASE_REF = option('--base');
const TARGET_MS = 100;
/** Event Timing reports nothing faster than its threshold; such a tap counts as 0 and prints as "<16". */
const THRESHOLD_MS = 16;
/** Long enough for a sheet's or the queue panel's slide to end before the next tap. */
const BETWEEN_TAPS_MS = 500;
/** How long a finger rests on the screen in a tap. */
const TOUCH_HOLD_MS = 70;
const PROFILE = process.argv.includes('--profile');
const PROFILE_MIN_MS = Number(option('--profile-min') ?? 30);
const DATA_DIR = process.env.SONAVEL_BENCH_DATA_DIR ?? path.join(ROOT, 'devstack', '.data');
const ARTIST_PAGE_TARGET_MS = 300;
const KEY_INPUT_DELAY_TARGET_MS = 50;
/** Between two keys: a quick typist, well under the search field's pause before it searches. */
const KEY_INTERVAL_MS = 90;

// In the page before the app runs: every event entry that belongs to an interaction, and the end of
// the latest long task (to know when the page has settled).
function instrument(announcementVersion) {
  localStorage.setItem('sonavel.last_shown_announcement_version', JSON.stringify(announcementVersion));
  const bench = { events: [], longTaskEnd: 0, clickAt: 0 };
  window.__interactions = bench;
  document.addEventListener('click', (event) => (bench.clickAt = event.timeStamp), true);
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      if (e.interactionId > 0) {
        bench.events.push({ id: e.interactionId, name: e.name, start: e.startTime, duration: e.duration, processingStart: e.processingStart, processingEnd: e.processingEnd });
      }
    }
  }).observe({ type: 'event', durationThreshold: 16, buffered: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) bench.longTaskEnd = Math.max(bench.longTaskEnd, e.startTime + e.duration);
  }).observe({ type: 'longtask', buffered: true });
}

/** Waits until no long task has run for `quietMs` (start-up and idle work done), at most 30 s. */
async function settle(page, quietMs = 1000) {
  await page
    .waitForFunction((quiet) => performance.now() - window.__interactions.longTaskEnd > quiet, quietMs, { timeout: 30_000, polling: 100 })
    .catch(() => console.log('  (the page did not settle within 30 s; measuring anyway)'));
}

/** The interactions that started at or after `mark`, once their entries are in (Event Timing reports them after the paint). */
function interactionsSince(mark) {
  const bench = window.__interactions;
  const mine = () => bench.events.filter((e) => e.start >= mark);
  return new Promise((resolve) => {
    const began = performance.now();
    let firstSeen = null;
    const check = () => {
      const now = performance.now();
      if (firstSeen === null && mine().length > 0) firstSeen = now;
      // A tap under the threshold has no entry at all: a second without one means it was that fast.
      if ((firstSeen !== null && now - firstSeen > 200) || now - began > 1000) {
        const byId = new Map();
        for (const e of mine()) byId.set(e.id, [...(byId.get(e.id) ?? []), e]);
        resolve([...byId.values()].map((events) => ({ duration: Math.max(...events.map((e) => e.duration)), events })));
      } else setTimeout(check, 25);
    };
    check();
  });
}

/**
 * A finger's tap on the middle of `target`: down, held as long as a tap lasts, up. Playwright's own
 * tap lifts the finger at once, so the browser paints no frame between the two and the touch's
 * pointerdown is charged with the click's work as well.
 */
async function touchTap(cdp, target) {
  await target.scrollIntoViewIfNeeded({ timeout: 30_000 });
  const box = await target.boundingBox();
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  const hit = await target.evaluate((element, point) => element.contains(document.elementFromPoint(point.x, point.y)), { x, y });
  if (!hit) throw new Error(`Something covers ${target} at ${x}, ${y}`);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  await new Promise((resolve) => setTimeout(resolve, TOUCH_HOLD_MS));
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** Taps `target`, waits for `until` (what the tap shows), and answers the tap's interaction. */
async function measureTap(page, cdp, target, until) {
  await target.waitFor({ timeout: 30_000 });
  const mark = await page.evaluate(() => performance.now());
  await touchTap(cdp, target);
  await until();
  const interactions = await page.evaluate(interactionsSince, mark);
  await page.waitForTimeout(BETWEEN_TAPS_MS);
  if (interactions.length === 0) return { duration: 0, events: [] };
  // A tap is one interaction; should the browser split it, the slowest part is what the listener waits for.
  return interactions.reduce((a, b) => (b.duration > a.duration ? b : a));
}

/** Resolves with the time of the frame after `selector` first matches (it is on screen then). */
function drawnWhen(selector) {
  window.__drawn = new Promise((resolve) => {
    const check = () => {
      if (document.querySelector(selector) === null) return false;
      requestAnimationFrame(() => setTimeout(() => resolve(performance.now()), 0));
      return true;
    };
    if (check()) return;
    const observer = new MutationObserver(() => {
      if (check()) observer.disconnect();
    });
    observer.observe(document, { childList: true, subtree: true, attributes: true });
  });
}

/** One run on one build: a fresh context, the app loaded and settled, then the taps. */
async function journey(browser, build, record, recordFigure, profiled = false) {
  const context = await browser.newContext({
    baseURL: build.url,
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 2.625,
    isMobile: true,
    hasTouch: true,
  });
  try {
    await context.addInitScript(instrument, build.version);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const taps = [];
    const tap = async (kind, target, until) => {
      taps.push({ kind, atUs: Number(process.hrtime.bigint() / 1000n) });
      record(kind, await measureTap(page, cdp, target, until));
    };
    if (profiled) {
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
      await cdp.send('Profiler.start');
    }
    const shown = page.locator('[data-testid="stack-page"][data-visible="true"]');
    const shownPage = (name) => () => page.locator(`[data-testid="stack-page"][data-visible="true"][data-page="${name}"]`).waitFor({ timeout: 30_000 });
    const visible = (locator) => () => locator.waitFor({ timeout: 30_000 });
    const hidden = (locator) => () => locator.waitFor({ state: 'hidden', timeout: 30_000 });
    const player = page.getByTestId('music-player-page');
    const playerButton = (name) => player.getByRole('button', { name, exact: true });
    const mini = page.getByRole('region', { name: 'Mini player' });
    const miniButton = (name) => mini.getByRole('button', { name, exact: true });
    const trackOptions = page.getByRole('dialog', { name: 'Track options' });
    const queue = page.getByRole('dialog', { name: 'Queue' });
    const titleChangesFrom = (title) => () =>
      page.waitForFunction(
        (before) => document.querySelector('[data-testid="music-player-page"] [data-testid="player-title"]')?.textContent !== before,
        title,
        { timeout: 30_000 },
      );

    await page.goto('/');
    const albums = page.getByRole('region', { name: 'New Albums' }).getByTestId('album-card');
    await albums.first().waitFor({ timeout: 60_000 });
    await page.waitForLoadState('networkidle').catch(() => {});
    await settle(page);

    await page.evaluate(drawnWhen, '[data-testid="stack-page"][data-visible="true"][data-page="AlbumDetailPage"] h1');
    await tap('open an album from Home', albums.first().getByRole('button').first(), shownPage('AlbumDetailPage'));
    recordFigure('Home album card: click to the album page drawn', await page.evaluate(async () => (await window.__drawn) - window.__interactions.clickAt));
    const rows = shown.getByTestId('track-row');
    await rows.nth(2).waitFor({ timeout: 30_000 });
    await settle(page);
    await tap('track row: start the album', rows.first().getByRole('button').first(), visible(playerButton('Pause')));
    await settle(page, 500);

    await tap('now playing: play/pause', playerButton('Pause'), visible(playerButton('Play')));
    await tap('now playing: play/pause', playerButton('Play'), visible(playerButton('Pause')));
    const title = await player.getByTestId('player-title').textContent();
    await tap('now playing: Next', player.getByRole('button', { name: 'Next track' }), titleChangesFrom(title));

    await tap('now playing: open the queue', playerButton('Queue'), visible(queue.locator('[data-testid="queue-entry"]').first()));
    const entry = queue.locator('[data-testid="queue-entry"][data-current="false"]').first();
    const entryTitle = await entry.getByTestId('queue-entry-title').textContent();
    await tap('queue: tap an entry', entry.getByRole('button').first(), () =>
      page.waitForFunction(
        (wanted) => document.querySelector('[data-testid="music-player-page"] [data-testid="player-title"]')?.textContent === wanted,
        entryTitle,
        { timeout: 30_000 },
      ),
    );
    await touchTap(cdp, queue.getByRole('button', { name: 'Close queue' }));
    await hidden(queue)();
    await page.waitForTimeout(BETWEEN_TAPS_MS);

    await tap('now playing: Track options', player.getByRole('button', { name: 'Track options' }), visible(trackOptions.getByRole('button', { name: 'Share' })));
    await page.keyboard.press('Escape');
    await hidden(trackOptions)();
    await page.waitForTimeout(BETWEEN_TAPS_MS);

    await tap('now playing: close', player.getByRole('button', { name: 'Close player' }), visible(mini.locator('[data-shown="true"]')));
    await tap('mini player: play/pause', miniButton('Pause'), visible(miniButton('Play')));
    await tap('mini player: play/pause', miniButton('Play'), visible(miniButton('Pause')));

    await tap('track row: Track options', shown.getByRole('button', { name: 'Options for track 1', exact: true }), visible(trackOptions.getByRole('button', { name: 'Add to Queue' })));
    await page.keyboard.press('Escape');
    await hidden(trackOptions)();
    await page.waitForTimeout(BETWEEN_TAPS_MS);

    // The album's artist: the tap, and how long the artist's page takes to show its heading (a build
    // from before artists' pages has no such link and skips it).
    const artistHeading = '[data-testid="stack-page"][data-visible="true"][data-page="ArtistPage"] h1';
    if ((await shown.getByRole('link').count()) > 0) {
      await page.evaluate(drawnWhen, artistHeading);
      await tap('album page: open the artist', shown.getByRole('link').first(), visible(page.locator(artistHeading)));
      recordFigure('album page artist link: click to the artist page drawn', await page.evaluate(async () => (await window.__drawn) - window.__interactions.clickAt));
      await shown.getByRole('region', { name: 'Mixtapes' }).getByTestId('album-card').first().waitFor({ timeout: 30_000 });
      await touchTap(cdp, shown.getByRole('button', { name: 'Back' }));
      await shownPage('AlbumDetailPage')();
      await page.waitForTimeout(BETWEEN_TAPS_MS);
    }

    const tab = (label) => page.getByRole('navigation', { name: 'Tabs' }).getByRole('button', { name: label, exact: true });
    for (const [label, index] of [['My Music', 2], ['Search', 1], ['Settings', 3], ['Home', 0]]) {
      await tap('switch tabs', tab(label), visible(page.locator(`[data-testid="stack-page"][data-visible="true"][data-tab="${index}"]`)));
    }

    // A query typed key by key, the results following it: every keystroke is an interaction.
    await touchTap(cdp, tab('Search'));
    const field = shown.getByRole('searchbox', { name: 'Search for music' });
    await field.waitFor({ timeout: 30_000 });
    await touchTap(cdp, field);
    await page.waitForTimeout(BETWEEN_TAPS_MS);
    for (const key of 'lady ryan') {
      const mark = await page.evaluate(() => performance.now());
      await page.keyboard.type(key);
      await page.waitForTimeout(KEY_INTERVAL_MS);
      const interactions = await page.evaluate(interactionsSince, mark);
      record('search field: a keystroke', interactions.length === 0 ? { duration: 0, events: [] } : interactions.reduce((a, b) => (b.duration > a.duration ? b : a)));
      for (const { events } of interactions) {
        for (const e of events) recordFigure('search field: keystroke input delay', e.processingStart - e.start);
      }
    }
    // Results that follow the field (a build from before them shows none until a submit).
    await shown.getByTestId('album-card').first().waitFor({ timeout: 10_000 }).catch(() => {});

    if (profiled) printProfile((await cdp.send('Profiler.stop')).profile, build.appDir, taps);
  } finally {
    await context.close();
  }
}

/** The profiled run's long stretches of work, each under the tap it followed (both clocks are the system's monotonic one). */
function printProfile(profile, appDir, taps) {
  console.log(`\nMain-thread work of ${PROFILE_MIN_MS} ms or more in the profiled run (CPU ${CPU_SLOWDOWN}x slower):`);
  let lastKind = null;
  for (const line of describeLongTasks(profile, appDir, { minMs: PROFILE_MIN_MS })) {
    const at = /^task at (\d+) ms/.exec(line);
    if (at) {
      const atUs = profile.startTime + Number(at[1]) * 1000;
      const kind = taps.filter((t) => t.atUs <= atUs).at(-1)?.kind ?? 'loading Home';
      if (kind !== lastKind) console.log(`after ${kind}:`);
      lastKind = kind;
    }
    console.log(`  ${line}`);
  }
}

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};
const ms = (value) => (value < THRESHOLD_MS ? `<${THRESHOLD_MS}` : value.toFixed(0));

/** Builds the app of checkout `root` for a free block of ports and starts that checkout's stack on it. */
async function startBuild(label, root) {
  const basePort = await freeBasePort(22_000, 26_000);
  const appDir = mkdtempSync(path.join(tmpdir(), 'sonavel-bench-interactions-'));
  try {
    buildApp(appDir, basePort, PROFILE ? { SONAVEL_SOURCEMAP: '1' } : {}, root);
    const stack = await startStack({ appDir, basePort, dataDir: DATA_DIR, root });
    const version = JSON.parse(readFileSync(path.join(root, 'package.json'), 'utf8')).version;
    console.log(`${label}: stack at ${stack.url}`);
    return { label, appDir, url: stack.url, version, samples: new Map(), figures: new Map(), stop: () => stopStack(stack.child).then(() => rmSync(appDir, { recursive: true, force: true })) };
  } catch (error) {
    rmSync(appDir, { recursive: true, force: true });
    throw error;
  }
}

function printResults(builds) {
  const kinds = [...builds[0].samples.keys()];
  const width = Math.max(...kinds.map((kind) => kind.length)) + 2;
  console.log(
    `\nInteraction latency (Event Timing, longest event of each tap's interaction, ms), CPU ${CPU_SLOWDOWN}x slower, ` +
      `412x915 touch screen, ${RUNS} runs; median / max (the browser rounds durations to 8 ms)`,
  );
  console.log(`${'tap'.padEnd(width)}${'n'.padStart(3)}  ${builds.map((b) => b.label.padStart(18)).join('  ')}`);
  for (const kind of kinds) {
    const cells = builds.map((b) => {
      const values = (b.samples.get(kind) ?? []).map((s) => s.duration);
      return values.length === 0 ? 'none'.padStart(18) : `${ms(median(values))} / ${ms(Math.max(...values))}`.padStart(18);
    });
    console.log(`${kind.padEnd(width)}${String(builds[0].samples.get(kind).length).padStart(3)}  ${cells.join('  ')}`);
  }
  console.log(`\nWorst tap of each kind, ${builds[0].label}: its events over ${THRESHOLD_MS} ms, each input delay + processing + presentation`);
  for (const kind of kinds) {
    const worst = builds[0].samples.get(kind).reduce((a, b) => (b.duration > a.duration ? b : a));
    const events = worst.events.map((e) => {
      const split = [e.processingStart - e.start, e.processingEnd - e.processingStart, e.start + e.duration - e.processingEnd].map((v) => v.toFixed(0));
      return `${e.name} ${e.duration.toFixed(0)} = ${split.join(' + ')}`;
    });
    console.log(`  ${kind}: ${events.length === 0 ? `under ${THRESHOLD_MS} ms every time` : events.join('; ')}`);
  }
  console.log('\nOther figures (ms), median / max');
  for (const name of builds[0].figures.keys()) {
    const cells = builds.map((b) => {
      const values = b.figures.get(name) ?? [];
      return values.length === 0 ? 'none'.padStart(18) : `${median(values).toFixed(0)} / ${Math.max(...values).toFixed(0)}`.padStart(18);
    });
    console.log(`  ${name} (${builds[0].figures.get(name).length}): ${cells.join('  ')}`);
  }
  let missed = false;
  const figureTargets = [
    ['album page artist link: click to the artist page drawn', ARTIST_PAGE_TARGET_MS],
    ['search field: keystroke input delay', KEY_INPUT_DELAY_TARGET_MS],
  ];
  for (const [name, target] of figureTargets) {
    const worst = Math.max(...(builds[0].figures.get(name) ?? [0]));
    console.log(`  ${name}: target none over ${target} ms, ${worst <= target ? 'met' : 'MISSED'}`);
    missed ||= worst > target;
  }
  console.log(`\nTarget under ${TARGET_MS} ms, ${builds[0].label}:`);
  for (const kind of kinds) {
    const values = builds[0].samples.get(kind).map((s) => s.duration);
    const verdict = Math.max(...values) < TARGET_MS ? 'met' : median(values) < TARGET_MS ? 'median met, max over' : 'MISSED';
    missed ||= verdict === 'MISSED';
    console.log(`  ${kind}: ${verdict}`);
  }
  return missed;
}

async function main() {
  const builds = [];
  let ref = null;
  let browser = null;
  try {
    builds.push(await startBuild('this tree', ROOT));
    if (BASE_REF !== undefined) {
      ref = checkOutRef(BASE_REF);
      builds.push(await startBuild(`${BASE_REF} (${ref.commit})`, ref.dir));
    }
    browser = await chromium.launch({
      executablePath: chromiumPath(),
      args: ['--autoplay-policy=no-user-gesture-required', '--no-first-run', '--disable-background-networking'],
    });
    for (let run = 0; run < RUNS; run++) {
      // Alternating which build goes first keeps a drift of the machine's load from favouring one.
      const order = run % 2 === 0 ? builds : [...builds].reverse();
      for (const build of order) {
        console.log(`run ${run + 1}/${RUNS}: ${build.label}`);
        await journey(
          browser,
          build,
          (kind, sample) => {
            if (!build.samples.has(kind)) build.samples.set(kind, []);
            build.samples.get(kind).push(sample);
          },
          (name, value) => {
            if (!build.figures.has(name)) build.figures.set(name, []);
            build.figures.get(name).push(value);
          },
          PROFILE && run === 0 && build === builds[0],
        );
      }
    }
    if (printResults(builds)) process.exitCode = 1;
  } finally {
    await browser?.close();
    for (const build of builds) await build.stop();
    ref?.remove();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
