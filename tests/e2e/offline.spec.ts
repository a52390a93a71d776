// A listener loses the network: after one visit the app still opens with the network cut (shell, tab
// bar, every tab, covers seen before), Home says at once that it could not load, and a screen whose
// code never arrived opens once the network is back.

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

test('after one visit the app opens with the network cut: shell, tabs, covers seen before, and Home fails at once', async ({ page, context }) => {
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
  await expect(visiblePage(page).getByText('Failed to load data')).toBeVisible({ timeout: 5_000 });
  expect(Date.now() - reloaded).toBeLessThan(5_000);
  await expect(visiblePage(page).getByRole('progressbar')).toHaveCount(0);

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
