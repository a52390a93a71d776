#!/usr/bin/env node
// Lists the main-thread tasks of Home's load, to see what makes up its total blocking time.
// Loads the page once under Lighthouse 12's mobile profile (simulated throttling) in Debian's
// Chromium, then prints the simulated metrics, the tasks that the simulation counts as long (over
// 50 ms once the CPU is slowed 4x), and every task of the unthrottled trace after the first
// contentful paint that is longer than --min-ms, with what ran in it (scripts evaluated, functions
// called with their script, timers, frames, layout). A task over ~12 ms here is over 50 ms simulated.
// Each task shows its wall time and, in brackets, the main thread's own CPU time in it: on a loaded
// machine the first grows while the thread waits for a core, the second much less.
// With --profile, the trace carries V8's sampling profile too, and each task shows the functions
// that took most of it (readable names need an unminified build: `npx vite build --minify false`).
// Usage: node scripts/lib/home_tasks.mjs URL [--min-ms N (8)] [--runs N (1)] [--profile]
// (start a stack first, e.g. `npm start`, or use the catalogue bench's --url form).

import lighthouse from 'lighthouse';
import * as chromeLauncher from 'chrome-launcher';
import { MainThreadTasks } from 'lighthouse/core/lib/tracehouse/main-thread-tasks.js';
import { TraceProcessor } from 'lighthouse/core/lib/tracehouse/trace-processor.js';
import { chromiumPath } from './local_stack_runner.mjs';

const ROOT_ONLY_FLAGS = process.getuid?.() === 0 ? ['--no-sandbox'] : [];

/** The last path segment of a script URL; an inline script shows as the page's own name. */
const shortUrl = (url) => (url ? (url.split('/').pop() || url).split('?')[0] : '');

/** What ran in a task: its direct work by kind, the largest first. */
export function describeTask(task) {
  const parts = new Map();
  const visit = (node, depth) => {
    const data = node.event.args?.data ?? {};
    const name = node.event.name;
    let label = null;
    if (name === 'EvaluateScript' || name === 'v8.evaluateModule') label = `evaluate ${shortUrl(data.url || node.attributableURLs.at(-1))}`;
    else if (name === 'v8.compile' || name === 'v8.compileModule') label = `compile ${shortUrl(data.url ?? node.event.args?.fileName)}`;
    else if (name === 'FunctionCall') label = `call ${data.functionName || '(anonymous)'}@${shortUrl(data.url)}`;
    else if (['TimerFire', 'FireAnimationFrame', 'EventDispatch', 'FireIdleCallback', 'RunMicrotasks', 'ParseHTML', 'Layout', 'UpdateLayoutTree', 'Paint', 'MajorGC', 'MinorGC', 'V8.GCScavenger', 'MajorGC'].includes(name))
      label = name === 'EventDispatch' ? `event ${data.type ?? ''}` : name;
    if (label !== null && depth > 0) {
      parts.set(label, (parts.get(label) ?? 0) + node.duration);
      // Script work is reported at its outermost level; styles and layout inside it are listed too.
      if (label.startsWith('evaluate') || label.startsWith('call')) {
        for (const child of node.children) visitLayout(child);
        return;
      }
    }
    for (const child of node.children) visit(child, depth + 1);
  };
  const visitLayout = (node) => {
    if (['Layout', 'UpdateLayoutTree', 'MajorGC', 'MinorGC'].includes(node.event.name)) parts.set(node.event.name, (parts.get(node.event.name) ?? 0) + node.duration);
    else for (const child of node.children) visitLayout(child);
  };
  visit(task, 0);
  return [...parts.entries()]
    .sort((a, b) => b[1] - a[1])
    .slice(0, 4)
    .map(([label, ms]) => `${label} ${ms.toFixed(1)}`)
    .join('; ');
}

/** V8's samples from the trace: each with its time (trace clock, µs) and the function that was running. */
function profileSamples(events) {
  const samples = [];
  const nodesByProfile = new Map();
  const timeByProfile = new Map();
  for (const event of events) {
    if (event.name === 'Profile') timeByProfile.set(event.id, event.args?.data?.startTime ?? event.ts);
    if (event.name !== 'ProfileChunk') continue;
    const nodes = nodesByProfile.get(event.id) ?? new Map();
    nodesByProfile.set(event.id, nodes);
    const profile = event.args?.data?.cpuProfile ?? {};
    for (const node of profile.nodes ?? []) nodes.set(node.id, node);
    let time = timeByProfile.get(event.id) ?? event.ts;
    const deltas = event.args?.data?.timeDeltas ?? [];
    for (const [i, id] of (profile.samples ?? []).entries()) {
      time += deltas[i] ?? 0;
      samples.push({ time, id, nodes });
    }
    timeByProfile.set(event.id, time);
  }
  const frameName = (node) => {
    const frame = node.callFrame;
    return `${frame.functionName || '(anonymous)'}@${shortUrl(frame.url)}:${frame.lineNumber + 1}`;
  };
  // In an unminified build, the nearest caller named like a component tells whose render it was.
  const componentOf = (node, nodes) => {
    for (let at = node; at !== undefined; at = nodes.get(at.parent)) {
      if (/^[A-Z][A-Za-z0-9]*[a-z][A-Za-z0-9]*$/.test(at.callFrame.functionName) && at.callFrame.url !== '') return at.callFrame.functionName;
    }
    return null;
  };
  return samples
    .map(({ time, id, nodes }) => ({ time, node: nodes.get(id), nodes }))
    .filter(({ node }) => node !== undefined && !/^\((program|idle|root)\)$/.test(node.callFrame.functionName))
    .map(({ time, node, nodes }) => ({ time, name: node.callFrame.url === '' ? node.callFrame.functionName : frameName(node), component: componentOf(node, nodes) }));
}

