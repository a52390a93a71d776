#!/usr/bin/env node
// The listening session on the local stack's large catalogue, in Debian's Chromium:
//  - the gap between tracks of an album: from the "ended" of one track to the "playing" of the next
//    (median over the album's changes of track, target < 50 ms; each track is sought near its end);
//  - a queue of 8,000 catalogue tracks: from the start request to "playing" (target < 300 ms), "Next"
//    to "playing" (target < 100 ms) and a removal (target < 100 ms);
//  - the longest task while the queue panel scrolls through the 8,000 at a brisk pace (target <= 50 ms);
//  - the JavaScript heap after a collection with the 8,000 loaded (target < 60 MB) and the saved
//    session's size (target < 2 MB);
//  - an edit of the 8,000-track queue (a removal): the longest main-thread task of the edit itself and
//    the longest of the save of the queue that follows it (target <= 10 ms), from a Chromium trace;
//  - a reload to the resumed mini player, with the 8,000-track session and with an album's (target
//    < 1 s from the start of the reloaded page).
// The 8,000-track queue is started through the test hooks of an e2e build (as a playlist of that size
// would start it), since no screen in the app makes one quickly.
// Usage: node scripts/bench/session.mjs [--runs N] [--gaps N] [--queue-only]; SONAVEL_BENCH_DATA_DIR picks the
// data folder; --queue-only leaves out the album's gaps and reload.

import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
/* global window, document, MutationObserver, HTMLMediaElement */
import { chromium } from 'playwright-core';
import { ROOT, buildApp, chromiumPath, freeBasePort, startStack, stopStack } from '../lib/local_stack_runner.mjs';

const arg = (name, fallback) => Number(process.argv[process.argv.indexOf(name) + 1]) || fallback;
const RUNS = arg('--runs', 10);
const GAPS = arg('--gaps', 6);
const QUEUE_ONLY = process.argv.includes('--queue-only');
const QUEUE_LENGTH = 8000;
const TARGETS = { saveTask: 10, gap: 50, start: 300, skip: 100, removal: 100, longTask: 50, heapMb: 60, sessionMb: 2, resume: 1000 };

