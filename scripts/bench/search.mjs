#!/usr/bin/env node
// Search speed on the local stack's large catalogue (--large, ten thousand albums):
//  - the search stand-in alone: median answer time of the mixtape and the track body over loopback
//    (50 each after 10 unmeasured, varied queries), target under 20 ms;
//  - in Debian's Chromium, from submitting a query in the search field to the first result card
//    drawn (the frame after it entered the page), median of 20 per kind, target under 150 ms;
//  - typed without a submit, key by key, with the CPU slowed (--typing-cpu-slowdown, 4x): from the answer of the
//    search the pause after the last key sent to the first card drawn, target under 150 ms, and each
//    keystroke's input delay (Event Timing), target none over 50 ms;
//  - a broad query's results scrolled with the wheel through 10 pages (300 cards): long tasks over
//    50 ms seen by a PerformanceObserver, target none.
// Builds the app into a temporary folder for a free block of ports and starts the stack itself.
// Usage: node scripts/bench/search.mjs [--runs N] [--pages N] [--cpu-slowdown N] [--typing-cpu-slowdown N]

import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
/* global window, document, requestAnimationFrame, MutationObserver -- functions below also run inside the page */
import { chromium } from 'playwright-core';
import { ROOT, buildApp, chromiumPath, freeBasePort, startStack, stopStack } from '../lib/local_stack_runner.mjs';

const arg = (name, fallback) => {
  const at = process.argv.indexOf(name);
  return at >= 0 ? Number(process.argv[at + 1]) : fallback;
};
const RUNS = arg('--runs', 20);
const PAGES = arg('--pages', 10);
const CPU_SLOWDOWN = arg('--cpu-slowdown', 1);
/** Typing is measured on a mid-range phone's CPU. */
const TYPING_CPU_SLOWDOWN = arg('--typing-cpu-slowdown', 4);
const SERVER_RUNS = 50;
const WARM_UP_RUNS = 10;
const FIRST_CARD_TARGET_MS = 150;
const KEYSTROKE_DELAY_TARGET_MS = 50;
/** Between two keys: a quick typist, well under the screen's pause before it searches. */
const KEY_INTERVAL_MS = 90;
const SERVER_TARGET_MS = 20;
const LONG_TASK_MS = 50;
const APP_VERSION = JSON.parse(readFileSync(path.join(ROOT, 'package.json'), 'utf8')).version;
const env = readFileSync(path.join(ROOT, 'public', 'assets', '.env'), 'utf8');
const SEARCH_AUTH = /^ELASTIC_SEARCH_AUTH=(.*)$/m.exec(env)?.[1]?.trim() ?? '';

// Words of the large seed's album titles, track titles and artists, alone and in pairs.
const QUERIES = {
  mixtape: [
    'midnight', 'golden', 'velvet dreams', 'neon', 'crimson', 'savage nimbus', 'paper', 'lucid', 'hollow', 'frozen',
    'king cobalt', 'silent', 'broken', 'rusty', 'wicked', 'lil ember', 'bitter', 'restless', 'crooked', 'concrete',
  ],
  track: [
    'ghost', 'pressure', 'cold money', 'rain', 'shine', 'corner', 'signal fever', 'gravity', 'loyal', 'drift',
    'nimbus', 'cobalt', 'lil ember', 'ladder', 'spark', 'tunnel', 'compass', 'faded glory', 'patience', 'window',
  ],
};
const BROAD_QUERY = 'Midnight Golden Neon Velvet Crimson Paper';

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

function mixtapeBody(query, from) {
  return {
    _source: ['album_id', 'album_title', 'album_artist', 'hosted_by', 'date', 'image_lo_res', 'image_hi_res', 'page_url'],
    from, size: 30, sort: ['_score', { date: { order: 'desc' } }],
    query: { bool: { should: [
      { multi_match: { query, type: 'cross_fields', fields: ['album_title', 'album_artist', 'hosted_by', 'tracks.artist'], slop: 3 } },
      { nested: { path: 'tracks', query: { bool: { must: [{ match_phrase: { 'tracks.artist': { query, slop: 1 } } }] } } } },
    ] } },
  };
}

function trackBody(query, from) {
  return {
    _source: ['album_id', 'album_title', 'album_artist', 'hosted_by', 'date', 'image_lo_res', 'image_hi_res'],
    from, size: 30, sort: ['_score', { date: { order: 'desc' } }],
    query: { nested: { path: 'tracks', query: { multi_match: { query, type: 'cross_fields', fields: ['tracks.title', 'tracks.artist'], slop: 3 } }, inner_hits: {} } },
  };
}

