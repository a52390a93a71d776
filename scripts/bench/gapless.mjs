#!/usr/bin/env node
// Silence at a change of track inside a continuous mix, as heard: Debian's Chromium plays into a
// private PulseAudio null sink at 48 kHz, whose monitor is recorded while an album cut from one mix
// plays through several changes of track. Each track is decoded from its file (which drops the
// encoder delay and padding its LAME tag names), found in the recording by cross-correlation, and each
// change is measured from the outgoing track's last sample to the incoming one's first: the offset
// (below zero the two overlap) and the silence there beyond what the files themselves hold; also the
// longest drop-out in the incoming track's first seconds. Run at 1x and with the CPU slowed 4x.
// Target: at most 20 ms of silence at any change of track.
// With --base REF the same runs go, in alternation, against a build of REF (served by this tree's
// stack, so that both play the same files), and both columns are printed.
// Usage: node scripts/bench/gapless.mjs [--runs N] [--changes N] [--cpu-slowdown 1,4] [--album ID] [--base REF]
// (SONAVEL_BENCH_DATA_DIR picks the stack's data folder). Needs pulseaudio and parec
// (apt-get install -y pulseaudio pulseaudio-utils).

import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
/* global window, HTMLMediaElement, OfflineAudioContext -- functions below also run inside the page */
import { chromium } from 'playwright-core';
import { locate, measureChange } from '../lib/audio_align.mjs';
import { ROOT, buildApp, chromiumPath, freeBasePort, startStack, stopStack } from '../lib/local_stack_runner.mjs';
import { RECORD_RATE, record, startPulse } from '../lib/pulse_recorder.mjs';
import { checkOutRef } from '../lib/ref_worktree.mjs';

const option = (name) => (process.argv.includes(name) ? process.argv[process.argv.indexOf(name) + 1] : undefined);
const RUNS = Number(option('--runs') ?? 3);
const CHANGES = Number(option('--changes') ?? 4);
const SLOWDOWNS = (option('--cpu-slowdown') ?? '1,4').split(',').map(Number);
// "Hollow Blocks": cut from one mix, its first tracks 8 to 10 s long.
const ALBUM_ID = Number(option('--album') ?? 25);
const BASE_REF = option('--base');
const TARGET_MS = 20;
/** What the recording keeps of each track: the end of the outgoing and the start of the incoming one. */
const TAIL_S = 1.5;
const HEAD_S = 3;
const DATA_DIR = process.env.SONAVEL_BENCH_DATA_DIR ?? path.join(ROOT, 'devstack', '.data');

// In the page before the app runs: the announcement is marked as seen, and every audio element's
// "playing" events are kept with the source they played.
function instrument(announcementVersion) {
  localStorage.setItem('sonavel.last_shown_announcement_version', JSON.stringify(announcementVersion));
  const watch = { sources: [], starts: [] };
  window.__gapless = watch;
  const seen = new Set();
  const remember = (element) => {
    if (seen.has(element)) return;
    seen.add(element);
    // A silent start (the player timing its output) is not a track playing.
    element.addEventListener('playing', () => {
      if (element.src !== '' && element.volume > 0 && watch.sources.at(-1)?.url !== element.src) watch.sources.push({ url: element.src, at: performance.now() });
    });
  };
  const NativeAudio = window.Audio;
  const TrackedAudio = function (src) {
    const element = src === undefined ? new NativeAudio() : new NativeAudio(src);
    remember(element);
    return element;
  };
  TrackedAudio.prototype = NativeAudio.prototype;
  window.Audio = TrackedAudio;
  const play = HTMLMediaElement.prototype.play;
  // Each start's time from play() to the element's clock moving: the latency the player can see.
  const timeStart = (element) => {
    const requested = performance.now();
    const from = element.currentTime;
    const src = element.src;
    const onTime = () => {
      const played = element.currentTime - from;
      if (played <= 0) return;
      element.removeEventListener('timeupdate', onTime);
      watch.starts.push({ src, readyState: element.readyState, latency: performance.now() - (played * 1000) / (element.playbackRate || 1) - requested });
    };
    if (element.paused && element.volume > 0) element.addEventListener('timeupdate', onTime);
  };
  HTMLMediaElement.prototype.play = function () {
    remember(this);
    timeStart(this);
    return play.call(this);
  };
}

