import { expect, test, type Page } from '@playwright/test';
import { SEEDED_ACCOUNTS, settingsTab, signInWithChooser, signOut } from './support/account';
import { databaseOrigin, idTokenFor } from './support/cloud_node';

// Sign-in, cloud sync and the playlist screens, as a listener uses them across two devices. The
// account is a fresh one per run (added through the chooser), so the shared database holds nothing
// of it beforehand.

const tabBar = (page: Page) => page.getByRole('navigation', { name: 'Tabs' });
const tab = (page: Page, label: string) => tabBar(page).getByRole('button', { name: label, exact: true });
const visiblePage = (page: Page) => page.locator('[data-testid="stack-page"][data-visible="true"]');

async function readNode(path: string, idToken: string | null): Promise<{ status: number; value: unknown }> {
  const query = idToken === null ? '' : `?auth=${encodeURIComponent(idToken)}`;
  const response = await fetch(`${databaseOrigin()}/${path}.json${query}`);
  return { status: response.status, value: await response.json() };
}

/** The children of a node as key → record (small numeric keys come back as an array). */
function children(value: unknown): Map<string, Record<string, unknown>> {
  if (value === null || typeof value !== 'object') return new Map();
  const entries = Array.isArray(value) ? value.map((v, i) => [String(i), v] as const).filter(([, v]) => v !== null) : Object.entries(value);
  return new Map(entries as [string, Record<string, unknown>][]);
}

async function openFirstNewAlbum(page: Page): Promise<string> {
  await tab(page, 'Home').click();
  // A second tap brings the tab back to its root when an album is still open on it.
  if ((await visiblePage(page).getAttribute('data-page')) !== 'HomePage') await tab(page, 'Home').click();
  await page.getByRole('list', { name: 'New Albums' }).getByTestId('album-card').first().click();
  const heading = visiblePage(page).getByRole('heading', { level: 1 });
  await expect(visiblePage(page).getByTestId('track-row').nth(1)).toBeVisible();
  return (await heading.textContent()) ?? '';
}

async function addTrackToPlaylist(page: Page, position: number, choose: (sheet: ReturnType<Page['getByRole']>) => Promise<void>) {
  await visiblePage(page).getByRole('button', { name: `Options for track ${position}`, exact: true }).click();
  await page.getByRole('button', { name: 'Add to Playlist' }).click();
  const sheet = page.getByRole('dialog', { name: 'Add to Playlist' });
  await expect(sheet).toBeVisible();
  await choose(sheet);
}

