// Starting the app on the local stack from a script: Debian's Chromium, a free block of ports, an app
// build for those ports and the stack process. Shared by the journeys' global setup and the benchmarks.

import { spawn, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { createServer } from 'node:net';
import path from 'node:path';

export const ROOT = path.resolve(import.meta.dirname, '..', '..');
/** The stand-ins sit on base+0 .. base+9. */
const PORT_SPAN = 10;
const READY_PATTERN = /Sonavel local stack ready: (http:\/\/localhost:\d+)/;
/** The first start generates the seed catalogue (audio and artwork), which takes a while. */
const READY_TIMEOUT_MS = 8 * 60_000;

/** Debian's Chromium, from CHROMIUM_PATH or PATH; Playwright's own browser download is not used. */
export function chromiumPath() {
  const configured = process.env.CHROMIUM_PATH;
  if (configured !== undefined && configured !== '') return configured;
  for (const name of ['chromium', 'chromium-browser']) {
    const found = spawnSync('which', [name], { encoding: 'utf8' }).stdout?.trim() ?? '';
    if (found !== '') return found;
  }
  if (existsSync('/usr/bin/chromium')) return '/usr/bin/chromium';
  throw new Error('Chromium not found: install it (apt-get install chromium) or set CHROMIUM_PATH');
}

function portIsFree(port) {
  return new Promise((resolve) => {
    const server = createServer();
    server.once('error', () => resolve(false));
    server.listen({ port, host: '127.0.0.1', exclusive: true }, () => server.close(() => resolve(true)));
  });
}

/**
 * A base port whose whole block is free, below the ephemeral range (32768+) so that outgoing
 * connections cannot take one of its ports between the check and the stack's start.
 * `first` and `last` bound the search so that concurrent callers tend to keep apart.
 */
export async function freeBasePort(first = 20_000, last = 32_000) {
  const blocks = Math.floor((last - first) / PORT_SPAN);
  for (let attempt = 0; attempt < 200; attempt++) {
    const base = first + Math.floor(Math.random() * blocks) * PORT_SPAN;
    const checks = await Promise.all(Array.from({ length: PORT_SPAN }, (_unused, i) => portIsFree(base + i)));
    if (checks.every(Boolean)) return base;
  }
  throw new Error('No free block of ports for the local stack');
}

/** The setting that fixes the journeys' ports: their stack on base+0..9, the large stack on base+10..19. */
export const E2E_BASE_PORT_SETTING = 'SONAVEL_E2E_BASE_PORT';

/**
 * The base port of the journeys' `block`-th stack (0: the journeys' own, 1: the large one): from
 * SONAVEL_E2E_BASE_PORT when it is set, whose block must then be free, else a free block between
 * `first` and `last`.
 */
export async function journeyBasePort(block = 0, first = undefined, last = undefined) {
  const text = process.env[E2E_BASE_PORT_SETTING];
  if (text === undefined || text === '') return freeBasePort(first, last);
  const given = Number(text);
  if (!/^\d+$/.test(text) || given < 1024 || given + 2 * PORT_SPAN > 65536) {
    throw new Error(`Invalid ${E2E_BASE_PORT_SETTING} "${text}": a port from 1024 on, with the ${2 * PORT_SPAN} ports from it free`);
  }
  const base = given + block * PORT_SPAN;
  const busy = [];
  for (let port = base; port < base + PORT_SPAN; port++) if (!(await portIsFree(port))) busy.push(port);
  if (busy.length > 0) {
    throw new Error(`${E2E_BASE_PORT_SETTING}=${text}: port ${busy.join(', ')} of the block ${base}-${base + PORT_SPAN - 1} is in use; choose another base or leave it unset`);
  }
  return base;
}

/**
 * Builds the app for the stack on `basePort` into `outDir`; `env` adds build settings; `root` is the
 * checkout to build (another worktree when a bench compares builds).
 */
export function buildApp(outDir, basePort, env = {}, root = ROOT) {
  // Each caller builds into its own folder, so Vite's one-build-per-project lock does not apply;
  // without bypassing it, overlapping runs (and `npm run build`) would refuse each other.
  const args = ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn', '--bypass-lock'];
  const result = spawnSync('npx', args, {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, VITE_STACK_BASE_PORT: String(basePort), ...env },
  });
  if (result.status !== 0) throw new Error(`App build failed (exit ${result.status ?? result.signal})`);
}

/**
 * Starts the stack of checkout `root` serving `appDir` and resolves once it prints its ready line.
 * @param {{ appDir: string, basePort: number, dataDir?: string, extraArgs?: string[], verbose?: boolean, root?: string }} options
 */
export function startStack({ appDir, basePort, dataDir = path.join(ROOT, 'devstack', '.data'), extraArgs = [], verbose = false, root = ROOT }) {
  const child = spawn(
    'npx',
    ['tsx', 'devstack/src/cli.ts', '--base-port', String(basePort), '--app-dir', appDir, '--data-dir', dataDir, ...extraArgs],
    { cwd: root, detached: true, stdio: ['ignore', 'pipe', 'pipe'], env: process.env },
  );
  return new Promise((resolve, reject) => {
    let output = '';
    const timer = setTimeout(() => {
      void stopStack(child);
      reject(new Error(`Local stack not ready after ${READY_TIMEOUT_MS / 1000} s:\n${output.slice(-4000)}`));
    }, READY_TIMEOUT_MS);
    const onData = (chunk) => {
      const text = chunk.toString();
      output += text;
      if (verbose) process.stderr.write(text);
      const match = READY_PATTERN.exec(output);
      if (match?.[1] !== undefined) {
        clearTimeout(timer);
        resolve({ child, url: match[1] });
      }
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', onData);
    child.once('exit', (code, signal) => {
      clearTimeout(timer);
      reject(new Error(`Local stack exited (${code ?? signal}) before it was ready:\n${output.slice(-4000)}`));
    });
  });
}

/** Stops the stack's whole process group (the Auth emulator included); SIGKILL after 5 s. */
export function stopStack(child) {
  if (child.pid === undefined || child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  const pid = child.pid;
  return new Promise((resolve) => {
    const force = setTimeout(() => {
      try {
        process.kill(-pid, 'SIGKILL');
      } catch {
        // Already gone.
      }
      resolve();
    }, 5_000);
    child.once('exit', () => {
      clearTimeout(force);
      resolve();
    });
    try {
      process.kill(-pid, 'SIGTERM');
    } catch {
      clearTimeout(force);
      resolve();
    }
  });
}