/** In the page: decodes a track at the recording's rate and answers its end and start, as base64 of float32. */
async function decodeEnds({ url, rate, tailSeconds, headSeconds }) {
  const bytes = await (await fetch(url)).arrayBuffer();
  const decoded = await new OfflineAudioContext(1, 1, rate).decodeAudioData(bytes);
  const samples = decoded.getChannelData(0);
  const encode = (part) => {
    const view = new Uint8Array(part.buffer.slice(part.byteOffset, part.byteOffset + part.byteLength));
    let text = '';
    for (let i = 0; i < view.length; i += 0x8000) text += String.fromCharCode(...view.subarray(i, i + 0x8000));
    return btoa(text);
  };
  return {
    tail: encode(samples.subarray(Math.max(0, samples.length - Math.round(tailSeconds * rate)))),
    head: encode(samples.subarray(0, Math.round(headSeconds * rate))),
  };
}

const fromBase64 = (text) => {
  const bytes = Buffer.from(text, 'base64');
  return new Float32Array(bytes.buffer, bytes.byteOffset, bytes.length / 4);
};

/** One run on one build at one CPU slowdown: the album plays from its first track through CHANGES changes. */
async function run(browser, pulse, build, slowdown, recordingDir) {
  const context = await browser.newContext({ baseURL: build.url, viewport: { width: 412, height: 915 } });
  try {
    await context.addInitScript(instrument, build.version);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await page.goto(`/?album=${ALBUM_ID}`);
    const rows = page.locator('[data-testid="stack-page"][data-visible="true"]').getByTestId('track-row');
    await rows.nth(CHANGES).waitFor({ timeout: 30_000 });
    await page.waitForTimeout(1000);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
    const recording = record(pulse, path.join(recordingDir, `${build.key}-${slowdown}x.raw`));
    await page.waitForTimeout(300);
    await rows.first().getByRole('button').first().click();
    await page.waitForFunction((count) => window.__gapless.sources.length >= count, CHANGES + 1, { timeout: 180_000, polling: 250 });
    await page.waitForTimeout(HEAD_S * 1000 + 500);
    const samples = await recording.stop();
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    const played = (await page.evaluate(() => window.__gapless.sources)).slice(0, CHANGES + 1);
    const sources = played.map((source) => source.url);
    const starts = await page.evaluate(() => window.__gapless.starts);
    const tracks = [];
    for (const url of sources) {
      const ends = await page.evaluate(decodeEnds, { url, rate: RECORD_RATE, tailSeconds: TAIL_S, headSeconds: HEAD_S });
      tracks.push({ name: new URL(url).pathname.split('/').pop(), tail: fromBase64(ends.tail), head: fromBase64(ends.head) });
    }
    // The first track's start, found near the start of the recording, ties the page's clock to it:
    // each later change is looked for about where the page saw the next track start.
    const first = locate(samples, tracks[0].head.subarray(0, RECORD_RATE), 0, RECORD_RATE * 10);
    if (first === null) throw new Error('The first track is not in the recording: did the browser play into the null sink?');
    let anchor = { recorded: first.offset, page: played[0].at };
    const recordedAt = (pageTime) => anchor.recorded + ((pageTime - anchor.page) * RECORD_RATE) / 1000;
    const changes = [];
    for (let i = 1; i < tracks.length; i++) {
      const expected = recordedAt(played[i].at);
      const change =
        measureChange(samples, tracks[i - 1].tail, tracks[i].head, RECORD_RATE, expected, 0.5) ??
        measureChange(samples, tracks[i - 1].tail, tracks[i].head, RECORD_RATE, expected, 2);
      if (change === null) {
        console.log(`  ${tracks[i - 1].name} -> ${tracks[i].name}: not found in the recording`);
        continue;
      }
      changes.push(change);
      anchor = { recorded: change.next, page: played[i].at };
      const start = starts.find((s) => s.src === sources[i]);
      console.log(
        `  ${tracks[i - 1].name} -> ${tracks[i].name}: offset ${change.offsetMs.toFixed(1)} ms, silence ${change.silenceMs.toFixed(1)} ms, drop-out after ${change.dropOutMs.toFixed(1)} ms` +
          (start === undefined ? '' : `; its start: play() to clock ${start.latency.toFixed(1)} ms`),
      );
    }
    return changes;
  } finally {
    await context.close();
  }
}

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length === 0 ? NaN : sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

