// A listener finds by typing: an artist's name brings up the album without a submit; an artist's name
// leads to the artist's page (from a result, from the album page and as a shared link); and without
// a network the Search tab finds a downloaded track by its title.

import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { expectNoAxeViolations } from './support/axe';
import { catalogueApi, type Row } from './support/stack';

async function catalogueRows(request: APIRequestContext, baseURL: string | undefined, pathAndQuery: string): Promise<Row[]> {
  return (await catalogueApi(baseURL).get(request, `/sonavel_iOS/_table/${pathAndQuery}`)).resource as Row[];
}

const visiblePage = (page: Page) => page.locator('[data-testid="stack-page"][data-visible="true"]');
const searchTab = (page: Page) => page.getByRole('navigation', { name: 'Tabs' }).getByRole('button', { name: 'Search', exact: true });

/** The query text of a mixtape (`bool`) or a track (`nested`) search. */
interface SearchBody {
  readonly query: {
    readonly bool?: { readonly should: readonly [{ readonly multi_match: { readonly query: string } }] };
    readonly nested?: { readonly query: { readonly multi_match: { readonly query: string } } };
  };
}

/** The first album of the catalogue, and its artist. */
async function firstAlbum(request: APIRequestContext, baseURL: string | undefined) {
  const albums = await catalogueRows(request, baseURL, 'albums?filter=status%3D1&order=id%20asc');
  const album = albums[0]!;
  return { id: Number(album.id), title: String(album.album_title), artist: String(album.album_artist) };
}

/** The artist's page in front: its heading, and its Mixtapes shelf holding `albumTitle`. */
async function expectArtistPage(page: Page, artist: string, albumTitle: string) {
  const artistPage = visiblePage(page);
  await expect(artistPage.getByRole('heading', { level: 1, name: artist, exact: true })).toBeVisible();
  const mixtapes = artistPage.getByRole('region', { name: 'Mixtapes' });
  await expect(mixtapes.getByTestId('album-card').filter({ hasText: albumTitle }).first()).toBeVisible();
  // Kept to the artist: every mixtape card names the artist alone.
  for (const subtitle of await mixtapes.getByTestId('album-card').locator('span + span').allTextContents()) {
    expect(subtitle.trim().toLowerCase()).toBe(artist.trim().toLowerCase());
  }
  await expect(artistPage.getByRole('region', { name: 'Singles' }).getByTestId('album-card').first()).toBeVisible();
  return artistPage;
}

test('typing an artist’s name shows the album without a submit, and the artist’s link opens the artist’s page', async ({ page, request, baseURL }) => {
  const album = await firstAlbum(request, baseURL);
  const searches: string[] = [];
  page.on('request', (r) => {
    if (!r.url().endsWith('/searchengine/albums/_search')) return;
    const { query } = r.postDataJSON() as SearchBody;
    searches.push(query.bool?.should[0].multi_match.query ?? query.nested?.query.multi_match.query ?? '');
  });
  await page.goto('/');
  await searchTab(page).click();
  const searchPage = visiblePage(page);
  const field = searchPage.getByRole('searchbox', { name: 'Search for music' });
  await field.pressSequentially(album.artist, { delay: 20 });

  const card = searchPage.getByTestId('album-card').filter({ hasText: album.title }).first();
  await expect(card).toBeVisible();
  // One search for the pause after the last keystroke, not one a keystroke.
  expect(searches).toEqual([album.artist]);
  await expectNoAxeViolations(page, 'search results as typed');

  // Typed and not submitted: nothing joins the recent searches.
  await searchPage.getByRole('button', { name: 'Clear search' }).click();
  await expect(searchPage.getByText('Search for your favorite music')).toBeVisible();

  // Opening a result's artist commits the query.
  await field.pressSequentially(album.artist, { delay: 20 });
  await searchPage.getByTestId('search-results-grid').getByRole('link', { name: album.artist, exact: true }).first().click();
  const artistPage = await expectArtistPage(page, album.artist, album.title);
  await expectNoAxeViolations(page, 'artist page');
  await artistPage.getByRole('button', { name: 'Back' }).click();
  await searchPage.getByRole('button', { name: 'Clear search' }).click();
  await expect(searchPage.getByTestId('recent-searches').getByRole('listitem')).toHaveText([album.artist]);
});

