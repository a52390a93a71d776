// A second local stack on the large catalogue, for the journeys that need thousands of songs. The
// journeys' own stack serves the standard catalogue, so a file that wants this one starts it once
// per worker: an app build for a free block of ports, and the stack on the shared data folder, whose
// `large/` seed is reused when it is there.

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { test as base } from '@playwright/test';
import { buildApp, journeyBasePort, startStack, stopStack } from '../../../scripts/lib/local_stack_runner.mjs';

export interface LargeStack {
  /** The app's address on the large stack. */
  readonly url: string;
}

/** Journeys on the large stack: `baseURL` points at it and the start-up announcement counts as seen there. */
export const test = base.extend<object, { largeStack: LargeStack }>({
  largeStack: [
    // Playwright reads a fixture's dependencies from this pattern, so it must be one, even empty.
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      // The block after SONAVEL_E2E_BASE_PORT's when it is set; else a search away from the range the
      // global setup and the benchmarks start in, so that the searches rarely meet.
      const basePort = await journeyBasePort(1, 26_000, 29_000);
      const appDir = mkdtempSync(path.join(tmpdir(), 'sonavel-e2e-large-app-'));
      try {
        buildApp(appDir, basePort, { VITE_E2E_HOOKS: '1' });
        const { child, url } = await startStack({
          appDir,
          basePort,
          dataDir: process.env.SONAVEL_E2E_DATA_DIR,
          extraArgs: ['--large'],
          verbose: process.env.SONAVEL_E2E_VERBOSE !== undefined,
        });
        try {
          await use({ url });
        } finally {
          await stopStack(child);
        }
      } finally {
        rmSync(appDir, { recursive: true, force: true });
      }
    },
    // A first start without the seed generates it, which takes minutes.
    { scope: 'worker', timeout: 10 * 60_000 },
  ],
  baseURL: async ({ largeStack }, use) => use(largeStack.url),
  storageState: async ({ largeStack }, use) =>
    use({
      cookies: [],
      origins: [
        {
          origin: largeStack.url,
          localStorage: [
            { name: 'sonavel.last_shown_announcement_version', value: JSON.stringify(process.env.SONAVEL_E2E_APP_VERSION ?? '0.1.0') },
          ],
        },
      ],
    }),
});

export { expect } from '@playwright/test';