/** Round-trip times over loopback, and the evaluation times the stand-in reports as "took". */
async function serverMedian(searchOrigin, build, queries) {
  const times = [];
  const took = [];
  // The first requests of a fresh process run before the JIT has compiled the evaluator; a service
  // that has been up for a while answers at the steady speed measured after them.
  for (let i = -WARM_UP_RUNS; i < SERVER_RUNS; i++) {
    const query = queries[(i + queries.length) % queries.length];
    const body = JSON.stringify(build(query, (Math.abs(i) % 3) * 30));
    const started = performance.now();
    const response = await fetch(`${searchOrigin}/searchengine/albums/_search`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: SEARCH_AUTH },
      body,
    });
    const json = await response.json();
    if (i >= 0) {
      times.push(performance.now() - started);
      took.push(json.took);
    }
    if (response.status !== 200 || json.hits.hits.length === 0) throw new Error(`Search "${query}" answered ${response.status} with no hits`);
  }
  return { roundTrip: median(times), took: median(took) };
}

/** Runs before the app: the time of each search submit, the first card drawn after it, long tasks. */
function instrument(version) {
  window.localStorage.setItem('sonavel.last_shown_announcement_version', JSON.stringify(version));
  window.__bench = { submittedAt: null, drawnAt: null, answeredAt: null, longTasks: [], keyDelays: [] };
  // Observed rather than read from the timeline: its buffer stops taking entries after 250.
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (entry.name.endsWith('/searchengine/albums/_search')) window.__bench.answeredAt = entry.responseEnd;
    }
  }).observe({ type: 'resource' });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (entry.interactionId > 0 && entry.name.startsWith('key')) window.__bench.keyDelays.push(entry.processingStart - entry.startTime);
    }
  }).observe({ type: 'event', durationThreshold: 16, buffered: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) window.__bench.longTasks.push(entry.duration);
  }).observe({ type: 'longtask', buffered: true });
  document.addEventListener(
    'submit',
    (event) => {
      if (event.target?.getAttribute?.('role') === 'search') {
        window.__bench.submittedAt = performance.now();
        window.__bench.drawnAt = null;
      }
    },
    true,
  );
  new MutationObserver(() => {
    const bench = window.__bench;
    if (bench.submittedAt === null || bench.drawnAt !== null || bench.pending) return;
    if (document.querySelector('[data-testid="search-results-grid"] [data-testid="album-card"]') === null) return;
    // The card is in the page; it is on screen once the frame that follows has been painted.
    bench.pending = true;
    requestAnimationFrame(() =>
      setTimeout(() => {
        bench.drawnAt = performance.now();
        bench.pending = false;
      }, 0),
    );
  }).observe(document, { childList: true, subtree: true });
}

async function openSearch(browser) {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  const page = await context.newPage();
  await page.addInitScript(instrument, APP_VERSION);
  return { context, page };
}

async function firstCardTimes(page, mode, queries) {
  await page.getByRole('radio', { name: mode }).click();
  const field = page.getByRole('searchbox', { name: 'Search for music' });
  const times = [];
  // One unmeasured search first: the screen's chunks and the connection are warm for the others.
  for (let i = -1; i < RUNS; i++) {
    await field.fill('');
    await page.waitForFunction(() => document.querySelector('[data-testid="search-results-grid"]') === null);
    await field.fill(queries[(i + queries.length) % queries.length]);
    await field.press('Enter');
    await page.waitForFunction(() => window.__bench.drawnAt !== null, null, { timeout: 30_000 });
    const { submittedAt, drawnAt } = await page.evaluate(() => window.__bench);
    if (i >= 0) times.push(drawnAt - submittedAt);
  }
  return times;
}

/**
 * Each query typed key by key and never submitted, the CPU slowed: from the answer of the last search
 * sent (the resource timing of its response's end) to the first card drawn; and the keys' input delays.
 */
async function typedFirstCardTimes(page, context, queries) {
  await page.getByRole('radio', { name: 'Mixtapes' }).click();
  const field = page.getByRole('searchbox', { name: 'Search for music' });
  const session = await context.newCDPSession(page);
  await session.send('Emulation.setCPUThrottlingRate', { rate: TYPING_CPU_SLOWDOWN });
  const times = [];
  await page.evaluate(() => (window.__bench.keyDelays = []));
  try {
    for (let i = -1; i < RUNS; i++) {
      await field.fill('');
      await page.waitForFunction(() => document.querySelector('[data-testid="search-results-grid"]') === null);
      await page.evaluate(() => Object.assign(window.__bench, { submittedAt: performance.now(), drawnAt: null, answeredAt: null }));
      await field.pressSequentially(queries[(i + queries.length) % queries.length], { delay: KEY_INTERVAL_MS });
      await page.waitForFunction(() => window.__bench.drawnAt !== null, null, { timeout: 30_000 });
      // The resource entry comes after the answer was read.
      await page.waitForFunction(() => window.__bench.answeredAt !== null && window.__bench.answeredAt > window.__bench.submittedAt, null, { timeout: 30_000 });
      const { drawnAt, answeredAt } = await page.evaluate(() => window.__bench);
      if (i >= 0) times.push(drawnAt - answeredAt);
    }
  } finally {
    await session.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  }
  // Event Timing reports a key only once its frame is painted.
  await page.waitForTimeout(500);
  return { times, keyDelays: await page.evaluate(() => window.__bench.keyDelays) };
}

