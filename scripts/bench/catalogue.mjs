#!/usr/bin/env node
// Catalogue speed on the local stack's large catalogue (--large), in Debian's Chromium:
//  - Home under Lighthouse 12's mobile profile (simulated slow 4G, 4x CPU slowdown): largest
//    contentful paint, target within 1.5 s; total blocking time and layout shift printed too;
//  - Home over a link throttled in the browser: when the cover is on screen and when the app's own
//    first featured card is, which is what the launch screen's head start costs the app;
//  - the all-albums grid scrolled through 1,000 cards with the wheel: long tasks over 50 ms seen by a
//    PerformanceObserver (target none) and the largest DOM node count met (target: bounded, that is
//    independent of the number of cards passed). The scroll runs twice: at the machine's own speed and
//    with the CPU slowed 4x, as Lighthouse does for a mid-range phone.
// Builds the app into a temporary folder for a free block of ports and starts the stack itself.
// Usage: node scripts/bench/catalogue.mjs [--runs N] [--cards N] [--cpu-slowdown N (one speed only)] [--url URL]
//   [--lighthouse-only (Home's figures only: simulated Lighthouse and the throttled load)] [--long-tasks (each run's long tasks)]
// (--url measures an app already running on a stack started with --large instead of starting one).
// Total blocking time targets under 50 ms with a score of 99 or more. To see which tasks make it up,
// scripts/lib/home_tasks.mjs lists every main-thread task of Home's load after the first paint.

import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
/* global window, document -- functions below also run inside the page */
import { chromium } from 'playwright-core';
import lighthouse from 'lighthouse';
import * as chromeLauncher from 'chrome-launcher';
import { ROOT, buildApp, chromiumPath, freeBasePort, startStack, stopStack } from '../lib/local_stack_runner.mjs';

const arg = (name, fallback) => {
  const at = process.argv.indexOf(name);
  return at >= 0 ? Number(process.argv[at + 1]) : fallback;
};
const RUNS = arg('--runs', 3);
const CARDS = arg('--cards', 1000);
const CPU_SLOWDOWNS = process.argv.includes('--cpu-slowdown') ? [arg('--cpu-slowdown', 4)] : [1, 4];
const LIGHTHOUSE_ONLY = process.argv.includes('--lighthouse-only');
const SHOW_LONG_TASKS = process.argv.includes('--long-tasks');
const LCP_TARGET_MS = 1500;
const TBT_TARGET_MS = 50;
const SCORE_TARGET = 99;
const APP_VERSION = JSON.parse(readFileSync(path.join(ROOT, 'package.json'), 'utf8')).version;
const LONG_TASK_MS = 50;

// Chromium will not start as root without it; other users keep the sandbox.
const ROOT_ONLY_FLAGS = process.getuid?.() === 0 ? ['--no-sandbox'] : [];

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

async function lighthouseHome(url, throttlingMethod) {
  const results = [];
  for (let run = 0; run < RUNS; run++) {
    const chrome = await chromeLauncher.launch({
      chromePath: chromiumPath(),
      chromeFlags: ['--headless=new', ...ROOT_ONLY_FLAGS, '--disable-gpu', '--no-first-run', '--disable-background-networking'],
    });
    try {
      const result = await lighthouse(url, {
        port: chrome.port,
        output: 'json',
        logLevel: 'error',
        onlyCategories: ['performance'],
        throttlingMethod,
      });
      const audits = result.lhr.audits;
      results.push({
        observedLcp: audits.metrics.details?.items?.[0]?.observedLargestContentfulPaint ?? NaN,
        lcp: audits['largest-contentful-paint'].numericValue,
        fcp: audits['first-contentful-paint'].numericValue,
        tbt: audits['total-blocking-time'].numericValue,
        cls: audits['cumulative-layout-shift'].numericValue,
        score: Math.round((result.lhr.categories.performance.score ?? 0) * 100),
        longTasks: audits['long-tasks']?.details?.items ?? [],
      });
    } finally {
      await chrome.kill();
    }
  }
  return results;
}

/**
 * Home loaded over a throttled link in the browser itself (150 ms latency, 1.6 Mbit/s, 4x CPU): when
 * the largest paint happened and when Home's own first featured card had its picture, that is when
 * the app itself was up. The launch screen shows the cover before the app's scripts load; this
 * shows what that costs the app.
 */
