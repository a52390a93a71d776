// A listener whose network is down at the wrong moment: a session started offline (even without
// its environment file) becomes whole once the network is back, with no reload, and an album seen
// before reads offline under "You're offline", which leaves when the network returns.

import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { expectNoAxeViolations } from './support/axe';
import { catalogueApi, type Row } from './support/stack';

const tabBar = (page: Page) => page.getByRole('navigation', { name: 'Tabs' });
const tab = (page: Page, label: string) => tabBar(page).getByRole('button', { name: label, exact: true });
const visiblePage = (page: Page) => page.locator('[data-testid="stack-page"][data-visible="true"]');
const newAlbum = (page: Page, title: string) =>
  visiblePage(page).getByRole('list', { name: 'New Albums' }).getByTestId('album-card').filter({ hasText: title }).first();

/** Whether the device keeps a copy under `key` ('home', or an album id). */
function hasCopy(page: Page, key: string | number): Promise<boolean> {
  return page.evaluate(
    (wanted) =>
      new Promise<boolean>((resolve) => {
        const open = indexedDB.open('sonavel-catalogue-copies');
        open.onerror = () => resolve(false);
        open.onsuccess = () => {
          const db = open.result;
          const store = wanted === 'home' ? 'feed' : 'albums';
          if (!db.objectStoreNames.contains(store)) return resolve(false);
          const get = db.transaction(store).objectStore(store).get(wanted);
          get.onsuccess = () => resolve(get.result !== undefined);
          get.onerror = () => resolve(false);
        };
      }),
    key,
  );
}

/** One online visit: Home drawn, the worker in control with every tab's code cached, Home's copy kept. */
async function visitOnce(page: Page): Promise<void> {
  await page.goto('/');
  await expect(visiblePage(page).getByRole('heading', { name: 'New Albums' })).toBeVisible();
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 30_000 });
  await expect
    .poll(
      () =>
        page.evaluate(async () => {
          // Each version keeps its files in a cache of its own, named "app-files-" and its entry.
          const names = (await caches.keys()).filter((name) => name.startsWith('app-files'));
          const files = (await Promise.all(names.map(async (name) => (await (await caches.open(name)).keys()).map((request) => request.url)))).flat();
          return ['search_page', 'my_music_page', 'settings_page'].every((name) => files.some((url) => url.includes(`/${name}-`)));
        }),
      { timeout: 30_000 },
    )
    .toBe(true);
  await expect.poll(() => hasCopy(page, 'home'), { timeout: 15_000 }).toBe(true);
}

/** A Home album with comments, and an artist to search for. */
async function seededAlbum(request: APIRequestContext, baseURL: string | undefined) {
  const api = catalogueApi(baseURL);
  const albums = ((await api.get(request, '/rss/home.json')).new ?? []) as Row[];
  for (const album of albums) {
    const params = [
      { name: 'album_id', param_type: 'IN', value: Number(album.id) },
      { name: 'moffset', param_type: 'IN', value: 0 },
      { name: 'mlimit', param_type: 'IN', value: 20 },
    ];
    const comments = (await api.post(request, '/sonavel_iOS/_proc/comments_get', { params })) as Row[];
    if (comments.length > 0) return { id: Number(album.id), title: String(album.album_title), artist: String(album.album_artist) };
  }
  throw new Error('No album on Home has comments');
}

