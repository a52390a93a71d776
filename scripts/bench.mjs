#!/usr/bin/env node
// Runs every benchmark in scripts/bench/ in name order (.mjs with node, .ts with tsx) and prints its
// output. Exits non-zero when one of them fails; the others still run.
// Usage: node scripts/bench.mjs [name...] [--flag value ...]: the names pick benches, and everything from
// the first flag on goes to each bench picked (`npm run bench -- catalogue --lighthouse-only --runs 5`).

import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import path from 'node:path';

const root = path.resolve(import.meta.dirname, '..');
const benchDir = path.join(root, 'scripts', 'bench');
const args = process.argv.slice(2);
const firstFlag = args.findIndex((arg) => arg.startsWith('-'));
const only = firstFlag < 0 ? args : args.slice(0, firstFlag);
const passed = firstFlag < 0 ? [] : args.slice(firstFlag);

const files = existsSync(benchDir)
  ? readdirSync(benchDir)
      .filter((name) => /\.(mjs|ts)$/.test(name) && !name.endsWith('.d.ts'))
      .filter((name) => only.length === 0 || only.some((pattern) => name.includes(pattern)))
      .sort()
  : [];

if (files.length === 0) {
  if (only.length > 0) {
    console.error(`No benchmark in scripts/bench/ matches ${only.join(', ')}.`);
    process.exit(1);
  }
  console.log('No benchmarks in scripts/bench/.');
  process.exit(0);
}

const failed = [];
for (const name of files) {
  const file = path.join(benchDir, name);
  const [command, commandArgs] = name.endsWith('.ts') ? ['npx', ['tsx', file, ...passed]] : [process.execPath, [file, ...passed]];
  console.log(`\n=== ${name} ===`);
  const started = Date.now();
  const result = spawnSync(command, commandArgs, { cwd: root, stdio: 'inherit', env: process.env });
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  if (result.status !== 0) {
    failed.push(name);
    console.log(`--- ${name} failed (${result.status ?? result.signal}) after ${seconds} s`);
  } else {
    console.log(`--- ${name} done in ${seconds} s`);
  }
}

if (failed.length > 0) {
  console.error(`\nFailed benchmarks: ${failed.join(', ')}`);
  process.exit(1);
}