function instrument(announcementVersion) {
  localStorage.setItem('sonavel.last_shown_announcement_version', JSON.stringify(announcementVersion));
  const bench = { clicks: [], events: [], longTasks: [], miniShown: null, audios: [] };
  window.__bench = bench;
  window.addEventListener('click', (event) => bench.clicks.push(event.timeStamp), true);
  const watched = new WeakSet();
  const watch = (element) => {
    if (watched.has(element)) return;
    watched.add(element);
    bench.audios.push(element);
    for (const type of ['playing', 'ended']) {
      element.addEventListener(type, (event) => bench.events.push({ type, time: event.timeStamp, src: element.src.split('?')[0] }));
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
  // Marks each write of the saved queue in a trace, so the save's own tasks can be told from the rest.
  const setItem = Storage.prototype.setItem;
  Storage.prototype.setItem = function (key, value) {
    if (key.startsWith('sonavel.playback_session') && !key.endsWith('_position')) console.timeStamp('bench-save');
    return setItem.call(this, key, value);
  };
  new PerformanceObserver((list) => bench.longTasks.push(...list.getEntries().map((e) => e.duration))).observe({ type: 'longtask', buffered: true });
  const seen = new MutationObserver(() => {
    if (bench.miniShown === null && document.querySelector('[data-testid="mini-player"] [data-shown="true"]') !== null) {
      bench.miniShown = performance.now();
      seen.disconnect();
    }
  });
  document.addEventListener('DOMContentLoaded', () => seen.observe(document.body, { subtree: true, childList: true, attributes: true }));
}

function median(samples) {
  const sorted = [...samples].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

const results = [];
function report(label, value, target, unit = 'ms', below = true) {
  const ok = below ? value < target : value <= target;
  results.push(ok);
  console.log(`${label}: ${value.toFixed(unit === 'MB' ? 2 : 1)} ${unit} (target ${below ? '<' : '<='} ${target} ${unit}, ${ok ? 'within' : 'OVER'})`);
}
function reportSamples(label, samples, target) {
  const sorted = [...samples].sort((a, b) => a - b);
  report(`${label} (median of ${samples.length}, min ${sorted[0].toFixed(1)}, max ${sorted[sorted.length - 1].toFixed(1)})`, median(samples), target);
}

const pause = (ms) => new Promise((resolve) => setTimeout(resolve, ms));
const eventCount = (page) => page.evaluate(() => window.__bench.events.length);

/** Waits for a "playing" after event `from` (and after page time `after`); answers its page time. */
async function nextPlaying(page, from, after = 0) {
  await page.waitForFunction(
    ({ from, after }) => window.__bench.events.slice(from).some((e) => e.type === 'playing' && e.time >= after),
    { from, after },
    { timeout: 20_000 },
  );
  return page.evaluate(({ from, after }) => window.__bench.events.slice(from).find((e) => e.type === 'playing' && e.time >= after).time, { from, after });
}

async function measureGaps(page) {
  await page.goto('/');
  await page.getByRole('region', { name: 'New Albums' }).getByTestId('album-card').first().click();
  const rows = page.getByRole('list', { name: 'Tracks' }).getByTestId('track-row');
  await rows.first().waitFor({ timeout: 30_000 });
  const from = await eventCount(page);
  await rows.first().getByRole('button').first().click();
  await nextPlaying(page, from);
  const gaps = [];
  const deadline = Date.now() + 60_000 * 4;
  let seen = from;
  while (gaps.length < GAPS && Date.now() < deadline) {
    // Near the end of the playing track, so the bench does not sit through whole tracks.
    await page.evaluate(() => {
      const element = window.__bench.audios.find((a) => !a.paused);
      if (element !== undefined && Number.isFinite(element.duration)) element.currentTime = Math.max(0, element.duration - 3);
    });
    const sawEnd = await page
      .waitForFunction((seen) => window.__bench.events.slice(seen).some((e) => e.type === 'ended'), seen, { timeout: 30_000 })
      .then(() => true)
      .catch(() => false);
    if (!sawEnd) break;
    const ended = await page.evaluate((seen) => window.__bench.events.slice(seen).find((e) => e.type === 'ended'), seen);
    // The next track may start a few milliseconds before the end of this one: a gap below zero.
    const playingAt = await page
      .waitForFunction(
        ({ seen, ended }) => window.__bench.events.slice(seen).find((e) => e.type === 'playing' && e.src !== ended.src && e.time >= ended.time - 1000)?.time ?? null,
        { seen, ended },
        { timeout: 20_000 },
      )
      .then((handle) => handle.jsonValue())
      .catch(() => null);
    if (playingAt === null) break;
    const endedAt = ended.time;
    gaps.push(playingAt - endedAt);
    seen = await eventCount(page);
    await pause(300);
  }
  return gaps;
}

/** The first 8,000 songs of the catalogue, read a page at a time (the API answers at most 1,000 rows). */
async function songRows(catalogueUrl, key) {
  const rows = [];
  while (rows.length < QUEUE_LENGTH) {
    const url = `${catalogueUrl}/api/v2/sonavel_iOS/_table/songs?limit=1000&offset=${rows.length}&order=id%20asc&api_key=${key}`;
    const response = await fetch(url);
    if (!response.ok) throw new Error(`Songs read failed: ${response.status}`);
    const page = (await response.json()).resource;
    rows.push(...page.slice(0, QUEUE_LENGTH - rows.length));
    if (page.length === 0) break;
  }
  if (rows.length < QUEUE_LENGTH) console.log(`the catalogue holds ${rows.length} songs; the queue is that long`);
  return rows;
}

async function measureBigQueue(page, rows) {
  const player = page.getByTestId('music-player-page');
  const starts = [];
  for (let run = 0; run <= Math.min(RUNS, 5); run++) {
    const from = await eventCount(page);
    const startedAt = await page.evaluate((rows) => {
      const at = performance.now();
      window.__sonavelNavigation.playSongRows(rows, 0);
      return at;
    }, rows);
    const playingAt = await nextPlaying(page, from, startedAt);
    // The first run also loads the player's code; it is reported apart.
    if (run === 0) console.log(`first start of the ${rows.length}-track queue after load (player code, service start-up): ${(playingAt - startedAt).toFixed(1)} ms`);
    else starts.push(playingAt - startedAt);
    if (run < Math.min(RUNS, 5)) {
      await player.getByRole('button', { name: 'Close player' }).click();
      await player.waitFor({ state: 'hidden' });
    }
  }
  const next = player.getByRole('button', { name: 'Next track' });
  const skips = [];
  for (let run = 0; run < RUNS; run++) {
    await pause(400);
    const from = await eventCount(page);
    const clicks = await page.evaluate(() => window.__bench.clicks.length);
    await next.click();
    const tap = await page.evaluate((clicks) => window.__bench.clicks[clicks], clicks);
    skips.push((await nextPlaying(page, from, tap)) - tap);
  }
  const removals = [];
  for (let run = 0; run < RUNS; run++) removals.push(await page.evaluate((index) => window.__sonavelNavigation.removeFromQueue(index), 100 + run));
  return { starts, skips, removals };
}

async function measureQueueScroll(page) {
  const player = page.getByTestId('music-player-page');
  await player.getByRole('button', { name: 'Queue' }).click();
  const scroller = page.getByRole('dialog', { name: 'Queue' }).locator('[data-testid="virtuoso-scroller"]');
  await scroller.waitFor();
  // Once the panel has opened: its opening is a tap, not a scroll.
  await pause(800);
  const before = await page.evaluate(() => window.__bench.longTasks.length);
  const box = await scroller.boundingBox();
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  // A brisk fling's pace: 600 px a frame, about 36,000 px a second, for two seconds.
  for (let i = 0; i < 120; i++) {
    await page.mouse.wheel(0, 600);
    await pause(16);
  }
  await pause(300);
  const tasks = await page.evaluate((before) => window.__bench.longTasks.slice(before), before);
  await player.getByRole('button', { name: 'Close queue' }).click();
  return tasks.length === 0 ? 0 : Math.max(...tasks);
}

/**
 * One removal from the long queue under a Chromium trace: the longest main-thread task up to the end of
 * the removal, and the longest task of the save of the queue that follows it: a task that writes to the
 * saved queue's entries or resumes after a `scheduler.yield` (only the save yields so). Frames the page
 * draws between two slices of the save are not the save's.
 */
async function traceEdit(browser, page, index) {
  await browser.startTracing(page, { categories: ['toplevel', 'devtools.timeline', 'disabled-by-default-devtools.timeline'] });
  await page.evaluate(async (index) => {
    await window.__sonavelNavigation.removeFromQueue(index);
    console.timeStamp('bench-edit-done');
  }, index);
  await pause(1500);
  const events = JSON.parse((await browser.stopTracing()).toString('utf8')).traceEvents;
  const mains = new Set(
    events.filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain').map((e) => `${e.pid}:${e.tid}`),
  );
  const onMain = (e) => mains.has(`${e.pid}:${e.tid}`);
  const stamp = (message) => (e) => e.name === 'TimeStamp' && e.args?.data?.message === message && onMain(e);
  const mark = events.find(stamp('bench-edit-done'));
  if (mark === undefined) throw new Error('no edit mark in the trace');
  const tasks = events.filter((e) => e.ph === 'X' && (e.name === 'RunTask' || e.name === 'ThreadControllerImpl::RunTask') && onMain(e));
  const saveMarks = events.filter((e) => stamp('bench-save')(e) || (e.name === 'RunYieldContinuation' && onMain(e)));
  const within = (task, e) => e.pid === task.pid && e.tid === task.tid && e.ts >= task.ts && e.ts <= task.ts + task.dur;
  const saveTasks = tasks.filter((task) => task.ts > mark.ts && saveMarks.some((e) => within(task, e)));
  const longest = (list) => list.reduce((max, e) => Math.max(max, e.dur / 1000), 0);
  // Tasks nest (the scheduler's inside the thread's): the outermost one counts, so the slices are
  // counted by their starts.
  // Its thread time too: on a loaded machine a task's wall time also holds the time it waited for a core.
  const longestSave = saveTasks.reduce((max, e) => (max === null || e.dur > max.dur ? e : max), null);
  return {
    edit: longest(tasks.filter((e) => e.ts <= mark.ts)),
    save: longest(saveTasks),
    saveThread: (longestSave?.tdur ?? 0) / 1000,
    slices: new Set(saveTasks.map((task) => task.ts)).size,
  };
}

async function measureEditSave(browser, page) {
  const edits = [];
  const saves = [];
  const slices = [];
  const threadTimes = [];
  for (let run = 0; run < 3; run++) {
    const traced = await traceEdit(browser, page, 200 + run);
    edits.push(traced.edit);
    saves.push(traced.save);
    slices.push(traced.slices);
    threadTimes.push(traced.saveThread);
  }
  return { edits, saves, slices, threadTimes };
}

async function heapMb(page) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  await cdp.detach();
  return usedSize / (1024 * 1024);
}

async function sessionMb(page) {
  await pause(600);
  // The queue's entry and, for a long queue, the pieces it names.
  const chars = await page.evaluate(() =>
    Object.keys(localStorage)
      .filter((key) => key === 'sonavel.playback_session' || key.startsWith('sonavel.playback_session.piece.'))
      .reduce((sum, key) => sum + (localStorage.getItem(key) ?? '').length, 0),
  );
  return chars / (1024 * 1024);
}

async function reloadToMiniPlayer(page) {
  const samples = [];
  for (let run = 0; run < 5; run++) {
    await page.reload();
    await page.waitForFunction(() => window.__bench.miniShown !== null, null, { timeout: 20_000 });
    samples.push(await page.evaluate(() => window.__bench.miniShown));
  }
  return samples;
}

async function main() {
  const basePort = await freeBasePort(30_000, 32_000);
  const appDir = mkdtempSync(path.join(tmpdir(), 'sonavel-bench-app-'));
  const version = JSON.parse(readFileSync(path.join(ROOT, 'package.json'), 'utf8')).version ?? '0.1.0';
  const env = readFileSync(path.join(ROOT, 'public', 'assets', '.env'), 'utf8');
  const key = /^DREAM_FACTORY_KEY=(.*)$/m.exec(env)?.[1]?.trim() ?? '';
  let stack = null;
  let browser = null;
  try {
    buildApp(appDir, basePort, { VITE_E2E_HOOKS: '1' });
    stack = await startStack({ appDir, basePort, dataDir: process.env.SONAVEL_BENCH_DATA_DIR, extraArgs: ['--large'] });
    console.log(`Stack with the large catalogue at ${stack.url}`);
    const catalogueUrl = `${new URL(stack.url).protocol}//${new URL(stack.url).hostname}:${basePort + 1}`;
    browser = await chromium.launch({
      executablePath: chromiumPath(),
      args: ['--autoplay-policy=no-user-gesture-required', '--no-first-run', '--disable-background-networking', '--enable-precise-memory-info'],
    });
    const context = await browser.newContext({ baseURL: stack.url, viewport: { width: 412, height: 915 } });
    await context.addInitScript(instrument, version);
    const page = await context.newPage();

    if (!QUEUE_ONLY) {
      const gaps = await measureGaps(page);
      if (gaps.length > 0) reportSamples('gap between tracks of an album, ended -> playing', gaps, TARGETS.gap);
      else console.log('gap between tracks: no change of track seen');
      reportSamples("reload -> resumed mini player, an album's session", await reloadToMiniPlayer(page), TARGETS.resume);
    }

    const rows = await songRows(catalogueUrl, key);
    await page.goto('/');
    await page.waitForFunction(() => window.__sonavelNavigation !== undefined);
    const { starts, skips, removals } = await measureBigQueue(page, rows);
    reportSamples(`start of a ${rows.length}-track queue -> playing`, starts, TARGETS.start);
    reportSamples(`next in the ${rows.length}-track queue -> playing`, skips, TARGETS.skip);
    reportSamples(`removal from the ${rows.length}-track queue`, removals, TARGETS.removal);
    // The first edit after a start rebuilds every item: the start builds them from its own album arguments.
    console.log(`first removal after the start of the ${rows.length}-track queue: ${removals[0].toFixed(1)} ms`);
    report(`longest task while the queue panel scrolls through ${rows.length} tracks`, await measureQueueScroll(page), TARGETS.longTask, 'ms', false);
    report(`JavaScript heap with the ${rows.length}-track queue`, await heapMb(page), TARGETS.heapMb, 'MB');
    const { edits, saves, slices, threadTimes } = await measureEditSave(browser, page);
    const sorted = (list) => [...list].sort((a, b) => a - b).map((v) => v.toFixed(1)).join(', ');
    console.log(`longest task of a removal from the ${rows.length}-track queue, the edit itself: ${median(edits).toFixed(1)} ms (median; ${sorted(edits)})`);
    console.log(`tasks of saving the ${rows.length}-track queue: ${slices.join(', ')}; thread time of the longest: ${sorted(threadTimes)} ms`);
    reportSamples(`longest task of saving the ${rows.length}-track queue after a removal`, saves, TARGETS.saveTask);
    report(`saved session of the ${rows.length}-track queue`, await sessionMb(page), TARGETS.sessionMb, 'MB');
    reportSamples(`reload -> resumed mini player, the ${rows.length}-track session`, await reloadToMiniPlayer(page), TARGETS.resume);
    if (results.some((ok) => !ok)) process.exitCode = 1;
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
