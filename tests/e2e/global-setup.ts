// Builds the app into a fresh folder for a free block of ports, starts the local stack on it and hands
// its address to the journeys. Each run has its own ports and folder, so runs may overlap.

import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

const ROOT = path.resolve(import.meta.dirname, '..', '..');
/** The stand-ins sit on base+0 .. base+9. */
const PORT_SPAN = 10;
const READY_PATTERN = /Sonavel local stack ready: (http:\/\/127\.0\.0\.1:\d+)/;
/** The first start generates the seed catalogue (audio and artwork), which takes a while. */
const READY_TIMEOUT_MS = 8 * 60_000;

function portIsFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const server = createServer();
    server.once('error', () => resolve(false));
    server.listen({ port, host: '127.0.0.1', exclusive: true }, () => server.close(() => resolve(true)));
  });
}

async function freeBasePort(): Promise<number> {
  for (let attempt = 0; attempt < 200; attempt++) {
    const base = 20_000 + Math.floor(Math.random() * 4_000) * PORT_SPAN;
    const checks = await Promise.all(Array.from({ length: PORT_SPAN }, (_unused, i) => portIsFree(base + i)));
    if (checks.every(Boolean)) return base;
  }
  throw new Error('No free block of ports for the local stack');
}

function appVersion(): string {
  const pkg = JSON.parse(readFileSync(path.join(ROOT, 'package.json'), 'utf8')) as { version?: string };
  return process.env.VITE_APP_VERSION ?? pkg.version ?? '0.1.0';
}

function buildApp(outDir: string, basePort: number): void {
  // Each run builds into its own folder, so Vite's one-build-per-project lock does not apply; without
  // bypassing it, overlapping journey runs (and `npm run build`) would refuse each other.
  const args = ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn', '--bypass-lock'];
  const result = spawnSync('npx', args, {
    cwd: ROOT,
    stdio: 'inherit',
    env: { ...process.env, VITE_STACK_BASE_PORT: String(basePort), VITE_E2E_HOOKS: '1' },
  });
  if (result.status !== 0) throw new Error(`App build failed (exit ${result.status ?? result.signal})`);
}

function startStack(appDir: string, basePort: number): Promise<{ child: ChildProcess; url: string }> {
  const dataDir = process.env.SONAVEL_E2E_DATA_DIR ?? path.join(ROOT, 'devstack', '.data');
  const child = spawn(
    'npx',
    ['tsx', 'devstack/src/cli.ts', '--base-port', String(basePort), '--app-dir', appDir, '--data-dir', dataDir],
    { cwd: ROOT, detached: true, stdio: ['ignore', 'pipe', 'pipe'], env: process.env },
  );
  return new Promise((resolve, reject) => {
    let output = '';
    const timer = setTimeout(() => {
      stopStack(child);
      reject(new Error(`Local stack not ready after ${READY_TIMEOUT_MS / 1000} s:\n${output.slice(-4000)}`));
    }, READY_TIMEOUT_MS);
    const onData = (chunk: Buffer) => {
      const text = chunk.toString();
      output += text;
      if (process.env.SONAVEL_E2E_VERBOSE) process.stderr.write(text);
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

function stopStack(child: ChildProcess): Promise<void> {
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

export default async function globalSetup(): Promise<() => Promise<void>> {
  const basePort = await freeBasePort();
  const appDir = mkdtempSync(path.join(tmpdir(), 'sonavel-e2e-app-'));
  buildApp(appDir, basePort);
  const { child, url } = await startStack(appDir, basePort);
  process.env.SONAVEL_E2E_BASE_URL = url;
  process.env.SONAVEL_E2E_BASE_PORT = String(basePort);
  process.env.SONAVEL_E2E_APP_VERSION = appVersion();
  return async () => {
    await stopStack(child);
    rmSync(appDir, { recursive: true, force: true });
  };
}
