#!/usr/bin/env node
// Comments sheet speed on the local stack, in Debian's Chromium: from the tap on an album page's
// comments button to the first comments drawn (the frame after the first row is in the page), over
// 20 openings of the sheet; target: median under 300 ms. The album is the Home album with the most
// comments, so a full page of 20 rows is drawn each time.
// Builds the app into a temporary folder for a free block of ports and starts the stack itself
// (SONAVEL_BENCH_DATA_DIR picks the stack's data folder).
// Usage: node scripts/bench/comments.mjs [--runs N] [--cpu-slowdown N] [--url URL]
// (--url measures an app already running on a local stack instead of starting one).

import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
/* global window, document, requestAnimationFrame, MutationObserver, Element -- run inside the page */
import { chromium } from 'playwright-core';
import { ROOT, buildApp, chromiumPath, freeBasePort, startStack, stopStack } from '../lib/local_stack_runner.mjs';

const arg = (name, fallback) => {
  const at = process.argv.indexOf(name);
  return at >= 0 ? Number(process.argv[at + 1]) : fallback;
};
const RUNS = arg('--runs', 20);
const CPU_SLOWDOWN = arg('--cpu-slowdown', 1);
const TARGET_MS = 300;
const APP_VERSION = JSON.parse(readFileSync(path.join(ROOT, 'package.json'), 'utf8')).version;
const DREAM_FACTORY_KEY = /^DREAM_FACTORY_KEY=(.*)$/m.exec(readFileSync(path.join(ROOT, 'public', 'assets', '.env'), 'utf8'))?.[1]?.trim() ?? '';

const sorted = (values) => [...values].sort((a, b) => a - b);
const median = (values) => {
  const s = sorted(values);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 === 1 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
};
const percentile = (values, p) => sorted(values)[Math.min(values.length - 1, Math.ceil((p / 100) * values.length) - 1)];

/** The catalogue API sits one port above the app. */
function apiRoot(appUrl) {
  const base = new URL(appUrl);
  return `${base.protocol}//${base.hostname}:${Number(base.port) + 1}/api/v2`;
}

