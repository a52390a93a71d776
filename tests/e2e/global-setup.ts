// Builds the app into a fresh folder for a free block of ports (or the one SONAVEL_E2E_BASE_PORT
// names), starts the local stack on it and hands its address to the journeys. Each run has its own
// ports and folder, so runs may overlap.

import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { ROOT, buildApp, journeyBasePort, startStack, stopStack } from '../../scripts/lib/local_stack_runner.mjs';

function appVersion(): string {
  const pkg = JSON.parse(readFileSync(path.join(ROOT, 'package.json'), 'utf8')) as { version?: string };
  return process.env.VITE_APP_VERSION ?? pkg.version ?? '0.1.0';
}

export default async function globalSetup(): Promise<() => Promise<void>> {
  const basePort = await journeyBasePort(0);
  const appDir = mkdtempSync(path.join(tmpdir(), 'sonavel-e2e-app-'));
  buildApp(appDir, basePort, { VITE_E2E_HOOKS: '1' });
  const { child, url } = await startStack({
    appDir,
    basePort,
    dataDir: process.env.SONAVEL_E2E_DATA_DIR,
    // The object store's test-only faults (a slow link, a refused signature) for the playback journey.
    extraArgs: ['--test-faults'],
    verbose: process.env.SONAVEL_E2E_VERBOSE !== undefined,
  });
  process.env.SONAVEL_E2E_BASE_URL = url;
  process.env.SONAVEL_E2E_STACK_BASE_PORT = String(basePort);
  process.env.SONAVEL_E2E_APP_DIR = appDir;
  process.env.SONAVEL_E2E_APP_VERSION = appVersion();
  return async () => {
    await stopStack(child);
    rmSync(appDir, { recursive: true, force: true });
  };
}