async function throttledHome(url) {
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--no-first-run'] });
  const results = [];
  try {
    for (let run = 0; run < RUNS; run++) {
      const context = await browser.newContext({ viewport: { width: 412, height: 823 }, deviceScaleFactor: 1.75, isMobile: true, hasTouch: true });
      await context.addInitScript((version) => {
        window.localStorage.setItem('sonavel.last_shown_announcement_version', JSON.stringify(version));
        window.__home = {};
        new PerformanceObserver((list) => {
          for (const entry of list.getEntries()) window.__home.lcp = entry.startTime;
        }).observe({ type: 'largest-contentful-paint', buffered: true });
        document.addEventListener(
          'load',
          (event) => {
            if (event.target.closest?.('[data-testid="featured-card"]') && window.__home.appCover === undefined) window.__home.appCover = performance.now();
          },
          true,
        );
      }, APP_VERSION);
      const page = await context.newPage();
      const session = await context.newCDPSession(page);
      await session.send('Network.enable');
      await session.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: 150,
        downloadThroughput: (1.6 * 1024 * 1024) / 8,
        uploadThroughput: (750 * 1024) / 8,
      });
      await session.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      await page.goto(url);
      await page.waitForFunction(() => window.__home.appCover !== undefined, null, { timeout: 60_000 });
      results.push(await page.evaluate(() => window.__home));
      await context.close();
    }
  } finally {
    await browser.close();
  }
  return results;
}

async function scrollGrid(url, cpuSlowdown) {
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--no-first-run'] });
  try {
    const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
    const page = await context.newPage();
    // The start-up announcement is marked as seen so that it does not cover the grid.
    await page.addInitScript((version) => {
      window.localStorage.setItem('sonavel.last_shown_announcement_version', JSON.stringify(version));
      window.__longTasks = [];
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) window.__longTasks.push(entry.duration);
      }).observe({ type: 'longtask', buffered: true });
    }, APP_VERSION);
    await page.goto(url);
    await page.getByRole('button', { name: 'New Albums' }).click();
    const grid = page.locator('[data-testid="stack-page"][data-visible="true"] [data-testid="catalogue-grid"]');
    await grid.waitFor();
    await grid.locator('[data-testid="album-card"]').first().waitFor();
    const session = await context.newCDPSession(page);
    await session.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    // Only what happens while scrolling counts.
    await page.evaluate(() => (window.__longTasks = []));
    const box = await grid.boundingBox();
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    let maxNodes = 0;
    let maxIndex = 0;
    const started = Date.now();
    while (maxIndex < CARDS - 1) {
      if (Date.now() - started > 5 * 60_000) throw new Error(`Scroll stalled at card ${maxIndex + 1}`);
      await page.mouse.wheel(0, 400);
      await page.waitForTimeout(60);
      const seen = await page.evaluate(() => {
        const indices = [...document.querySelectorAll('[data-testid="catalogue-grid"] [data-index]')].map((element) =>
          Number(element.getAttribute('data-index')),
        );
        return { nodes: document.getElementsByTagName('*').length, index: Math.max(0, ...indices) };
      });
      maxNodes = Math.max(maxNodes, seen.nodes);
      maxIndex = Math.max(maxIndex, seen.index);
    }
    const seconds = (Date.now() - started) / 1000;
    const longTasks = await page.evaluate(() => window.__longTasks);
    const finalNodes = await page.evaluate(() => document.getElementsByTagName('*').length);
    return { cards: maxIndex + 1, seconds, longTasks, maxNodes, finalNodes };
  } finally {
    await browser.close();
  }
}

