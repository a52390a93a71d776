// A listener loses the network: after one visit the app still opens with the network cut (shell, tab
// bar, every tab, covers seen before, the environment file), Home says at once that it could not load,
// and a screen whose code never arrived opens once the network is back. A new release waits for the
// listener's reload; until then the open window keeps working on its own version, and once the new
// one has taken over, every screen of it opens offline.

import { appendFileSync } from 'node:fs';
import path from 'node:path';
import { expect, test, type Locator, type Page } from '@playwright/test';
import { entryScript, hashedFiles, publishRenamedRelease, serveCopyOfApp } from './support/app_copy';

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

/** The app's own files in the worker's caches of versions. */
const appFileUrls = (cached: Record<string, string[]>) =>
  Object.entries(cached).flatMap(([name, urls]) => (name.startsWith('app-files') ? urls : []));

const TAB_CHUNKS = ['search_page', 'my_music_page', 'settings_page'];

/**
 * One online visit: Home drawn, its covers loaded, and the service worker in control with its caches
 * filled. `lateTakeover`: the worker's script is held until every tab has loaded without it.
 */
async function visitOnce(page: Page, { lateTakeover = false } = {}): Promise<string[]> {
  let releaseWorker = () => {};
  if (lateTakeover) {
    const tabsLoaded = new Promise<void>((resolve) => (releaseWorker = resolve));
    await page.context().route('**/sw.js', async (route) => {
      await tabsLoaded;
      await route.continue();
    });
  }
  await page.goto('/');
  const home = visiblePage(page);
  await expect(home.getByRole('heading', { name: 'New Albums' })).toBeVisible();
  if (lateTakeover) {
    await page.waitForFunction((names) => names.every((name) => performance.getEntriesByType('resource').some((entry) => entry.name.includes(`/${name}-`))), TAB_CHUNKS, {
      timeout: 30_000,
    });
    expect(await page.evaluate(() => navigator.serviceWorker.controller)).toBeNull();
    releaseWorker();
  }
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 30_000 });
  // The hidden tabs load right after the first frame; every one of their chunks must reach the cache.
  await expect
    .poll(async () => {
      const cached = await cachedUrls(page);
      const files = appFileUrls(cached);
      return TAB_CHUNKS.every((name) => files.some((url) => url.includes(`/${name}-`))) && (cached.artwork?.length ?? 0) > 0;
    }, { timeout: 30_000 })
    .toBe(true);
  return (await cachedUrls(page)).artwork ?? [];
}

