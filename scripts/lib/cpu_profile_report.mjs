// Reads a V8 CPU profile (the DevTools Profiler domain's) taken of a build with source maps: finds the
// stretches where the main thread was busy without a break (tasks), and for each one over a threshold
// names the app's own functions that held it, mapped back to the source files.

import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { SourceMapConsumer } from 'source-map-js';

const IDLE = new Set(['(idle)']);
/** A pause shorter than this between busy samples is still one task. */
const JOIN_GAP_US = 1_000;

function sourceMaps(appDir) {
  const consumers = new Map();
  return (url) => {
    if (!consumers.has(url)) {
      let consumer = null;
      try {
        const file = path.join(appDir, new URL(url).pathname);
        if (existsSync(`${file}.map`)) consumer = new SourceMapConsumer(JSON.parse(readFileSync(`${file}.map`, 'utf8')));
      } catch {
        consumer = null;
      }
      consumers.set(url, consumer);
    }
    return consumers.get(url);
  };
}

function frameNamer(appDir) {
  const mapFor = sourceMaps(appDir);
  const cache = new Map();
  return (callFrame) => {
    const key = `${callFrame.url}:${callFrame.lineNumber}:${callFrame.columnNumber}:${callFrame.functionName}`;
    if (cache.has(key)) return cache.get(key);
    let name = `${callFrame.functionName || '(anonymous)'} ${callFrame.url ? path.basename(callFrame.url) : ''}`.trim();
    const consumer = callFrame.url ? mapFor(callFrame.url) : null;
    if (consumer) {
      const at = consumer.originalPositionFor({ line: callFrame.lineNumber + 1, column: callFrame.columnNumber });
      if (at.source) {
        const source = at.source.replace(/^.*?(?=(src|node_modules)\/)/, '');
        name = `${at.name ?? callFrame.functionName ?? '(anonymous)'} ${source}:${at.line}`;
      }
    }
    cache.set(key, name);
    return name;
  };
}

/** Busy stretches of the profile, each with its samples' leaf node ids. Times in ms from the profile's start. */
function busyStretches(profile) {
  const byId = new Map(profile.nodes.map((node) => [node.id, node]));
  const stretches = [];
  let time = profile.startTime;
  let current = null;
  for (let i = 0; i < profile.samples.length; i++) {
    time += profile.timeDeltas[i];
    const node = byId.get(profile.samples[i]);
    const busy = !IDLE.has(node.callFrame.functionName);
    if (!busy) continue;
    // A sample stands for the time until the next one.
    const sample = { id: profile.samples[i], us: profile.timeDeltas[i + 1] ?? 0 };
    if (current && time - current.end <= JOIN_GAP_US) {
      current.end = time;
      current.samples.push(sample);
    } else {
      current = { start: time, end: time, samples: [sample] };
      stretches.push(current);
    }
  }
  return stretches.map((s) => ({ ...s, startMs: (s.start - profile.startTime) / 1000, durationMs: (s.end - s.start) / 1000 }));
}

/** Lines describing every task of at least `minMs`: its length and the app's functions that took most of it. */
export function describeLongTasks(profile, appDir, { minMs = 50, top = 8 } = {}) {
  const byId = new Map(profile.nodes.map((node) => [node.id, node]));
  const parent = new Map();
  for (const node of profile.nodes) for (const child of node.children ?? []) parent.set(child, node.id);
  const name = frameNamer(appDir);
  const lines = [];
  for (const task of busyStretches(profile).filter((s) => s.durationMs >= minMs)) {
    const inclusive = new Map();
    const self = new Map();
    for (const { id: leaf, us } of task.samples) {
      const seen = new Set();
      let id = leaf;
      const leafName = name(byId.get(leaf).callFrame);
      self.set(leafName, (self.get(leafName) ?? 0) + us);
      while (id !== undefined) {
        const frameName = name(byId.get(id).callFrame);
        if (!seen.has(frameName) && frameName.includes('src/')) {
          seen.add(frameName);
          inclusive.set(frameName, (inclusive.get(frameName) ?? 0) + us);
        }
        id = parent.get(id);
      }
    }
    const ranked = (map) => [...map.entries()].sort((a, b) => b[1] - a[1]).slice(0, top);
    lines.push(`task at ${task.startMs.toFixed(0)} ms: ${task.durationMs.toFixed(0)} ms`);
    for (const [frame, us] of ranked(inclusive)) lines.push(`    ${(us / 1000).toFixed(1).padStart(6)} ms  ${frame}`);
    lines.push(`  most self time: ${ranked(self).slice(0, 4).map(([frame, us]) => `${frame} ${(us / 1000).toFixed(1)} ms`).join('; ')}`);
  }
  return lines;
}