async function scrollPages(page, context) {
  const field = page.getByRole('searchbox', { name: 'Search for music' });
  await page.getByRole('radio', { name: 'Mixtapes' }).click();
  await field.fill(BROAD_QUERY);
  await field.press('Enter');
  const grid = page.locator('[data-testid="search-results-grid"]');
  await grid.locator('[data-testid="album-card"]').first().waitFor();
  const session = await context.newCDPSession(page);
  await session.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await page.evaluate(() => (window.__bench.longTasks = []));
  const box = await grid.boundingBox();
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  const lastCard = PAGES * 30 - 1;
  let maxIndex = 0;
  const started = Date.now();
  while (maxIndex < lastCard) {
    if (Date.now() - started > 3 * 60_000) throw new Error(`Scroll stalled at card ${maxIndex + 1}`);
    await page.mouse.wheel(0, 400);
    await page.waitForTimeout(60);
    maxIndex = Math.max(
      maxIndex,
      await page.evaluate(() =>
        Math.max(0, ...[...document.querySelectorAll('[data-testid="search-results-grid"] [data-index]')].map((e) => Number(e.getAttribute('data-index')))),
      ),
    );
  }
  const seconds = (Date.now() - started) / 1000;
  await session.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  return { cards: maxIndex + 1, seconds, longTasks: await page.evaluate(() => window.__bench.longTasks) };
}

const appDir = mkdtempSync(path.join(tmpdir(), 'sonavel-bench-search-'));
let stack = null;
let failed = false;
try {
  const basePort = await freeBasePort(26_000, 28_000);
  buildApp(appDir, basePort);
  stack = await startStack({ appDir, basePort, dataDir: process.env.SONAVEL_BENCH_DATA_DIR, extraArgs: ['--large', '--no-auth-emulator'] });
  console.log(`Stack with the large catalogue at ${stack.url}`);
  const searchOrigin = `http://127.0.0.1:${basePort + 2}`;

  const report = (name, value, target, ok) => {
    console.log(`${name}: ${value.toFixed(1)} ms, target < ${target} ms: ${ok ? 'met' : 'MISSED'}`);
    failed ||= !ok;
  };
  for (const [name, build] of [['mixtape', mixtapeBody], ['track', trackBody]]) {
    const { roundTrip, took } = await serverMedian(searchOrigin, build, QUERIES[name]);
    report(`Stand-in ${name} search, request to whole answer (median of ${SERVER_RUNS})`, roundTrip, SERVER_TARGET_MS, roundTrip < SERVER_TARGET_MS);
    console.log(`  of which the stand-in's own "took" (median): ${took} ms`);
  }

  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--no-first-run'] });
  try {
    const { context, page } = await openSearch(browser);
    await page.goto(`${stack.url}/`);
    await page.getByRole('button', { name: 'Search' }).click();
    for (const [mode, queries] of [['Mixtapes', QUERIES.mixtape], ['Singles', QUERIES.track]]) {
      const times = await firstCardTimes(page, mode, queries);
      const ms = median(times);
      console.log(`  ${mode} runs: ${times.map((t) => t.toFixed(0)).join(', ')} ms`);
      report(`Submit to first card drawn, ${mode} (median of ${times.length})`, ms, FIRST_CARD_TARGET_MS, ms < FIRST_CARD_TARGET_MS);
    }
    const typed = await typedFirstCardTimes(page, context, QUERIES.mixtape);
    console.log(`  typed runs: ${typed.times.map((t) => t.toFixed(0)).join(', ')} ms`);
    const typedMedian = median(typed.times);
    report(
      `Typed, answer to first card drawn at ${TYPING_CPU_SLOWDOWN}x CPU (median of ${typed.times.length}; max ${Math.max(...typed.times).toFixed(0)})`,
      typedMedian,
      FIRST_CARD_TARGET_MS,
      Math.max(...typed.times) < FIRST_CARD_TARGET_MS,
    );
    const worstKey = Math.max(0, ...typed.keyDelays);
    report(
      `Typed, longest keystroke input delay at ${TYPING_CPU_SLOWDOWN}x CPU (${typed.keyDelays.length} key events over 16 ms)`,
      worstKey,
      KEYSTROKE_DELAY_TARGET_MS,
      // None over the target.
      worstKey <= KEYSTROKE_DELAY_TARGET_MS,
    );
    const scroll = await scrollPages(page, context);
    const over = scroll.longTasks.filter((duration) => duration > LONG_TASK_MS);
    console.log(
      `Results scrolled through ${scroll.cards} cards (${PAGES} pages) in ${scroll.seconds.toFixed(1)} s at ${CPU_SLOWDOWN}x CPU: ` +
        `${over.length} long tasks over ${LONG_TASK_MS} ms (longest ${Math.max(0, ...scroll.longTasks).toFixed(0)} ms): ${over.length === 0 ? 'met' : 'MISSED'}`,
    );
    failed ||= over.length > 0;
    await context.close();
  } finally {
    await browser.close();
  }
} finally {
  if (stack?.child) await stopStack(stack.child);
  rmSync(appDir, { recursive: true, force: true });
}
process.exit(failed ? 1 : 0);
