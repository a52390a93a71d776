import { defineConfig } from '@playwright/test';
import { chromiumPath } from './scripts/lib/local_stack_runner.mjs';

// Workers inherit the runner's environment, so every process of one run agrees on its own output
// folder; runs of several journeys at once then never clean each other's artifacts.
process.env.SONAVEL_E2E_RUN_ID ??= `${Date.now().toString(36)}-${process.pid}`;

// These journeys slow the shared object store or make it refuse signatures, for every client of the
// stack at once: they run after the others, one at a time, so that no other journey's audio trickles.
// Run one of them alone with --no-deps.
const STORE_FAULT_JOURNEYS = ['**/playback.spec.ts', '**/offline_playback.spec.ts'];

/** Set by the global setup once the local stack answers; workers read the config after it ran. */
const baseURL = process.env.SONAVEL_E2E_BASE_URL;

export default defineConfig({
  testDir: 'tests/e2e',
  globalSetup: './tests/e2e/global-setup.ts',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  workers: process.env.CI ? 2 : undefined,
  retries: 0,
  reporter: [['list']],
  projects: [
    { name: 'journeys', testIgnore: STORE_FAULT_JOURNEYS },
    { name: 'store-faults', testMatch: STORE_FAULT_JOURNEYS, dependencies: ['journeys'], workers: 1 },
  ],
  outputDir: `test-results/${process.env.SONAVEL_E2E_RUN_ID}`,
  use: {
    baseURL,
    browserName: 'chromium',
    viewport: { width: 412, height: 915 },
    hasTouch: true,
    isMobile: false,
    locale: 'en-US',
    trace: 'retain-on-failure',
    // The start-up announcement is marked as seen so that it does not cover the screens a journey
    // works with; a journey about it starts from an empty state with test.use({ storageState: ... }).
    storageState:
      baseURL === undefined
        ? undefined
        : {
            cookies: [],
            origins: [
              {
                origin: baseURL,
                localStorage: [
                  {
                    name: 'sonavel.last_shown_announcement_version',
                    value: JSON.stringify(process.env.SONAVEL_E2E_APP_VERSION ?? '0.1.0'),
                  },
                ],
              },
            ],
          },
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
        '--autoplay-policy=no-user-gesture-required',
      ],
    },
  },
});