async function albumWithMostComments(appUrl) {
  const root = apiRoot(appUrl);
  const feed = await (await fetch(`${root}/rss/home.json?api_key=${DREAM_FACTORY_KEY}`)).json();
  let best = null;
  for (const album of feed.new ?? []) {
    const response = await fetch(`${root}/sonavel_iOS/_proc/comments_get?api_key=${DREAM_FACTORY_KEY}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
      body: JSON.stringify({
        params: [
          { name: 'album_id', param_type: 'IN', value: Number(album.id) },
          { name: 'moffset', param_type: 'IN', value: 0 },
          { name: 'mlimit', param_type: 'IN', value: 20 },
        ],
      }),
    });
    const rows = await response.json();
    if (best === null || rows.length > best.count) best = { title: String(album.album_title), count: rows.length };
  }
  if (best === null || best.count === 0) throw new Error('No album on Home has comments');
  return best;
}

async function measure(appUrl) {
  const album = await albumWithMostComments(appUrl);
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--no-first-run', '--disable-background-networking'] });
  try {
    const context = await browser.newContext({ viewport: { width: 412, height: 915 }, hasTouch: true });
    // The start-up announcement would cover the screens: mark it as seen.
    await context.addInitScript((version) => {
      localStorage.setItem('sonavel.last_shown_announcement_version', JSON.stringify(version));
    }, APP_VERSION);
    const page = await context.newPage();
    if (CPU_SLOWDOWN > 1) {
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    }
    await page.goto(appUrl);
    const shown = page.locator('[data-testid="stack-page"][data-visible="true"]');
    await shown.getByRole('list', { name: 'New Albums' }).getByTestId('album-card').filter({ hasText: album.title }).first().click();
    const button = shown.getByRole('button', { name: 'Comments' });
    await button.waitFor();

    const timings = [];
    const phases = { toRequest: [], request: [], toInserted: [], toDrawn: [] };
    for (let run = 0; run < RUNS; run += 1) {
      await page.evaluate(() => {
        window.__commentsBench = { tapped: null, inserted: null, drawn: null };
        document.addEventListener(
          'click',
          (event) => {
            if (event.target instanceof Element && event.target.closest('button[aria-label="Comments"]')) {
              window.__commentsBench.tapped = event.timeStamp;
            }
          },
          { capture: true, once: true },
        );
        const firstRow = () => document.querySelector('[role="dialog"] ul[aria-label="Comments"] li');
        const observer = new MutationObserver(() => {
          if (firstRow() === null) return;
          observer.disconnect();
          window.__commentsBench.inserted = performance.now();
          // The frame that shows the rows: after the next animation frame has been painted.
          requestAnimationFrame(() => setTimeout(() => (window.__commentsBench.drawn = performance.now()), 0));
        });
        observer.observe(document.body, { childList: true, subtree: true });
      });
      await button.click();
      await page.waitForFunction(() => window.__commentsBench.drawn !== null, null, { timeout: 10_000 });
      const { tapped, inserted, drawn, request } = await page.evaluate(() => {
        const entries = performance.getEntriesByType('resource').filter((entry) => entry.name.includes('/_proc/comments_get'));
        const last = entries[entries.length - 1];
        return { ...window.__commentsBench, request: last === undefined ? null : { start: last.startTime, end: last.responseEnd } };
      });
      timings.push(drawn - tapped);
      if (request !== null) {
        phases.toRequest.push(request.start - tapped);
        phases.request.push(request.end - request.start);
        phases.toInserted.push(inserted - request.end);
        phases.toDrawn.push(drawn - inserted);
      }
      const rows = await page.locator('[role="dialog"] ul[aria-label="Comments"] li').count();
      if (rows !== album.count) throw new Error(`Expected ${album.count} comments drawn, found ${rows}`);
      await page.keyboard.press('Escape');
      await page.locator('[data-testid="root-layer"]').first().waitFor({ state: 'detached' });
    }
    return { album, timings, phases };
  } finally {
    await browser.close();
  }
}

async function main() {
  const givenUrl = process.argv.includes('--url') ? process.argv[process.argv.indexOf('--url') + 1] : null;
  let stack = null;
  let appDir = null;
  try {
    let url = givenUrl;
    if (url === null) {
      const basePort = await freeBasePort();
      appDir = mkdtempSync(path.join(tmpdir(), 'sonavel-bench-comments-'));
      buildApp(appDir, basePort);
      stack = await startStack({ appDir, basePort, dataDir: process.env.SONAVEL_BENCH_DATA_DIR });
      url = stack.url;
    }
    const { album, timings, phases } = await measure(url);
    const med = median(timings);
    console.log(`Comments sheet, tap to ${album.count} comments drawn ("${album.title}"), ${timings.length} openings, CPU slowdown ${CPU_SLOWDOWN}x:`);
    console.log(`  first ${timings[0].toFixed(1)} ms; median ${med.toFixed(1)} ms; p90 ${percentile(timings, 90).toFixed(1)} ms; min ${Math.min(...timings).toFixed(1)} ms; max ${Math.max(...timings).toFixed(1)} ms`);
    if (phases.request.length > 0) {
      console.log(
        `  medians of the phases: tap to request sent ${median(phases.toRequest).toFixed(1)} ms; ` +
          `request ${median(phases.request).toFixed(1)} ms; answer to rows in the page ${median(phases.toInserted).toFixed(1)} ms; ` +
          `rows to painted ${median(phases.toDrawn).toFixed(1)} ms`,
      );
    }
    console.log(`  target: median under ${TARGET_MS} ms: ${med < TARGET_MS ? 'met' : 'NOT met'}`);
    if (med >= TARGET_MS) process.exitCode = 1;
  } finally {
    if (stack !== null) await stopStack(stack.child);
    if (appDir !== null) rmSync(appDir, { recursive: true, force: true });
  }
}

await main();
