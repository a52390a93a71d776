// A listener searches: an artist of the catalogue and one of its albums opened, the same query as
// singles played and queued, a broad query scrolled to its second page, the recent searches, and
// the search document the stand-in keeps.

import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { catalogueApi, envValue, stackOrigin, type Row } from './support/stack';

async function catalogueRows(request: APIRequestContext, baseURL: string | undefined, pathAndQuery: string): Promise<Row[]> {
  return (await catalogueApi(baseURL).get(request, `/sonavel_iOS/_table/${pathAndQuery}`)).resource as Row[];
}

const visiblePage = (page: Page) => page.locator('[data-testid="stack-page"][data-visible="true"]');

/** Offsets of the searches this page sends. */
function recordSearchOffsets(page: Page): number[] {
  const offsets: number[] = [];
  page.on('request', (request) => {
    if (request.url().endsWith('/searchengine/albums/_search')) offsets.push((request.postDataJSON() as { from: number }).from);
  });
  return offsets;
}

test('a listener searches an artist, opens an album, plays and queues singles, pages and sees recent searches', async ({ page, request, baseURL }) => {
  test.setTimeout(120_000);
  const albums = await catalogueRows(request, baseURL, 'albums?filter=status%3D1&order=id%20asc');
  const album = albums[0]!;
  const artist = String(album.album_artist);
  const offsets = recordSearchOffsets(page);

  await page.goto('/');
  await page.getByRole('button', { name: 'Search' }).click();
  const searchPage = visiblePage(page);
  const field = searchPage.getByRole('searchbox', { name: 'Search for music' });
  await expect(searchPage.getByText('Search for your favorite music')).toBeVisible();

  // An artist finds its album, and the card opens the album page.
  await field.fill(artist);
  await field.press('Enter');
  const cards = searchPage.getByTestId('album-card');
  const albumCard = cards.filter({ hasText: String(album.album_title) }).first();
  await expect(albumCard).toBeVisible();
  await expect(albumCard).toContainText(artist);
  await albumCard.getByRole('button').first().click();
  await expect(visiblePage(page).getByRole('heading', { level: 1, name: String(album.album_title), exact: true })).toBeVisible();
  await visiblePage(page).getByRole('button', { name: 'Back' }).click();

  // As singles, the cards name the matching tracks "{n} • {title}".
  await searchPage.getByRole('radio', { name: 'Singles' }).click();
  await expect(searchPage.getByRole('radio', { name: 'Singles' })).toHaveAttribute('aria-checked', 'true');
  const singleTitles = cards.locator('span').first();
  await expect(singleTitles).toHaveText(/^\d+ • .+/);
  const tracks = await catalogueRows(request, baseURL, `songs?filter=album_id%3D${String(album.id)}&order=track_number%20asc`);
  const labels = tracks.map((t) => `${String(t.track_number)} • ${String(t.title)}`);
  const firstTitles = await cards.evaluateAll((elements) => elements.map((e) => e.querySelector('span')?.textContent ?? ''));
  expect(firstTitles.some((title) => labels.includes(title))).toBe(true);

  // A tap plays the track.
  const played = firstTitles[0]!.replace(/^\d+ • /, '');
  await cards.first().getByRole('button').first().click();
  const player = page.getByTestId('music-player-page');
  await expect(player).toBeVisible();
  await expect(player.getByTestId('player-title')).toHaveText(played);
  await player.getByRole('button', { name: 'Close player' }).click();
  await expect(player).toBeHidden();

  // Another joins the queue from its options and shows in the now-playing queue.
  const queued = firstTitles[1]!.replace(/^\d+ • /, '');
  await cards.nth(1).getByRole('button', { name: `Options for ${queued}` }).click();
  await page.getByRole('dialog', { name: 'Single options' }).getByText('Add to Queue', { exact: true }).click();
  await expect(page.getByText(`Added "${queued}" to queue`)).toBeVisible();
  await page.getByTestId('mini-player').getByRole('button', { name: 'Open player' }).click();
  await player.getByRole('button', { name: 'Queue', exact: true }).click();
  const queue = page.getByRole('dialog', { name: 'Queue' });
  await expect(queue.getByRole('button', { name: new RegExp(`^2\\. ${queued.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')} by `) })).toBeVisible();
  await queue.getByRole('button', { name: 'Close queue' }).click();
  await player.getByRole('button', { name: 'Close player' }).click();

  // A broad query (a word of every title) fills more than one page; scrolling loads the next.
  await searchPage.getByRole('radio', { name: 'Mixtapes' }).click();
  const broad = [...new Set(albums.map((a) => String(a.album_title).split(' ')[0]!))].join(' ');
  expect(albums.length).toBeGreaterThan(30);
  await field.fill(`  ${broad}  `);
  await field.press('Enter');
  await expect(cards.first()).toBeVisible();
  const scroller = searchPage.locator('[data-testid="search-results-grid"]');
  await expect.poll(async () => {
    await scroller.evaluate((element) => element.scrollTo({ top: element.scrollHeight }));
    return offsets.at(-1);
  }).toBe(30);
  await expect.poll(async () => {
    await scroller.evaluate((element) => element.scrollTo({ top: element.scrollHeight }));
    return Number(await searchPage.locator('[data-testid="search-results-grid"] [data-index]').last().getAttribute('data-index'));
  }).toBeGreaterThanOrEqual(30);

  // Cleared, the screen lists the recent searches, the latest first and trimmed.
  await searchPage.getByRole('button', { name: 'Clear search' }).click();
  const recent = searchPage.getByTestId('recent-searches').getByRole('listitem');
  await expect(recent.first()).toHaveText(broad);
  await expect(recent.nth(1)).toHaveText(artist);

  // The stand-in holds this search's document with its exact keys. Journeys running beside this one
  // search the same stack, so the latest document may be theirs: this query is this journey's own.
  await expect.poll(async () => {
    const response = await request.get(`${stackOrigin(baseURL, 2)}/analytics/searches/_search?size=500`, {
      headers: { Authorization: envValue('ELASTIC_SEARCH_AUTH') },
    });
    const { hits } = ((await response.json()) as { hits: { hits: { _source: Row }[] } }).hits;
    const source = hits.find((hit) => hit._source.search_term === broad)?._source ?? {};
    return [Object.keys(source), source.search_term, source.category, source.platform];
  }).toEqual([['search_term', 'category', 'platform', 'date'], broad, 'mixtape', 'android']);
});