const givenUrl = process.argv.includes('--url') ? process.argv[process.argv.indexOf('--url') + 1] : null;
const appDir = givenUrl === null ? mkdtempSync(path.join(tmpdir(), 'sonavel-bench-catalogue-')) : null;
let stack = null;
let failed = false;
try {
  if (givenUrl === null) {
    const basePort = await freeBasePort(26_000, 28_000);
    buildApp(appDir, basePort);
    stack = await startStack({ appDir, basePort, dataDir: process.env.SONAVEL_BENCH_DATA_DIR, extraArgs: ['--large'] });
    console.log(`Stack with the large catalogue at ${stack.url}`);
  } else {
    stack = { child: null, url: givenUrl.replace(/\/$/, '') };
  }

  let lcpOk = true;
  if (RUNS > 0) {
    // The profile's own simulated throttling is the yardstick; the same profile with throttling
    // applied in the browser is printed beside it as a cross-check.
    for (const method of LIGHTHOUSE_ONLY ? ['simulate'] : ['simulate', 'devtools']) {
      const runs = await lighthouseHome(`${stack.url}/`, method);
      for (const [i, r] of runs.entries()) {
        console.log(
          `Lighthouse mobile (${method}) run ${i + 1}: LCP ${r.lcp.toFixed(0)} ms (unthrottled trace ${r.observedLcp.toFixed(0)} ms), ` +
            `FCP ${r.fcp.toFixed(0)} ms, TBT ${r.tbt.toFixed(0)} ms, CLS ${r.cls.toFixed(3)}, score ${r.score}`,
        );
        if (SHOW_LONG_TASKS) {
          for (const task of r.longTasks) console.log(`  long task at ${task.startTime.toFixed(0)} ms: ${task.duration.toFixed(0)} ms, ${task.url}`);
        }
      }
      const lcp = median(runs.map((r) => r.lcp));
      if (method === 'simulate') lcpOk = lcp <= LCP_TARGET_MS;
      console.log(
        `Home largest contentful paint, ${method} (median of ${runs.length}): ${lcp.toFixed(0)} ms, target ${LCP_TARGET_MS} ms: ${lcp <= LCP_TARGET_MS ? 'met' : 'MISSED'}`,
      );
      const tbt = median(runs.map((r) => r.tbt));
      const score = median(runs.map((r) => r.score));
      console.log(
        `Home total blocking time, ${method} (median of ${runs.length}): ${tbt.toFixed(0)} ms, target under ${TBT_TARGET_MS} ms: ${tbt < TBT_TARGET_MS ? 'met' : 'MISSED'}; ` +
          `score ${score}, target ${SCORE_TARGET}: ${score >= SCORE_TARGET ? 'met' : 'MISSED'}; CLS ${median(runs.map((r) => r.cls)).toFixed(3)}`,
      );
    }
  }

  if (RUNS > 0) {
    const loads = await throttledHome(`${stack.url}/`);
    for (const [i, r] of loads.entries()) {
      console.log(`Throttled in the browser, run ${i + 1}: largest paint ${r.lcp.toFixed(0)} ms, Home's own first cover ${r.appCover.toFixed(0)} ms`);
    }
    console.log(
      `Throttled in the browser (median of ${loads.length}): largest paint ${median(loads.map((r) => r.lcp)).toFixed(0)} ms, Home's own first cover ${median(loads.map((r) => r.appCover)).toFixed(0)} ms`,
    );
  }

  let scrollOk = true;
  for (const cpuSlowdown of LIGHTHOUSE_ONLY ? [] : CPU_SLOWDOWNS) {
    const scroll = await scrollGrid(`${stack.url}/`, cpuSlowdown);
    const over = scroll.longTasks.filter((duration) => duration > LONG_TASK_MS);
    console.log(
      `All-albums grid, ${scroll.cards} cards in ${scroll.seconds.toFixed(1)} s at ${cpuSlowdown}x CPU slowdown: ` +
        `${over.length} long tasks over ${LONG_TASK_MS} ms (longest ${Math.max(0, ...scroll.longTasks).toFixed(0)} ms), ` +
        `DOM nodes at most ${scroll.maxNodes}, ${scroll.finalNodes} at the end`,
    );
    console.log(`Scroll target at ${cpuSlowdown}x (no long task over ${LONG_TASK_MS} ms): ${over.length === 0 ? 'met' : 'MISSED'}`);
    scrollOk &&= over.length === 0;
  }
  failed = !lcpOk || !scrollOk;
} finally {
  if (stack?.child) await stopStack(stack.child);
  if (appDir !== null) rmSync(appDir, { recursive: true, force: true });
}
process.exit(failed ? 1 : 0);