test('the album page’s artist opens the artist’s page, and a shared artist link opens it too', async ({ page, request, baseURL }) => {
  const album = await firstAlbum(request, baseURL);
  await page.goto(`/?album=${album.id}`);
  const albumPage = visiblePage(page);
  await expect(albumPage.getByRole('heading', { level: 1, name: album.title, exact: true })).toBeVisible();
  const tapped = Date.now();
  await albumPage.getByRole('link', { name: album.artist, exact: true }).click();
  await expect(visiblePage(page).getByRole('heading', { level: 1, name: album.artist, exact: true })).toBeVisible();
  test.info().annotations.push({ type: 'artist page drawn after the tap (ms)', description: String(Date.now() - tapped) });
  await expectArtistPage(page, album.artist, album.title);
  // The page's back arrow returns to the album.
  await visiblePage(page).getByRole('button', { name: 'Back' }).click();
  await expect(visiblePage(page).getByRole('heading', { level: 1, name: album.title, exact: true })).toBeVisible();

  await page.goto(`/?artist=${encodeURIComponent(album.artist)}`);
  await expectArtistPage(page, album.artist, album.title);
  await expect.poll(() => new URL(page.url()).searchParams.has('artist')).toBe(false);
});

test('offline, the Search tab finds a downloaded track by its title', async ({ page, context, request, baseURL }) => {
  test.setTimeout(120_000);
  const album = await firstAlbum(request, baseURL);
  const songs = await catalogueRows(request, baseURL, `songs?filter=album_id%3D${album.id}&order=track_number%20asc`);
  const song = songs[1]!;
  const title = String(song.title);

  await page.goto(`/?album=${album.id}`);
  const albumPage = visiblePage(page);
  const rows = albumPage.getByRole('list', { name: 'Tracks' }).getByTestId('track-row');
  await expect(rows.nth(1)).toBeVisible();
  await albumPage.getByRole('button', { name: 'Download', exact: true }).click();
  const sheet = page.getByRole('dialog', { name: 'Select tracks' });
  await sheet.getByRole('checkbox').nth(1).check();
  await sheet.getByRole('button', { name: 'Download 1 track' }).click();
  await expect(rows.nth(1).getByRole('img', { name: 'Downloaded' })).toBeVisible({ timeout: 30_000 });

  await searchTab(page).click();
  const searchPage = visiblePage(page);
  await context.setOffline(true);
  try {
    const field = searchPage.getByRole('searchbox', { name: 'Search for music' });
    await field.pressSequentially(title.toUpperCase(), { delay: 20 });
    await expect(searchPage.getByRole('status')).toHaveText("You're offline");
    // As a mixtape: the album holding the track, opened on its downloaded tracks.
    const albumCard = searchPage.getByTestId('album-card').filter({ hasText: album.title });
    await expect(albumCard).toHaveCount(1);
    await expect(searchPage.getByText('No results found')).toBeHidden();

    // As a single: the track itself, which plays from the device.
    await searchPage.getByRole('radio', { name: 'Singles' }).click();
    const single = searchPage.getByTestId('album-card').filter({ hasText: `${String(song.track_number)} • ${title}` });
    await expect(single).toHaveCount(1);
    // The download's snack bar goes first: caught fading out, its colours read as no contrast at all.
    await expect(page.locator('.MuiSnackbar-root')).toHaveCount(0, { timeout: 15_000 });
    await expectNoAxeViolations(page, 'offline search');
    await single.getByRole('button').first().click();
    const player = page.getByTestId('music-player-page');
    await expect(player.getByTestId('player-title')).toHaveText(title);
    await player.getByRole('button', { name: 'Close player' }).click();

    // A title the device does not hold finds nothing.
    await field.fill('zzzz qqqq');
    await expect(searchPage.getByText('No results found')).toBeVisible();
  } finally {
    await context.setOffline(false);
  }
});