function topFunctions(samples, task, timeOrigin) {
  const start = timeOrigin + task.startTime * 1000;
  const end = timeOrigin + task.endTime * 1000;
  const inTask = samples.filter((sample) => sample.time >= start && sample.time <= end);
  const tally = (key) => {
    const counts = new Map();
    for (const sample of inTask) if (sample[key] !== null) counts.set(sample[key], (counts.get(sample[key]) ?? 0) + 1);
    return [...counts.entries()].sort((a, b) => b[1] - a[1]).slice(0, 4).map(([name, n]) => `${name} ×${n}`).join(', ');
  };
  return { functions: tally('name'), components: tally('component') };
}

export async function homeTasks(url, minMs = 8, { profile = false } = {}) {
  const chrome = await chromeLauncher.launch({
    chromePath: chromiumPath(),
    chromeFlags: ['--headless=new', ...ROOT_ONLY_FLAGS, '--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  try {
    const result = await lighthouse(url, { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance'], throttlingMethod: 'simulate', ...(profile ? { additionalTraceCategories: 'disabled-by-default-v8.cpu_profiler' } : {}) });
    const audits = result.lhr.audits;
    const trace = result.artifacts.Trace ?? result.artifacts.traces?.defaultPass;
    const processed = TraceProcessor.processTrace(trace);
    const navigation = TraceProcessor.processNavigation(processed);
    const fcp = navigation.timings.firstContentfulPaint;
    // The main thread's profile is announced on that thread; its chunks come from the sampler's.
    const main = processed.mainThreadEvents[0];
    const mainProfiles = new Set(trace.traceEvents.filter((e) => e.name === 'Profile' && e.pid === main?.pid && e.tid === main?.tid).map((e) => e.id));
    const samples = profile ? profileSamples(trace.traceEvents.filter((event) => event.pid === main?.pid && mainProfiles.has(event.id))) : [];
    const tasks = MainThreadTasks.getMainThreadTasks(processed.mainThreadEvents, processed.frames, processed.timestamps.traceEnd, processed.timestamps.timeOrigin);
    const observed = tasks
      .filter((task) => !task.parent && task.startTime >= fcp && task.duration >= minMs)
      .map((task) => ({ start: task.startTime, duration: task.duration, cpu: (task.event.tdur ?? NaN) / 1000, what: describeTask(task) || task.event.name, functions: profile ? topFunctions(samples, task, processed.timestamps.timeOrigin) : null }));
    // What the blocking time would be if each task after the first paint took its CPU time only, as
    // on an idle machine: a figure to compare builds by when other work shares the cores.
    const cpuBlocking = tasks
      .filter((task) => !task.parent && task.startTime >= fcp && Number.isFinite(task.event.tdur))
      .reduce((sum, task) => sum + Math.max(0, (4 * task.event.tdur) / 1000 - 50), 0);
    return {
      metrics: {
        cpuBlocking,
        fcp: audits['first-contentful-paint'].numericValue,
        lcp: audits['largest-contentful-paint'].numericValue,
        tbt: audits['total-blocking-time'].numericValue,
        cls: audits['cumulative-layout-shift'].numericValue,
        score: Math.round((result.lhr.categories.performance.score ?? 0) * 100),
        observedFcp: fcp,
      },
      simulatedLong: (audits['long-tasks'].details?.items ?? []).map((item) => ({ start: item.startTime, duration: item.duration, url: shortUrl(item.url) })),
      observed,
    };
  } finally {
    await chrome.kill();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const url = process.argv[2];
  if (url === undefined || url.startsWith('--')) {
    console.error('Usage: node scripts/lib/home_tasks.mjs URL [--min-ms N] [--runs N]');
    process.exit(2);
  }
  const arg = (name, fallback) => (process.argv.includes(name) ? Number(process.argv[process.argv.indexOf(name) + 1]) : fallback);
  const minMs = arg('--min-ms', 8);
  for (let run = 0, runs = arg('--runs', 1); run < runs; run++) {
    const { metrics, simulatedLong, observed } = await homeTasks(url, minMs, { profile: process.argv.includes('--profile') });
    console.log(
      `Run ${run + 1}: FCP ${metrics.fcp.toFixed(0)} ms, LCP ${metrics.lcp.toFixed(0)} ms, TBT ${metrics.tbt.toFixed(0)} ms, CLS ${metrics.cls.toFixed(3)}, score ${metrics.score}; ` +
        `blocking time from CPU time alone ${metrics.cpuBlocking.toFixed(0)} ms`,
    );
    console.log('  Long tasks in the simulation (start, duration, script):');
    for (const task of simulatedLong) console.log(`    ${task.start.toFixed(0).padStart(6)} ms ${task.duration.toFixed(0).padStart(5)} ms  ${task.url}`);
    console.log(`  Unthrottled tasks over ${minMs} ms after the first contentful paint (${metrics.observedFcp.toFixed(0)} ms):`);
    for (const task of observed) {
      console.log(`    ${task.start.toFixed(0).padStart(6)} ms ${task.duration.toFixed(1).padStart(6)} ms (${task.cpu.toFixed(1).padStart(5)})  ${task.what}`);
      if (task.functions?.functions) console.log(`${' '.repeat(31)}samples: ${task.functions.functions}`);
      if (task.functions?.components) console.log(`${' '.repeat(31)}in: ${task.functions.components}`);
    }
  }
}