test('signs in through the chooser, syncs favourites and playlists to a second device, and keeps the node private', async ({ page, browser }) => {
  test.setTimeout(150_000);
  const stamp = `${Date.now().toString(36)}${test.info().workerIndex}`;
  const listener = { name: `Journey ${stamp}`, email: `journey.${stamp}@example.com` };

  // The app's audio element is not in the document: remember the one that is played.
  await page.addInitScript(() => {
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      (window as unknown as { __played: HTMLMediaElement }).__played = this;
      return play.call(this);
    };
  });
  await page.goto('/');
  await signInWithChooser(page, listener.name, { email: listener.email });
  await expect(page.getByText(listener.email)).toBeVisible();
  const { uid, idToken } = await idTokenFor(listener.email);
  const userNode = `sonavel/users/${uid}`;

  // A favourite is mirrored to the listener's node at once.
  const albumTitle = await openFirstNewAlbum(page);
  await visiblePage(page).getByRole('button', { name: 'Add to favourites' }).click();
  await expect(visiblePage(page).getByRole('button', { name: 'Remove from favourites' })).toBeVisible();
  await expect.poll(async () => [...children((await readNode(`${userNode}/favorites`, idToken)).value).values()].map((r) => r.album_title)).toEqual([albumTitle]);

  // A playlist made from the track menu, and a second track added to it.
  const playlistName = `Mix <b>${stamp}</b>`;
  await addTrackToPlaylist(page, 1, async (sheet) => {
    await sheet.getByRole('button', { name: 'Create New Playlist' }).click();
    const dialog = page.getByRole('dialog', { name: 'Create New Playlist' });
    await expect(dialog.getByRole('textbox', { name: 'Playlist name' })).toBeFocused();
    await dialog.getByRole('textbox', { name: 'Playlist name' }).fill(playlistName);
    await dialog.getByRole('button', { name: 'Create' }).click();
  });
  await expect(page.getByText(`Added to "${playlistName}"`)).toBeVisible();
  await addTrackToPlaylist(page, 2, async (sheet) => {
    await sheet.getByRole('button', { name: new RegExp(`${stamp}.*1 track`) }).click();
  });
  await expect(page.getByText(`Added to "${playlistName}"`).first()).toBeVisible();
  const trackTitles = await visiblePage(page)
    .getByTestId('track-row')
    .evaluateAll((rows) => rows.map((row) => row.querySelector('span[dir="auto"]')?.textContent ?? ''));

  // Opened from My Music: rename, remove a track, play all.
  await tab(page, 'My Music').click();
  await visiblePage(page).getByRole('region', { name: 'Playlists' }).getByRole('button', { name: new RegExp(stamp) }).first().click();
  await expect(visiblePage(page).getByRole('heading', { name: playlistName })).toBeVisible();
  await expect(visiblePage(page).getByText(/^2 tracks • /)).toBeVisible();
  await visiblePage(page).getByRole('button', { name: 'Playlist options' }).click();
  await page.getByRole('button', { name: 'Rename Playlist' }).click();
  const renamed = `Renamed ${stamp}`;
  await page.getByRole('textbox', { name: 'Playlist name' }).fill(`  ${renamed}  `);
  await page.getByRole('button', { name: 'Rename' }).click();
  await expect(visiblePage(page).getByRole('heading', { name: renamed })).toBeVisible();
  await expect(page.getByText('Playlist renamed')).toBeVisible();
  const rows = visiblePage(page).getByRole('list', { name: 'Tracks' }).getByRole('listitem');
  await expect(rows).toHaveCount(2);
  await rows.nth(1).getByRole('button', { name: /^Options for / }).click();
  await page.getByRole('button', { name: 'Remove from Playlist' }).click();
  await expect(page.getByText('Track removed from playlist')).toBeVisible();
  await expect(rows).toHaveCount(1);
  await visiblePage(page).getByRole('button', { name: 'Play All' }).click();
  await expect.poll(() => page.evaluate(() => navigator.mediaSession.metadata?.title ?? null), { timeout: 20_000 }).toBe(trackTitles[0]);
  await expect
    .poll(() => page.evaluate(() => ((window as unknown as { __played?: HTMLMediaElement }).__played?.currentTime ?? 0) > 0.2), { timeout: 20_000 })
    .toBe(true);
  await page.getByRole('button', { name: 'Close player' }).click();

  // The cloud holds exactly the playlist as it stands now.
  const playlists = children((await readNode(`${userNode}/playlists`, idToken)).value);
  expect(playlists.size).toBe(1);
  const [playlistId, record] = [...playlists.entries()][0]!;
  expect(playlistId).toMatch(/^\d{13}$/);
  expect(record).toMatchObject({ id: playlistId, playlist: renamed, numberOfTracks: 1, isSynced: true });
  const tracks = [...children((await readNode(`${userNode}/playlistTracks/${playlistId}`, idToken)).value).values()];
  expect(tracks.map((t) => [t.title, t.position, t.playlistId])).toEqual([[trackTitles[0], 1, playlistId]]);

  // Another device: the same account, "Sync Data", and My Music shows both.
  const other = await browser.newContext();
  const second = await other.newPage();
  await second.goto('/');
  await signInWithChooser(second, listener.name);
  await second.getByRole('button', { name: /Sync Data/ }).click();
  await expect(second.getByText('Favorites and playlists synced successfully!')).toBeVisible();
  await tab(second, 'My Music').click();
  await expect(visiblePage(second).getByRole('region', { name: 'Favorites' }).getByText(albumTitle).first()).toBeVisible();
  await expect(visiblePage(second).getByRole('region', { name: 'Playlists' }).getByText(renamed).first()).toBeVisible();
  await other.close();

  // Another account may not read this node, nor may a request without a token: both are 401, as the service answers.
  const intruder = await idTokenFor(SEEDED_ACCOUNTS.sven.email);
  expect((await readNode(userNode, intruder.idToken)).status).toBe(401);
  expect((await readNode(userNode, null)).status).toBe(401);

  // Signed out, a change stays on the device.
  await signOut(page);
  await expect(page.getByRole('button', { name: /Sign in with Google/ })).toBeVisible();
  await openFirstNewAlbum(page);
  await visiblePage(page).getByRole('button', { name: 'Remove from favourites' }).click();
  await expect(visiblePage(page).getByRole('button', { name: 'Add to favourites' })).toBeVisible();
  await settingsTab(page).click();
  expect(children((await readNode(`${userNode}/favorites`, idToken)).value).size).toBe(1);
});
