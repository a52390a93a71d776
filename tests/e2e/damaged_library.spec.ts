// A listener whose stored library was damaged (an entry that is not a text, a list stored as a
// text, a file left behind without its record) still finds every good entry on My Music, can
// clear the stray file, and the damaged feature works again. The Settings pages open as pages.

import { expect, test, type Page } from '@playwright/test';
import { expectNoAxeViolations } from './support/axe';

const visiblePage = (page: Page) => page.locator('[data-testid="stack-page"][data-visible="true"]');
const tab = (page: Page, label: string) => page.getByRole('navigation', { name: 'Tabs' }).getByRole('button', { name: label });

test('a damaged stored library keeps its good entries and every feature goes on', async ({ page }) => {
  test.setTimeout(120_000);
  await page.goto('/');

  // One downloaded track, the real way.
  const albums = page.getByRole('list', { name: 'New Albums' }).getByRole('button');
  await expect(albums.first()).toBeVisible({ timeout: 20_000 });
  await albums.first().click();
  const albumPage = visiblePage(page);
  await expect(albumPage.getByTestId('track-row').first()).toBeVisible();
  const albumTitle = (await albumPage.getByRole('heading', { level: 1 }).textContent()) ?? '';
  await expect(albumPage.getByTestId('track-row').first()).toBeVisible();
  await albumPage.getByRole('button', { name: 'Download', exact: true }).click();
  const sheet = page.getByRole('dialog', { name: 'Select tracks' });
  await sheet.getByRole('checkbox').first().check();
  await sheet.getByRole('button', { name: 'Download 1 track' }).click();
  await expect(page.getByText('Successfully downloaded 1 track!')).toBeVisible({ timeout: 20_000 });

  // The damage: a number among the download entries, favourites stored as a text, a playlist
  // list with a number beside a good playlist, and a file in the Music folder that no record names.
  await page.evaluate(async () => {
    const downloads = JSON.parse(localStorage.getItem('sonavel.downloaded_tracks') ?? '[]') as unknown[];
    localStorage.setItem('sonavel.downloaded_tracks', JSON.stringify([42, ...downloads]));
    localStorage.setItem('sonavel.favorite_albums', JSON.stringify('not a list'));
    const now = '2026-01-02T10:00:00.000';
    const playlist = { id: '1767348000000', name: 'Kept Mix', tracks: [], created_at: now, updated_at: now };
    localStorage.setItem('sonavel.user_playlists', JSON.stringify([JSON.stringify(playlist), 7]));
    let folder = await navigator.storage.getDirectory();
    for (const name of ['Music', 'Sonavel']) folder = await folder.getDirectoryHandle(name, { create: true });
    const writable = await (await folder.getFileHandle('Lost - Tape.mp3', { create: true })).createWritable();
    await writable.write(new Uint8Array([0xff, 0xfb, 0x90, 0x64]));
    await writable.close();
  });
  await page.reload();

  await tab(page, 'My Music').click();
  const downloaded = page.getByRole('list', { name: 'Downloaded Music' }).getByTestId('library-card');
  await expect(downloaded).toHaveCount(1);
  await expect(downloaded).toContainText(albumTitle);
  await expect(page.getByRole('list', { name: 'Playlists' }).getByTestId('library-card')).toContainText('Kept Mix');
  await expect(page.getByText('No favorite albums yet')).toBeVisible();

  // The shelf's cards line up with its heading, 16 px in, as on Home.
  const heading = page.getByRole('region', { name: 'Downloaded Music' }).getByRole('heading');
  const [headingBox, cardBox] = await Promise.all([heading.boundingBox(), downloaded.first().boundingBox()]);
  expect(Math.round(cardBox!.x)).toBe(Math.round(headingBox!.x));
  expect(Math.round(cardBox!.x)).toBe(16);

  // The stray file is offered and removed; the recorded one stays.
  await expect(page.getByText('1 file on this device is not in your downloads')).toBeVisible();
  await expectNoAxeViolations(page, 'My Music with a stray download file');
  await page.getByRole('button', { name: 'Remove 1 file not in your downloads' }).click();
  await page.getByRole('dialog', { name: 'Remove Files' }).getByRole('button', { name: 'Remove' }).click();
  await expect(page.getByText('Removed 1 file')).toBeVisible();
  await expect(page.getByText(/not in your downloads/)).toBeHidden();
  await expect(downloaded).toHaveCount(1);

  // Favourites work again from an empty list.
  await tab(page, 'Home').click();
  await albums.nth(1).click();
  const second = visiblePage(page);
  await expect(second.getByTestId('track-row').first()).toBeVisible();
  const secondTitle = (await second.getByRole('heading', { level: 1 }).textContent()) ?? '';
  await second.getByRole('button', { name: 'Add to favourites' }).click();
  await expect(second.getByRole('button', { name: 'Remove from favourites' })).toBeVisible();
  await tab(page, 'My Music').click();
  await expect(page.getByRole('list', { name: 'Favorites' }).getByTestId('library-card')).toContainText(secondTitle);
});

test('the Terms of Service and Privacy Policy tiles open their pages, not the app', async ({ page, context }) => {
  await page.goto('/');
  await tab(page, 'Settings').click();
  for (const [tile, heading] of [['Terms of Service', 'Terms of Service'], ['Privacy Policy', 'Privacy Policy']] as const) {
    const opened = context.waitForEvent('page');
    await page.getByRole('button', { name: new RegExp(`^${tile}`) }).click();
    const popup = await opened;
    await expect(popup.getByRole('heading', { level: 1, name: heading })).toBeVisible();
    await expect(popup.getByRole('navigation', { name: 'Tabs' })).toHaveCount(0);
    await popup.close();
  }
});