for (const { takeover, lateTakeover } of [
  { takeover: 'as soon as it is installed', lateTakeover: false },
  { takeover: 'only after every tab had loaded without it', lateTakeover: true },
]) {
test(`after one visit (the worker taking the page ${takeover}) the app opens with the network cut: shell, tabs, keys, covers seen before, and Home answers at once`, async ({ page, context }) => {
  const covers = await visitOnce(page, { lateTakeover });
  // Covers are kept as readable answers: an opaque one would take megabytes of the origin's quota.
  const coverTypes = await page.evaluate(async (urls) => {
    const cache = await caches.open('artwork');
    return Promise.all(urls.map(async (url) => (await cache.match(url))?.type));
  }, covers);
  expect(new Set(coverTypes)).toEqual(new Set(['cors']));
  const precache = Object.entries(await cachedUrls(page)).find(([name]) => name.startsWith('workbox-precache'))?.[1] ?? [];
  // Each precached file once: a listed-twice entry would have failed the install.
  expect(new Set(precache.map((url) => url.split('?')[0])).size).toBe(precache.length);

  // Only the worker's caches count: a phone's HTTP cache may long have let go of these files.
  await (await context.newCDPSession(page)).send('Network.clearBrowserCache');
  await context.setOffline(true);
  const reloaded = Date.now();
  await page.reload();
  await expect(tabBar(page)).toBeVisible();
  // The last feed seen under "You're offline", or without a copy, the failure.
  await expect(visiblePage(page).getByText(/^(You're offline|Failed to load data)$/)).toBeVisible({ timeout: 5_000 });
  expect(Date.now() - reloaded).toBeLessThan(5_000);
  // The feed's own spinner is gone (covers not seen before may still show theirs).
  await expect(visiblePage(page).getByRole('progressbar', { name: 'Loading', exact: true })).toHaveCount(0);

  // Each tab drawn from its code, not only its place in the stack.
  for (const [label, pageName, drawn] of [
    ['Search', 'SearchPage', (shown: Locator) => shown.getByRole('heading', { level: 1, name: 'Search' })],
    ['My Music', 'MyMusicPage', (shown: Locator) => shown.getByRole('heading', { level: 1, name: 'My Music' })],
    ['Settings', 'SettingsPage', (shown: Locator) => shown.getByRole('heading', { level: 1, name: 'Settings' })],
    ['Home', 'HomePage', (shown: Locator) => shown.getByText(/^(You're offline|Failed to load data)$/)],
  ] as const) {
    await tab(page, label).click();
    await expect(visiblePage(page)).toHaveAttribute('data-page', pageName);
    await expect(drawn(visiblePage(page))).toBeVisible();
    await expect(visiblePage(page).getByText(/Something went wrong on this page|opens when you are back online/)).toHaveCount(0);
  }
  // The environment file is answered from the precache: the session has its keys.
  expect(await page.evaluate(() => fetch('/assets/.env', { cache: 'no-store' }).then((response) => response.text()))).toMatch(/^DREAM_FACTORY_KEY=\S+/m);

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
}

test('an album whose page code could not load offline opens once the network is back', async ({ page, context }) => {
  // The worker completes the version after the first screen: here the album page's code never arrives.
  let albumCodeBlocked = true;
  await context.route('**/assets/album_detail_page-*.js', (route) => (albumCodeBlocked ? route.abort() : route.continue()));
  await visitOnce(page);
  expect(appFileUrls(await cachedUrls(page)).some((url) => url.includes('/album_detail_page-'))).toBe(false);

  await context.setOffline(true);
  const card = visiblePage(page).getByRole('list', { name: 'New Albums' }).getByTestId('album-card').first();
  const title = (await card.locator('span[dir="auto"]').first().textContent()) ?? '';
  await card.click();
  await expect(visiblePage(page)).toHaveAttribute('data-page', 'AlbumDetailPage');
  await expect(visiblePage(page).getByText('This page opens when you are back online.')).toBeVisible();

  albumCodeBlocked = false;
  await context.setOffline(false);
  await expect(visiblePage(page).getByRole('heading', { level: 1, name: title.trim(), exact: true })).toBeVisible({ timeout: 15_000 });
  await expect(visiblePage(page).getByText(/Something went wrong on this page/)).toHaveCount(0);
});

/** Opens the copy as a listener would: the start-up announcement seen, the worker in control. */
async function openCopy(page: Page, origin: string): Promise<void> {
  // As on the stack's own origin, the start-up announcement counts as seen.
  await page.addInitScript((version) => {
    if (location.port !== '' && localStorage.getItem('sonavel.last_shown_announcement_version') === null) {
      localStorage.setItem('sonavel.last_shown_announcement_version', JSON.stringify(version));
    }
  }, process.env.SONAVEL_E2E_APP_VERSION ?? '0.1.0');
  await page.goto(`${origin}/`);
  await expect(tabBar(page)).toBeVisible();
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 30_000 });
}

/** Waits until the worker holds every hashed file of the copy as it is now (the .woff fallbacks aside). */
async function versionKept(page: Page, dir: string): Promise<void> {
  const expected = hashedFiles(dir).filter((name) => !name.endsWith('.woff'));
  await expect
    .poll(async () => {
      const held = new Set(appFileUrls(await cachedUrls(page)).map((url) => new URL(url).pathname.replace('/assets/', '')));
      return expected.filter((name) => !held.has(name));
    }, { timeout: 30_000 })
    .toEqual([]);
}

const offer = (page: Page) => page.getByText('A new version of Sonavel is ready');
const checkForUpdate = (page: Page) => page.evaluate(async () => (await navigator.serviceWorker.getRegistration())!.update());
const screenFailure = /Something went wrong on this page|opens when you are back online/;

test('a new version waits beside the running one until the listener takes the offered reload', async ({ page }) => {
  const copy = await serveCopyOfApp();
  try {
    await openCopy(page, copy.origin);
    await page.evaluate(() => Object.assign(window, { __runningVersion: 'first' }));

    // A new release: its service worker differs by a byte.
    appendFileSync(path.join(copy.dir, 'sw.js'), '\n// next release\n');
    await checkForUpdate(page);
    await expect(offer(page)).toBeVisible({ timeout: 20_000 });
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

test('right after an update, with the network cut, the new version opens a downloaded album and its player and has its own keys', async ({ page, context }) => {
  test.setTimeout(120_000);
  const copy = await serveCopyOfApp();
  try {
    await openCopy(page, copy.origin);
    // A downloaded album, on the version before.
    const albums = visiblePage(page).getByRole('list', { name: 'New Albums' }).getByTestId('album-card');
    await albums.first().click();
    const album = visiblePage(page);
    // The album page follows the tap a moment later: until then the page in view is Home.
    await expect(album.getByTestId('track-row').first()).toBeVisible();
    const title = ((await album.getByRole('heading', { level: 1 }).textContent()) ?? '').trim();
    await album.getByRole('button', { name: 'Download', exact: true }).click();
    const sheet = page.getByRole('dialog', { name: 'Select tracks' });
    await sheet.getByRole('checkbox').first().check();
    await sheet.getByRole('button', { name: 'Download 1 track' }).click();
    await expect(album.getByTestId('track-row').first().getByRole('img', { name: 'Downloaded' })).toBeVisible({ timeout: 20_000 });

    // A new release with new names for every file, and new keys; the server has nothing else.
    appendFileSync(path.join(copy.dir, 'assets', '.env'), '\n# next release\n');
    const oldEntry = entryScript(copy.dir);
    const renamed = publishRenamedRelease(copy.dir);
    await checkForUpdate(page);
    await expect(offer(page)).toBeVisible({ timeout: 30_000 });

    await context.setOffline(true);
    await Promise.all([page.waitForEvent('load'), page.getByRole('button', { name: 'Reload' }).click()]);
    await expect(tabBar(page)).toBeVisible();
    const running = await page.evaluate(() => [...document.scripts].map((script) => script.src).filter((src) => src !== ''));
    expect(running.filter((src) => src.includes('/assets/index-')).map((src) => new URL(src).pathname)).toEqual([`/assets/${renamed.get(oldEntry)}`]);

    await tab(page, 'My Music').click();
    await expect(visiblePage(page)).toHaveAttribute('data-page', 'MyMusicPage');
    await visiblePage(page).getByRole('button', { name: 'Downloaded Music' }).click();
    await expect(visiblePage(page)).toHaveAttribute('data-page', 'SeeAllDownloadsPage');
    await expect(visiblePage(page).getByText(screenFailure)).toHaveCount(0);
    await visiblePage(page).getByTestId('library-card').first().getByRole('button').first().click();
    const downloaded = visiblePage(page);
    await expect(downloaded).toHaveAttribute('data-page', 'AlbumDetailPage');
    await expect(downloaded.getByRole('heading', { level: 1, name: title, exact: true })).toBeVisible();
    await downloaded.getByTestId('track-row').first().getByRole('button').first().click();
    await expect(page.getByTestId('music-player-page')).toBeVisible();
    await expect(page.getByText(screenFailure)).toHaveCount(0);
    // This release's environment file, not the one before.
    expect(await page.evaluate(() => fetch('/assets/.env', { cache: 'no-store' }).then((response) => response.text()))).toContain('# next release');
  } finally {
    await context.setOffline(false);
    await copy.close();
  }
});

test('before Reload, an open window keeps opening screens of its own version, also once another window took the update', async ({ page, context }) => {
  test.setTimeout(120_000);
  const copy = await serveCopyOfApp();
  try {
    await openCopy(page, copy.origin);
    await versionKept(page, copy.dir);
    const first = hashedFiles(copy.dir);

    // The server moves on: none of this window's files are there any more.
    publishRenamedRelease(copy.dir);
    await checkForUpdate(page);
    await expect(offer(page)).toBeVisible({ timeout: 30_000 });
    const loaded = await page.evaluate(() => performance.getEntriesByType('resource').map((entry) => new URL(entry.name).pathname.replace('/assets/', '')));
    const screens = ['album_detail_page', 'see_all_albums_page', 'see_all_singles_page', 'see_all_favorites_page'];
    expect(screens.filter((screen) => first.some((file) => file.startsWith(`${screen}-`) && !loaded.includes(file)))).toEqual(screens);

    // Screens this window had not opened yet: an album, see-all grids, a single's player.
    await visiblePage(page).getByRole('list', { name: 'New Albums' }).getByTestId('album-card').first().click();
    await expect(visiblePage(page)).toHaveAttribute('data-page', 'AlbumDetailPage');
    await expect(visiblePage(page).getByTestId('track-row').first()).toBeVisible();
    await expect(visiblePage(page).getByText(screenFailure)).toHaveCount(0);
    await visiblePage(page).getByRole('button', { name: 'Back' }).click();
    await visiblePage(page).getByRole('button', { name: 'New Albums' }).click();
    await expect(visiblePage(page)).toHaveAttribute('data-page', 'SeeAllAlbumsPage');
    await expect(visiblePage(page).getByText(screenFailure)).toHaveCount(0);
    await visiblePage(page).getByRole('button', { name: 'Back' }).click();

    // Another window takes the update; this one is now served by the new worker and still works.
    const other = await context.newPage();
    await other.goto(`${copy.origin}/`);
    await expect(offer(other)).toBeVisible({ timeout: 30_000 });
    await Promise.all([other.waitForEvent('load'), other.getByRole('button', { name: 'Reload' }).click()]);
    await expect(tabBar(other)).toBeVisible();
    await page.waitForFunction(async () => (await navigator.serviceWorker.getRegistration())?.waiting === null, undefined, { timeout: 20_000 });
    await visiblePage(page).getByRole('button', { name: 'New Singles' }).click();
    await expect(visiblePage(page)).toHaveAttribute('data-page', 'SeeAllSinglesPage');
    await expect(visiblePage(page).getByText(screenFailure)).toHaveCount(0);
    await visiblePage(page).getByTestId('album-card').first().getByRole('button').first().click();
    await expect(page.getByTestId('music-player-page')).toBeVisible();
    await expect(page.getByText(screenFailure)).toHaveCount(0);
    await page.getByTestId('music-player-page').getByRole('button', { name: 'Close player' }).click();
    await tab(page, 'My Music').click();
    await visiblePage(page).getByRole('button', { name: 'Favorites' }).click();
    await expect(visiblePage(page)).toHaveAttribute('data-page', 'SeeAllFavoritesPage');
    await expect(visiblePage(page).getByText(screenFailure)).toHaveCount(0);

    // The offer is still there until this window takes it.
    await expect(offer(page)).toBeVisible();
    await Promise.all([page.waitForEvent('load'), page.getByRole('button', { name: 'Reload' }).click()]);
    await expect(tabBar(page)).toBeVisible();
    await expect(offer(page)).toHaveCount(0);
  } finally {
    await copy.close();
  }
});
