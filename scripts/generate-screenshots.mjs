#!/usr/bin/env node
// Takes the install sheet's screenshots of the app on the local stack (its fictional demo catalogue)
// with Debian's Chromium: Home and an album page at a phone's size, Home at a desktop's. Writes
// public/assets/screenshots/, which git ignores; builds list whatever is there in the web manifest.
// Run once on a machine with the seed data: `node scripts/generate-screenshots.mjs`.

import { mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { ROOT, buildApp, chromiumPath, freeBasePort, startStack, stopStack } from './lib/local_stack_runner.mjs';

const OUT_DIR = path.join(ROOT, 'public', 'assets', 'screenshots');
/** Marks the shipped announcement as seen, so that its sheet does not cover the screens. */
const ANNOUNCEMENT_VERSION = JSON.parse(readFileSync(path.join(ROOT, 'public', 'assets', 'announcements.json'), 'utf8')).version;

const SHOTS = [
  { file: 'home-narrow.png', viewport: { width: 412, height: 915 }, scale: 2, open: async () => {} },
  {
    file: 'album-narrow.png',
    viewport: { width: 412, height: 915 },
    scale: 2,
    open: async (page) => {
      await page.getByRole('list', { name: 'New Albums' }).getByTestId('album-card').first().click();
      await page.getByRole('button', { name: 'Play' }).first().waitFor();
    },
  },
  { file: 'home-wide.png', viewport: { width: 1280, height: 800 }, scale: 1, open: async () => {} },
];

const appDir = mkdtempSync(path.join(tmpdir(), 'sonavel-screenshots-'));
const basePort = await freeBasePort();
buildApp(appDir, basePort);
const { child, url } = await startStack({ appDir, basePort });
const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--no-first-run'] });
try {
  mkdirSync(OUT_DIR, { recursive: true });
  for (const shot of SHOTS) {
    const context = await browser.newContext({
      viewport: shot.viewport,
      deviceScaleFactor: shot.scale,
      reducedMotion: 'reduce',
      storageState: {
        cookies: [],
        origins: [{ origin: url, localStorage: [{ name: 'sonavel.last_shown_announcement_version', value: JSON.stringify(ANNOUNCEMENT_VERSION) }] }],
      },
    });
    const page = await context.newPage();
    await page.goto(url, { waitUntil: 'networkidle' });
    await page.locator('#launch-screen').waitFor({ state: 'detached' }).catch(() => {});
    await shot.open(page);
    await page.waitForLoadState('networkidle');
    await page.screenshot({ path: path.join(OUT_DIR, shot.file) });
    console.log(`wrote public/assets/screenshots/${shot.file}`);
    await context.close();
  }
} finally {
  await browser.close();
  await stopStack(child);
  rmSync(appDir, { recursive: true, force: true });
}