test('a session started offline without its keys becomes whole once the network returns, with no reload', async ({ page, context, request, baseURL }) => {
  test.setTimeout(120_000);
  const album = await seededAlbum(request, baseURL);
  // Open the album page once, so its code is cached; its tracks are read again later.
  await page.goto('/');
  await newAlbum(page, album.title).click();
  await expect(visiblePage(page).getByTestId('track-row').first()).toBeVisible();
  await visitOnce(page);

  // The start this session must survive: no network, and no environment file on the device either.
  await page.evaluate(async () => {
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const request of await cache.keys()) if (new URL(request.url).pathname === '/assets/.env') await cache.delete(request);
    }
  });
  await context.setOffline(true);
  await page.reload();
  await expect(tabBar(page)).toBeVisible();
  // A page opened offline from the worker's cache may well be told it is online: the app finds out.
  await expect(visiblePage(page).getByText("You're offline").or(visiblePage(page).getByText('Failed to load data'))).toBeVisible();

  const reading: string[] = [];
  page.on('request', (sent) => reading.push(new URL(sent.url()).pathname));
  await context.setOffline(false);

  // Home reads the feed again by itself: live sections, and no banner.
  await expect(visiblePage(page).getByRole('heading', { name: 'New Albums' })).toBeVisible();
  await expect(visiblePage(page).getByText('Failed to load data')).toHaveCount(0);
  await expect(page.getByText("You're offline")).toHaveCount(0);
  await expect.poll(() => reading.includes('/assets/.env')).toBe(true);

  // An album, its tracks read with the key that came late, and its comments.
  await newAlbum(page, album.title).click();
  await expect(visiblePage(page).getByTestId('track-row').first()).toBeVisible();
  await expect(visiblePage(page).getByText('No tracks available')).toHaveCount(0);
  await visiblePage(page).getByRole('button', { name: 'Comments' }).click();
  const sheet = page.getByRole('dialog', { name: `Comments on ${album.title}` });
  await expect(sheet.getByRole('list', { name: 'Comments' }).getByRole('listitem').first()).toBeVisible();
  await expect(sheet.getByText('NotInitializedError')).toHaveCount(0);
  await page.keyboard.press('Escape');
  await expect(sheet).toHaveCount(0);

  // Search sends the query on the next submit and finds the album.
  await tab(page, 'Search').click();
  const field = visiblePage(page).getByRole('searchbox', { name: 'Search for music' });
  await field.fill(album.artist);
  await field.press('Enter');
  await expect(visiblePage(page).getByTestId('album-card').filter({ hasText: album.title }).first()).toBeVisible();
});

test('an album seen before reads offline under the banner, and the banner leaves when the network returns', async ({ page, context, request, baseURL }) => {
  test.setTimeout(120_000);
  const album = await seededAlbum(request, baseURL);
  await visitOnce(page);
  // Now the worker controls the page: the code that keeps copies is cached as this page asks for it.
  const copiesCode = page.waitForResponse((response) => /\/assets\/catalogue_copy_reads-/.test(response.url()));
  await page.goto('/');
  await copiesCode;
  await newAlbum(page, album.title).click();
  const rows = visiblePage(page).getByTestId('track-row');
  await expect(rows.first()).toBeVisible();
  const trackTitles = await rows.allTextContents();
  await expect.poll(() => hasCopy(page, album.id), { timeout: 15_000 }).toBe(true);
  await visiblePage(page).getByRole('button', { name: 'Back' }).click();

  await context.setOffline(true);
  await newAlbum(page, album.title).click();
  // Offline, a track that is not downloaded says so in its row.
  await expect(rows).toHaveText(trackTitles.map((text) => new RegExp(`^${text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}(, not downloaded|$)`)));
  const banner = visiblePage(page).getByRole('status').filter({ hasText: "You're offline" });
  await expect(banner).toBeVisible();
  await expectNoAxeViolations(page, 'album page offline, from the copy');
  await context.setOffline(false);
  await expect(banner).toHaveCount(0);
  await expect(rows).toHaveText(trackTitles);

  // Opened offline: Home shows the last feed seen, under the banner, until the network is back.
  await context.setOffline(true);
  await page.reload();
  await expect(visiblePage(page).getByRole('heading', { name: 'New Albums' })).toBeVisible();
  const homeBanner = visiblePage(page).getByRole('status').filter({ hasText: "You're offline" });
  await expect(homeBanner).toBeVisible();
  await expectNoAxeViolations(page, 'Home offline, from the copy');
  await context.setOffline(false);
  await expect(homeBanner).toHaveCount(0);
  await expect(newAlbum(page, album.title)).toBeVisible();
});

test('an album never seen fails offline as before, offers Retry, and reads by itself once the network returns', async ({ page, context, request, baseURL }) => {
  const album = await seededAlbum(request, baseURL);
  await page.goto('/');
  await newAlbum(page, album.title).click();
  await expect(visiblePage(page).getByTestId('track-row').first()).toBeVisible();
  await visiblePage(page).getByRole('button', { name: 'Back' }).click();
  // Another album of Home, never opened: no copy of its tracks.
  const other = visiblePage(page).getByRole('list', { name: 'New Albums' }).getByTestId('album-card').filter({ hasNotText: album.title }).first();
  await context.setOffline(true);
  await other.click();
  await expect(visiblePage(page).getByText('No tracks available')).toBeVisible();
  await expect(visiblePage(page).getByRole('button', { name: 'Retry' })).toBeVisible();
  await expect(visiblePage(page).getByText("You're offline")).toHaveCount(0);
  await expectNoAxeViolations(page, 'album page whose tracks failed to load');

  await context.setOffline(false);
  await expect(visiblePage(page).getByTestId('track-row').first()).toBeVisible();
  await expect(visiblePage(page).getByRole('button', { name: 'Retry' })).toHaveCount(0);
});