/** Builds the app of checkout `root` for a free block of ports; this tree's stack serves it. */
async function startBuild(label, key, root) {
  const basePort = await freeBasePort(22_000, 26_000);
  const appDir = mkdtempSync(path.join(tmpdir(), 'sonavel-bench-gapless-'));
  try {
    buildApp(appDir, basePort, {}, root);
    const stack = await startStack({ appDir, basePort, dataDir: DATA_DIR });
    const version = JSON.parse(readFileSync(path.join(root, 'package.json'), 'utf8')).version;
    console.log(`${label}: stack at ${stack.url}`);
    return { label, key, url: stack.url, version, changes: new Map(), stop: () => stopStack(stack.child).then(() => rmSync(appDir, { recursive: true, force: true })) };
  } catch (error) {
    rmSync(appDir, { recursive: true, force: true });
    throw error;
  }
}

function printResults(builds) {
  console.log(`\nChange of track inside a continuous mix (album ${ALBUM_ID}), recorded at ${RECORD_RATE} Hz, ${RUNS} runs of ${CHANGES} changes`);
  const cell = (values, digits = 1) => (values.length === 0 ? 'none' : `${median(values).toFixed(digits)} / ${Math.max(...values).toFixed(digits)}`);
  const range = (values) => (values.length === 0 ? 'none' : `${median(values).toFixed(1)} (${Math.min(...values).toFixed(1)} to ${Math.max(...values).toFixed(1)})`);
  const rows = [
    ['silence, ms (median / worst)', (c) => cell(c.map((x) => x.silenceMs))],
    ['offset, ms (median, range)', (c) => range(c.map((x) => x.offsetMs))],
    ['drop-out after, ms (median / worst)', (c) => cell(c.map((x) => x.dropOutMs))],
    ['changes measured', (c) => String(c.length)],
  ];
  for (const slowdown of SLOWDOWNS) {
    console.log(`\nCPU ${slowdown}x`);
    console.log(`${''.padEnd(38)}${builds.map((b) => b.label.padStart(28)).join('')}`);
    for (const [name, format] of rows) console.log(`${name.padEnd(38)}${builds.map((b) => format(b.changes.get(slowdown) ?? []).padStart(28)).join('')}`);
  }
  let missed = false;
  for (const slowdown of SLOWDOWNS) {
    const silences = (builds[0].changes.get(slowdown) ?? []).map((c) => c.silenceMs);
    const met = silences.length > 0 && Math.max(...silences) <= TARGET_MS;
    missed ||= !met;
    console.log(`Target at most ${TARGET_MS} ms of silence, ${builds[0].label}, ${slowdown}x: ${met ? 'met' : 'MISSED'}`);
  }
  return missed;
}

async function main() {
  const builds = [];
  let ref = null;
  let browser = null;
  let pulse = null;
  const recordingDir = mkdtempSync(path.join(tmpdir(), 'sonavel-bench-recordings-'));
  try {
    pulse = await startPulse();
    builds.push(await startBuild('this tree', 'tree', ROOT));
    if (BASE_REF !== undefined) {
      ref = checkOutRef(BASE_REF);
      builds.push(await startBuild(`${BASE_REF} (${ref.commit})`, 'base', ref.dir));
    }
    browser = await chromium.launch({
      executablePath: chromiumPath(),
      env: pulse.env,
      // Playwright mutes the browser by default; the recording needs its sound.
      ignoreDefaultArgs: ['--mute-audio'],
      args: ['--autoplay-policy=no-user-gesture-required', '--no-first-run', '--disable-background-networking'],
    });
    for (let runIndex = 0; runIndex < RUNS; runIndex++) {
      for (const slowdown of SLOWDOWNS) {
        // Alternating which build goes first keeps a drift of the machine's load from favouring one.
        const order = runIndex % 2 === 0 ? builds : [...builds].reverse();
        for (const build of order) {
          console.log(`run ${runIndex + 1}/${RUNS}, CPU ${slowdown}x: ${build.label}`);
          const changes = await run(browser, pulse, build, slowdown, recordingDir);
          build.changes.set(slowdown, [...(build.changes.get(slowdown) ?? []), ...changes]);
        }
      }
    }
    if (printResults(builds)) process.exitCode = 1;
  } finally {
    await browser?.close();
    for (const build of builds) await build.stop();
    ref?.remove();
    pulse?.stop();
    rmSync(recordingDir, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
