// A listener loses the network: after one visit the app still opens with the network cut (shell, tab
// bar, every tab, covers seen before), Home says at once that it could not load, and a screen whose
// code never arrived opens once the network is back. And a new release waits for the listener's reload.

import { appendFileSync, cpSync, existsSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { expect, test, type Page } from '@playwright/test';

const tabBar = (page: Page) => page.getByRole('navigation', { name: 'Tabs' });
const tab = (page: Page, label: string) => tabBar(page).getByRole('button', { name: label, exact: true });
const visiblePage = (page: Page) => page.locator('[data-testid="stack-page"][data-visible="true"]');

/** Cached request URLs by cache name, as the service worker left them. */
function cachedUrls(page: Page): Promise<Record<string, string[]>> {
  return page.evaluate(async () => {
    const result: Record<string, string[]> = {};
    for (const name of await caches.keys()) result[name] = (await (await caches.open(name)).keys()).map((request) => request.url);
    return result;
  });
}

/** One online visit: Home drawn, its covers loaded, and the service worker in control with its caches filled. */
async function visitOnce(page: Page): Promise<string[]> {
  await page.goto('/');
  const home = visiblePage(page);
  await expect(home.getByRole('heading', { name: 'New Albums' })).toBeVisible();
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 30_000 });
  // The hidden tabs load right after the first frame; every one of their chunks must reach the cache.
  await expect
    .poll(async () => {
      const caches = await cachedUrls(page);
      const files = caches['app-files'] ?? [];
      return ['search_page', 'my_music_page', 'settings_page'].every((name) => files.some((url) => url.includes(`/${name}-`))) && (caches.artwork?.length ?? 0) > 0;
    }, { timeout: 30_000 })
    .toBe(true);
  return (await cachedUrls(page)).artwork ?? [];
}

