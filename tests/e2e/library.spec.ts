// A listener downloads two tracks of an album, finds the album on My Music, goes offline and plays
// it from the device, deletes it, and then streams another album, which Recently Played shows first.

import { expect, test, type Page, type Request } from '@playwright/test';

const visiblePage = (page: Page) => page.locator('[data-testid="stack-page"][data-visible="true"]');
const tab = (page: Page, label: string) => page.getByRole('navigation', { name: 'Tabs' }).getByRole('button', { name: label });

/** The time of the audio element that is playing; -1 when none is. */
function playingTime(page: Page): Promise<number> {
  return page.evaluate(() => {
    const audio = [...document.querySelectorAll('audio')].find((element) => !element.paused) as HTMLAudioElement | undefined;
    return audio === undefined ? -1 : audio.currentTime;
  });
}

// The player creates its element with `new Audio()`, outside the document: keep hold of it.
const trackAudioElements = () => {
  const NativeAudio = window.Audio;
  const Tracked = function (src?: string) {
    const element = src === undefined ? new NativeAudio() : new NativeAudio(src);
    element.style.display = 'none';
    document.addEventListener('DOMContentLoaded', () => document.body.append(element));
    if (document.body !== null) document.body.append(element);
    return element;
  } as unknown as typeof Audio;
  Tracked.prototype = NativeAudio.prototype;
  window.Audio = Tracked;
};

test('downloads play offline from My Music, go when deleted, and streaming fills Recently Played', async ({ page, context }) => {
  test.setTimeout(150_000);
  await page.addInitScript(trackAudioElements);
  await page.goto('/');

  // An album from Home, and its download sheet.
  const albums = page.getByRole('list', { name: 'New Albums' }).getByRole('button');
  await expect(albums.first()).toBeVisible({ timeout: 20_000 });
  await albums.first().click();
  const albumPage = visiblePage(page);
  await expect(albumPage.getByTestId('track-row').first()).toBeVisible();
  const albumTitle = (await albumPage.getByRole('heading', { level: 1 }).textContent()) ?? '';
  const rows = albumPage.getByTestId('track-row');
  await expect(rows.nth(1)).toBeVisible();
  await albumPage.getByRole('button', { name: 'Download', exact: true }).click();
  const sheet = page.getByRole('dialog', { name: 'Select tracks' });
  await expect(sheet.getByText('Location: Music folder')).toBeVisible();
  const boxes = sheet.getByRole('checkbox');
  await boxes.nth(0).check();
  await boxes.nth(1).check();
  await sheet.getByRole('button', { name: 'Download 2 tracks' }).click();
  await expect(sheet).toBeHidden();

  // The two rows advance to done; the others show nothing.
  await expect(page.getByText('Starting download of 2 tracks...')).toBeVisible();
  for (const index of [0, 1]) await expect(rows.nth(index).getByRole('img', { name: 'Downloaded' })).toBeVisible({ timeout: 20_000 });
  await expect(rows.nth(2).locator('[data-download-state]')).toHaveCount(0);
  await expect(page.getByText('Successfully downloaded 2 tracks!')).toBeVisible();

  // My Music shows the album on its Downloaded Music shelf with the badge.
  await tab(page, 'My Music').click();
  const downloadedShelf = page.getByRole('list', { name: 'Downloaded Music' });
  const downloadedCard = downloadedShelf.getByTestId('library-card');
  await expect(downloadedCard).toHaveCount(1);
  await expect(downloadedCard).toContainText(albumTitle);
  await expect(downloadedCard.getByRole('img', { name: 'Downloaded' })).toBeVisible();
  await expect(page.getByText('No recently played albums')).toBeVisible();

  // Another album streamed from Home comes first, and alone, on Recently Played.
  await tab(page, 'Home').click();
  await expect(visiblePage(page).getByRole('heading', { level: 1, name: albumTitle })).toBeVisible();
  await visiblePage(page).getByRole('button', { name: 'Back' }).click();
  await albums.nth(1).click();
  const streamed = visiblePage(page);
  await expect(streamed.getByTestId('track-row').first()).toBeVisible();
  const streamedTitle = (await streamed.getByRole('heading', { level: 1 }).textContent()) ?? '';
  expect(streamedTitle).not.toBe(albumTitle);
  await streamed.getByTestId('track-row').first().getByRole('button').first().click();
  const player = page.getByTestId('music-player-page');
  await expect(player).toBeVisible();
  await expect.poll(() => playingTime(page), { timeout: 15_000 }).toBeGreaterThan(0.3);
  await player.getByRole('button', { name: 'Close player' }).click();
  await expect(player).toBeHidden();
  await tab(page, 'My Music').click();
  const recent = page.getByRole('list', { name: 'Recently Played' }).getByTestId('library-card');
  await expect(recent).toHaveCount(1);
  await expect(recent.first()).toContainText(streamedTitle);

  // The link goes.
  await context.setOffline(true);
  const sent: Request[] = [];
  page.on('request', (request) => {
    if (!/^(blob|data):/.test(request.url())) sent.push(request);
  });

  // The downloaded album opens in downloaded mode and plays from the files.
  await downloadedCard.getByRole('button').click();
  const downloadedPage = visiblePage(page);
  await expect(downloadedPage.getByRole('heading', { level: 1, name: albumTitle })).toBeVisible();
  await expect(downloadedPage.getByTestId('track-row')).toHaveCount(2);
  await expect(downloadedPage.getByRole('button', { name: 'Download', exact: true })).toHaveCount(0);
  const firstDownloaded = (await downloadedPage.getByTestId('track-row').first().locator('span[dir="auto"]').first().textContent()) ?? '';
  await downloadedPage.getByTestId('track-row').first().getByRole('button').first().click();
  await expect(player).toBeVisible();
  await expect.poll(() => playingTime(page), { timeout: 15_000 }).toBeGreaterThan(0.5);
  await expect(player.getByTestId('player-title')).toHaveText(firstDownloaded);
  // Nothing was asked of the network but artwork, which the cover views may try and do without.
  const artwork = /-(250|500)px\.(png|jpe?g|webp)$/i;
  expect(sent.map((request) => request.url()).filter((url) => !artwork.test(new URL(url).pathname))).toEqual([]);
  await player.getByRole('button', { name: 'Close player' }).click();
  await expect(player).toBeHidden();

  // Deleting the album closes its page and empties the shelf.
  await downloadedPage.getByRole('button', { name: 'Album options' }).click();
  await page.getByRole('menuitem', { name: 'Delete Album' }).click();
  const confirm = page.getByRole('dialog', { name: 'Delete Album' });
  await confirm.getByRole('button', { name: 'Delete' }).click();
  await expect(page.getByText('Album deleted successfully')).toBeVisible();
  await expect(page.getByText('No downloaded albums yet')).toBeVisible();
  // Playing from the device recorded nothing.
  await expect(recent).toHaveCount(1);
  await expect(recent.first()).toContainText(streamedTitle);
  await context.setOffline(false);
});
