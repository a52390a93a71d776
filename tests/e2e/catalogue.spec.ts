// A listener browses the catalogue: Home's sections from the feed, an album opened from the featured
// pager and from a card, the see-all grids walked to their ends page by page, and back returning to
// where the listener was.

import { expect, test, type APIRequestContext, type Locator, type Page } from '@playwright/test';
import { expectNoAxeViolations } from './support/axe';
import { catalogueApi, type Row } from './support/stack';

const PAGE_SIZE = 30;

function rows(json: Row, key: string): Row[] {
  return (json[key] ?? []) as Row[];
}

/** The counter rule of the album page. */
function formatCount(value: number): string {
  if (value >= 1_000_000) return `${(value / 1_000_000).toFixed(1)}M`;
  if (value < 1_000) return String(value);
  return `${(value / 1_000).toFixed(1)}K`;
}

/** Offsets of the catalogue table reads this page sends. */
function recordPageOffsets(page: Page, table: 'albums' | 'singles'): number[] {
  const offsets: number[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname.endsWith(`/_table/${table}`)) offsets.push(Number(url.searchParams.get('offset')));
  });
  return offsets;
}

const visiblePage = (page: Page) => page.locator('[data-testid="stack-page"][data-visible="true"]');

async function scrollTopOf(scroller: Locator): Promise<number> {
  return scroller.evaluate((element) => element.scrollTop);
}

async function expectAlbumPage(page: Page, title: string, albumId: number, api: ReturnType<typeof catalogueApi>, request: APIRequestContext) {
  const albumPage = visiblePage(page);
  await expect(albumPage.getByRole('heading', { level: 1, name: title, exact: true })).toBeVisible();
  const songs = rows(
    await api.get(request, `/sonavel_iOS/_table/songs?filter=album_id%3D${albumId}&order=track_number%20asc&related=albums_by_album_id`),
    'resource',
  );
  expect(songs.length).toBeGreaterThan(0);
  const trackRows = albumPage.getByTestId('track-row');
  await expect(trackRows).toHaveCount(songs.length);
  for (const [index, song] of songs.entries()) {
    await expect(trackRows.nth(index)).toContainText(`${index + 1}${String(song.title)}`);
    await expect(trackRows.nth(index)).toContainText(String(song.duration));
  }
  const info = songs[0]?.albums_by_album_id as Row;
  for (const [label, key] of [['Streams', 'stats_streams'], ['Downloads', 'stats_downloads'], ['Likes', 'stats_likes']] as const) {
    await expect(albumPage.getByLabel(`${label}: ${formatCount(Number(info[key]))}`)).toBeVisible();
  }
}