test('after one visit the app opens with the network cut: shell, tabs, covers seen before, and Home answers at once', async ({ page, context }) => {
  const covers = await visitOnce(page);
  // Covers are kept as readable answers: an opaque one would take megabytes of the origin's quota.
  const coverTypes = await page.evaluate(async (urls) => {
    const cache = await caches.open('artwork');
    return Promise.all(urls.map(async (url) => (await cache.match(url))?.type));
  }, covers);
  expect(new Set(coverTypes)).toEqual(new Set(['cors']));
  const precache = Object.entries(await cachedUrls(page)).find(([name]) => name.startsWith('workbox-precache'))?.[1] ?? [];
  // Each precached file once: a listed-twice entry would have failed the install.
  expect(new Set(precache.map((url) => url.split('?')[0])).size).toBe(precache.length);

  await context.setOffline(true);
  const reloaded = Date.now();
  await page.reload();
  await expect(tabBar(page)).toBeVisible();
  // The last feed seen under "You're offline", or without a copy, the failure.
  await expect(visiblePage(page).getByText(/^(You're offline|Failed to load data)$/)).toBeVisible({ timeout: 5_000 });
  expect(Date.now() - reloaded).toBeLessThan(5_000);
  // The feed's own spinner is gone (covers not seen before may still show theirs).
  await expect(visiblePage(page).getByRole('progressbar', { name: 'Loading', exact: true })).toHaveCount(0);

  for (const [label, pageName] of [
    ['Search', 'SearchPage'],
    ['My Music', 'MyMusicPage'],
    ['Settings', 'SettingsPage'],
    ['Home', 'HomePage'],
  ] as const) {
    await tab(page, label).click();
    await expect(visiblePage(page)).toHaveAttribute('data-page', pageName);
    await expect(visiblePage(page).getByText(/Something went wrong on this page|opens when you are back online/)).toHaveCount(0);
  }

  // A cover seen on the first visit draws from the cache with no network.
  const drawn = await page.evaluate(async (url) => {
    const image = new Image();
    image.src = url;
    try {
      await image.decode();
      return image.naturalWidth;
    } catch {
      return 0;
    }
  }, covers[0]!);
  expect(drawn).toBeGreaterThan(0);
  await context.setOffline(false);
});

test('an album whose page code could not load offline opens once the network is back', async ({ page, context }) => {
  await visitOnce(page);
  const files = (await cachedUrls(page))['app-files'] ?? [];
  expect(files.some((url) => url.includes('/album_detail_page-'))).toBe(false);

  await context.setOffline(true);
  const card = visiblePage(page).getByRole('list', { name: 'New Albums' }).getByTestId('album-card').first();
  const title = (await card.locator('span[dir="auto"]').first().textContent()) ?? '';
  await card.click();
  await expect(visiblePage(page)).toHaveAttribute('data-page', 'AlbumDetailPage');
  await expect(visiblePage(page).getByText('This page opens when you are back online.')).toBeVisible();

  await context.setOffline(false);
  await expect(visiblePage(page).getByRole('heading', { level: 1, name: title.trim(), exact: true })).toBeVisible({ timeout: 15_000 });
  await expect(visiblePage(page).getByText(/Something went wrong on this page/)).toHaveCount(0);
});

/** A copy of this run's built app on its own origin, so a journey may publish a new version of it alone. */
async function serveCopyOfApp(): Promise<{ origin: string; dir: string; close: () => Promise<void> }> {
  const builtApp = process.env.SONAVEL_E2E_APP_DIR;
  if (builtApp === undefined) throw new Error('No SONAVEL_E2E_APP_DIR: the global setup did not build the app');
  const dir = mkdtempSync(path.join(tmpdir(), 'sonavel-e2e-copy-'));
  cpSync(builtApp, dir, { recursive: true });
  const types: Record<string, string> = {
    '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.png': 'image/png', '.gif': 'image/gif',
    '.woff2': 'font/woff2', '.json': 'application/json', '.webmanifest': 'application/manifest+json', '.env': 'text/plain',
  };
  const server = createServer((request, response) => {
    const pathname = decodeURIComponent(new URL(request.url ?? '/', 'http://copy').pathname);
    let file = path.join(dir, path.normalize(pathname));
    if (!file.startsWith(dir) || !existsSync(file) || statSync(file).isDirectory()) file = path.join(dir, 'index.html');
    const type = types[path.extname(file)] ?? (file.endsWith('.env') ? types['.env']! : 'application/octet-stream');
    response.writeHead(200, { 'Content-Type': type, 'Cache-Control': 'no-cache' });
    response.end(readFileSync(file));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    dir,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
        rmSync(dir, { recursive: true, force: true });
      }),
  };
}

test('a new version waits beside the running one until the listener takes the offered reload', async ({ page }) => {
  const copy = await serveCopyOfApp();
  try {
    // As on the stack's own origin, the start-up announcement counts as seen.
    await page.addInitScript((version) => {
      if (location.port !== '' && localStorage.getItem('sonavel.last_shown_announcement_version') === null) {
        localStorage.setItem('sonavel.last_shown_announcement_version', JSON.stringify(version));
      }
    }, process.env.SONAVEL_E2E_APP_VERSION ?? '0.1.0');
    await page.goto(`${copy.origin}/`);
    await expect(tabBar(page)).toBeVisible();
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 30_000 });
    await page.evaluate(() => Object.assign(window, { __runningVersion: 'first' }));

    // A new release: its service worker differs by a byte.
    appendFileSync(path.join(copy.dir, 'sw.js'), '\n// next release\n');
    await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())!.update());
    const offer = page.getByText('A new version of Sonavel is ready');
    await expect(offer).toBeVisible({ timeout: 20_000 });
    // Until the listener agrees, the new version only waits: this page runs on the old one.
    expect(await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())!.waiting !== null)).toBe(true);
    expect(await page.evaluate(() => (window as { __runningVersion?: string }).__runningVersion)).toBe('first');

    await Promise.all([page.waitForEvent('load'), page.getByRole('button', { name: 'Reload' }).click()]);
    await expect(tabBar(page)).toBeVisible();
    expect(await page.evaluate(() => (window as { __runningVersion?: string }).__runningVersion)).toBeUndefined();
    const after = await page.evaluate(async () => {
      const registration = (await navigator.serviceWorker.getRegistration())!;
      return { waiting: registration.waiting !== null, controlled: navigator.serviceWorker.controller !== null };
    });
    expect(after).toEqual({ waiting: false, controlled: true });
  } finally {
    await copy.close();
  }
});