test('the launch screen shows the first featured cover before the app runs, where Home then draws it', async ({ page, request, baseURL }) => {
  const featured = rows(await catalogueApi(baseURL).get(request, '/rss/home.json'), 'featured');
  const firstCover = ((featured[0]?.album_info ?? {}) as Row).image_lo_res;
  const feedRequests: string[] = [];
  page.on('request', (sent) => {
    if (new URL(sent.url()).pathname.endsWith('/rss/home.json') && sent.method() === 'GET') feedRequests.push(sent.url());
  });
  // Holding the app's entry script back leaves the launch screen on its own for a moment.
  let releaseApp = () => {};
  const appHeld = new Promise<void>((release) => (releaseApp = release));
  await page.route(/\/assets\/index-[^/]*\.js$/, async (route) => {
    await appHeld;
    await route.continue();
  });

  await page.goto('/');
  const launchCover = page.locator('#launch-featured img');
  await expect(launchCover).toHaveAttribute('src', String(firstCover));
  await expect(page.locator('#launch-featured .launch-title')).toHaveText(String(featured[0]?.main_title));
  // Drawn in the app's own Roboto, so Home takes over without a change of type.
  const loadedRoboto = () =>
    page.evaluate(() => [...document.fonts].filter((face) => face.family.replace(/["']/g, '') === 'Roboto' && face.status === 'loaded').map((face) => face.weight));
  expect(await loadedRoboto()).toEqual(expect.arrayContaining(['400', '700']));
  expect(await page.locator('#launch-featured .launch-title').evaluate((element) => getComputedStyle(element).fontFamily)).toMatch(/^Roboto\b/);
  const launchBox = await page.locator('#launch-featured').boundingBox();
  releaseApp();

  const homeCard = visiblePage(page).getByTestId('featured-card').first();
  await expect(homeCard.locator('img')).toHaveAttribute('src', String(firstCover));
  expect(await homeCard.boundingBox()).toEqual(
    expect.objectContaining({ x: expect.closeTo(launchBox?.x ?? NaN, 0), y: expect.closeTo(launchBox?.y ?? NaN, 0), width: expect.closeTo(launchBox?.width ?? NaN, 0) }),
  );
  await expect(page.locator('#launch-screen')).toHaveCount(0);
  // The app took the launch script's answer instead of asking again.
  expect(feedRequests).toHaveLength(1);
});

test('Home shows the feed and opens albums from the featured pager and from a card', async ({ page, request, baseURL }) => {
  const api = catalogueApi(baseURL);
  const feed = await api.get(request, '/rss/home.json');
  const featured = rows(feed, 'featured');
  const newAlbums = rows(feed, 'new');
  const singles = rows(feed, 'singles');
  const top = rows(feed, 'top_mixtapes');
  expect(featured.length).toBeGreaterThan(0);

  await page.goto('/');
  const home = visiblePage(page);
  await expect(home.getByRole('heading', { name: 'New Albums' })).toBeVisible();
  await expect(home.getByRole('heading', { name: 'New Singles' })).toBeVisible();
  await expect(home.getByRole('heading', { name: 'Top Mixtapes' })).toHaveCount(top.length > 0 ? 1 : 0);
  await expect(home.getByTestId('featured-card')).toHaveCount(featured.length);
  await expectNoAxeViolations(page, 'Home');
  await expect(home.getByRole('list', { name: 'New Albums' }).getByTestId('album-card')).toHaveCount(newAlbums.length);
  await expect(home.getByRole('list', { name: 'New Singles' }).getByTestId('album-card')).toHaveCount(singles.length);
  await expect(home.getByRole('list', { name: 'New Albums' }).getByTestId('album-card').first()).toContainText(
    String(newAlbums[0]?.album_title),
  );

  // Each featured page takes 85 % of the width, so the next card peeks in.
  const carousel = home.getByTestId('featured-carousel');
  const [carouselBox, cardBox] = [await carousel.boundingBox(), await home.getByTestId('featured-card').first().boundingBox()];
  expect(cardBox!.width / carouselBox!.width).toBeGreaterThan(0.75);
  expect(cardBox!.width / carouselBox!.width).toBeLessThan(0.86);

  // A featured card opens its album.
  const first = featured[0]!;
  const firstInfo = first.album_info as Row;
  await home.getByTestId('featured-card').first().click();
  await expectAlbumPage(page, String(first.main_title), Number(firstInfo.id), api, request);
  await expectNoAxeViolations(page, 'album page');
  await page.goBack();
  await expect(home.getByTestId('featured-carousel')).toBeVisible();

  // Scrolled down Home, an album card opens its album; back returns to the same place.
  const scroller = home.getByTestId('home-scroll');
  const lastRow = top.length > 0 ? 'Top Mixtapes' : 'New Albums';
  const list = home.getByRole('list', { name: lastRow });
  await list.scrollIntoViewIfNeeded();
  const before = await scrollTopOf(scroller);
  expect(before).toBeGreaterThan(0);
  const album = (top.length > 0 ? top : newAlbums)[0]!;
  await list.getByTestId('album-card').first().click();
  await expectAlbumPage(page, String(album.album_title), Number(album.id), api, request);
  await page.goBack();
  await expect(list).toBeVisible();
  expect(await scrollTopOf(scroller)).toBe(before);
});

for (const kind of ['albums', 'singles'] as const) {
  test(`the all-${kind} page walks the whole catalogue page by page`, async ({ page, request, baseURL }) => {
    const api = catalogueApi(baseURL);
    const all = rows(await api.get(request, `/sonavel_iOS/_table/${kind}?filter=status%3D1&limit=100000&order=uploaded%20desc`), 'resource');
    const titleKey = kind === 'albums' ? 'album_title' : 'title';
    const expectedOffsets = Array.from({ length: Math.floor(all.length / PAGE_SIZE) + 1 }, (_, i) => i * PAGE_SIZE);
    const offsets = recordPageOffsets(page, kind);

    await page.goto('/');
    const header = kind === 'albums' ? 'New Albums' : 'New Singles';
    await visiblePage(page).getByRole('button', { name: header }).click();
    const seeAll = visiblePage(page);
    await expect(seeAll.getByRole('heading', { name: kind === 'albums' ? 'All Albums' : 'All Singles' })).toBeVisible();
    const grid = seeAll.getByTestId('catalogue-grid');
    await expect(grid.getByTestId('album-card').first()).toContainText(String(all[0]?.[titleKey]));
    // Opening the grid asks for its first page alone; only a scroll towards the end asks for more.
    await page.waitForTimeout(500);
    expect(offsets).toEqual([0]);
    await expectNoAxeViolations(page, `all-${kind} page`);

    // Scroll to the end until the last row of the catalogue shows.
    const last = String(all[all.length - 1]?.[titleKey]);
    await expect(async () => {
      await grid.evaluate((element) => element.scrollTo({ top: element.scrollHeight }));
      await expect(grid.getByTestId('album-card').filter({ hasText: last }).last()).toBeVisible({ timeout: 500 });
    }).toPass({ timeout: 30_000 });
    // Past the short page nothing more is asked for, however the listener scrolls.
    for (let i = 0; i < 3; i++) {
      await grid.evaluate((element) => element.scrollBy({ top: -300 }));
      await grid.evaluate((element) => element.scrollTo({ top: element.scrollHeight }));
      await page.waitForTimeout(200);
    }
    expect(offsets).toEqual(expectedOffsets);

    if (kind === 'albums') {
      // From the middle of the grid into an album and back: the grid is where it was.
      await grid.evaluate((element) => element.scrollTo({ top: element.scrollHeight / 2 }));
      // The virtual grid may swap its cells while it settles after the jump: retry until one card
      // stays put long enough to be read.
      let before = 0;
      let title = '';
      await expect(async () => {
        const candidate = grid.getByTestId('album-card').nth(4);
        await candidate.scrollIntoViewIfNeeded({ timeout: 1_000 });
        await page.waitForTimeout(300);
        before = await scrollTopOf(grid);
        title = (await candidate.locator('span').first().textContent({ timeout: 1_000 })) ?? '';
        expect(title).not.toBe('');
      }).toPass({ timeout: 15_000 });
      const album = all.find((row) => row.album_title === title)!;
      const card = grid.getByTestId('album-card').filter({ has: page.getByText(title, { exact: true }) }).first();
      await card.click();
      await expectAlbumPage(page, title, Number(album.id), api, request);
      await page.goBack();
      await expect(grid).toBeVisible();
      expect(await scrollTopOf(grid)).toBe(before);
      expect(offsets).toEqual(expectedOffsets);
    }
  });
}
