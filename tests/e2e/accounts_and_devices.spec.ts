/*
 * Acts as listeners on one or two phones and checks each outcome both on screen and in the
 * account's own cloud node. A browser context stands for a phone: the first test opens two for one
 * account, the second passes a single page between two accounts. The helpers look inside the stack
 * page marked visible and build on each other, as openPlaylist does on myMusic. A fresh account is
 * signed in on a page before idTokenFor is asked for the token that the cloud reads need.
 */
import { expect, test, type Browser, type Page } from '@playwright/test';
import { settingsTab, signInWithChooser, signOut } from './support/account';
import { expectNoAxeViolations } from './support/axe';
import { idTokenFor, userChildren } from './support/cloud_node';

// The library between accounts and devices: two phones of one listener editing one playlist at once,
// a deletion that stays deleted, and two listeners taking turns on one phone. Every account is a
// fresh one per run, so the shared database holds nothing of it beforehand.

const tabBar = (page: Page) => page.getByRole('navigation', { name: 'Tabs' });
const tab = (page: Page, label: string) => tabBar(page).getByRole('button', { name: label, exact: true });
const visiblePage = (page: Page) => page.locator('[data-testid="stack-page"][data-visible="true"]');
const shelf = (page: Page, name: 'Favorites' | 'Playlists') => visiblePage(page).getByRole('region', { name });

function freshListener(label: string) {
  const stamp = `${Date.now().toString(36)}${test.info().workerIndex}`;
  return { name: `${label} ${stamp}`, email: `${label.toLowerCase()}.${stamp}@example.com`, stamp };
}

/**
 * Each call makes its own context, so two devices share no storage or session. The caller closes
 * it through page.context().
 */
async function newDevice(browser: Browser): Promise<Page> {
  const page = await (await browser.newContext()).newPage();
  await page.goto('/');
  return page;
}

/** Opens the album at `index` of Home's "New Albums" and answers its title. */
async function openNewAlbum(page: Page, index: number): Promise<string> {
  await tab(page, 'Home').click();
  if ((await visiblePage(page).getAttribute('data-page')) !== 'HomePage') await tab(page, 'Home').click();
  await page.getByRole('list', { name: 'New Albums' }).getByTestId('album-card').nth(index).click();
  // Waiting for the fifth row means tracks 1 to 5, which the first test adds, are there to tap. An
  // album with fewer tracks fails here.
  await expect(visiblePage(page).getByTestId('track-row').nth(4)).toBeVisible();
  return (await visiblePage(page).getByRole('heading', { level: 1 }).textContent()) ?? '';
}

/**
 * Needs an album page in front; position counts from 1, as the button labels do. Without create,
 * the playlist must already be listed in this device's sheet.
 */
async function addTrack(page: Page, position: number, playlist: string, { create = false } = {}): Promise<void> {
  await visiblePage(page).getByRole('button', { name: `Options for track ${position}`, exact: true }).click();
  await page.getByRole('button', { name: 'Add to Playlist' }).click();
  const sheet = page.getByRole('dialog', { name: 'Add to Playlist' });
  await expect(sheet).toBeVisible();
  if (create) {
    await sheet.getByRole('button', { name: 'Create New Playlist' }).click();
    const dialog = page.getByRole('dialog', { name: 'Create New Playlist' });
    await dialog.getByRole('textbox', { name: 'Playlist name' }).fill(playlist);
    await dialog.getByRole('button', { name: 'Create' }).click();
  } else {
    // The word boundary keeps "Both x1" from matching "Both x12". The name goes into the pattern
    // unescaped, which holds as long as it has only letters, digits and spaces.
    await sheet.getByRole('button', { name: new RegExp(`${playlist}\\b`) }).click();
  }
  await expect(sheet).toBeHidden();
}

async function syncData(page: Page): Promise<void> {
  await settingsTab(page).click();
  await page.getByRole('button', { name: /Sync Data/ }).click();
  // Messages of two syncs may be on screen together, and a locator matching both would fail the
  // assertion, so one is picked.
  await expect(page.getByText('Favorites and playlists synced successfully!').last()).toBeVisible({ timeout: 20_000 });
}

/** The My Music tab at its root (a second tap leaves a page opened on it). */
async function myMusic(page: Page): Promise<void> {
  await tab(page, 'My Music').click();
  if ((await visiblePage(page).getAttribute('data-page')) !== 'MyMusicPage') await tab(page, 'My Music').click();
  // Callers go on to expect a count of 0 on a shelf, which would pass at once on any page without
  // that shelf.
  await expect(visiblePage(page)).toHaveAttribute('data-page', 'MyMusicPage');
}

async function openPlaylist(page: Page, name: string): Promise<void> {
  await myMusic(page);
  await shelf(page, 'Playlists').getByRole('button', { name: new RegExp(name) }).first().click();
  await expect(visiblePage(page).getByRole('heading', { name })).toBeVisible();
}

const playlistRows = (page: Page) => visiblePage(page).getByRole('list', { name: 'Tracks' }).getByRole('listitem');

test('two devices of one account add to one playlist at once; one sync each brings every track everywhere; a deletion stays', async ({ browser }) => {
  test.setTimeout(180_000);
  const listener = freshListener('Devices');
  const playlist = `Both ${listener.stamp}`;
  const first = await newDevice(browser);
  await signInWithChooser(first, listener.name, { email: listener.email });
  const account = await idTokenFor(listener.email);
  await openNewAlbum(first, 0);
  await addTrack(first, 1, playlist, { create: true });

  const second = await newDevice(browser);
  await signInWithChooser(second, listener.name);
  await openPlaylist(second, playlist);
  // No sync was asked for here: signing in alone has to bring the playlist over. Both phones then
  // start from the same single track.
  await expect(playlistRows(second)).toHaveCount(1);
  await openNewAlbum(second, 0);

  // At the same moment: tracks 2 and 3 on one phone, 4 and 5 on the other.
  await Promise.all([
    (async () => {
      // The two adds on one phone run in turn because they share a page; only the phones overlap.
      await addTrack(first, 2, playlist);
      await addTrack(first, 3, playlist);
    })(),
    (async () => {
      await addTrack(second, 4, playlist);
      await addTrack(second, 5, playlist);
    })(),
  ]);
  const playlistId = [...(await userChildren(account, 'playlists')).entries()].find(([, record]) => record.playlist === playlist)?.[0];
  expect(playlistId).toBeDefined();
  // One track from the start plus two from each phone makes 5. Polled, since writes may land after
  // the sheet has closed.
  await expect.poll(async () => (await userChildren(account, `playlistTracks/${playlistId}`)).size).toBe(5);

  await syncData(first);
  await syncData(second);
  for (const device of [first, second]) {
    await openPlaylist(device, playlist);
    await expect(playlistRows(device)).toHaveCount(5);
  }
  await expectNoAxeViolations(first, 'playlist detail');
  // Read again after both syncs, which must neither duplicate nor drop a track.
  expect((await userChildren(account, `playlistTracks/${playlistId}`)).size).toBe(5);

  // Deleted on one phone: gone from the cloud, and after a sync gone from the other phone too.
  await visiblePage(first).getByRole('button', { name: 'Playlist options' }).click();
  await first.getByRole('button', { name: 'Delete Playlist' }).click();
  // Without exact, the name would also match "Delete Playlist".
  await first.getByRole('button', { name: 'Delete', exact: true }).click();
  await expect(first.getByText(`Playlist "${playlist}" deleted`)).toBeVisible();
  await syncData(first);
  await myMusic(first);
  await expect(shelf(first, 'Playlists').getByText(playlist)).toHaveCount(0);
  expect((await userChildren(account, 'playlists')).has(playlistId!)).toBe(false);

  await syncData(second);
  await myMusic(second);
  await expect(shelf(second, 'Playlists').getByText(playlist)).toHaveCount(0);
  // The second phone held its own copy of the playlist, so a further sync checks that it does not
  // upload it again.
  await syncData(second);
  await myMusic(second);
  await expect(shelf(second, 'Playlists').getByText(playlist)).toHaveCount(0);
  expect((await userChildren(account, 'playlists')).has(playlistId!)).toBe(false);
  await first.context().close();
  await second.context().close();
});

test('two accounts on one phone: each cloud holds only its own library, and the first one\'s returns', async ({ page }) => {
  test.setTimeout(150_000);
  const ama = freshListener('Ama');
  const bea = freshListener('Bea');
  const playlist = `Ama mix ${ama.stamp}`;
  await page.goto('/');
  await signInWithChooser(page, ama.name, { email: ama.email });
  const albumTitle = await openNewAlbum(page, 0);
  await visiblePage(page).getByRole('button', { name: 'Add to favourites' }).click();
  await expect(visiblePage(page).getByRole('button', { name: 'Remove from favourites' })).toBeVisible();
  await addTrack(page, 1, playlist, { create: true });
  await signOut(page);
  // Signed out, the library stays on the phone.
  await myMusic(page);
  await expect(shelf(page, 'Playlists').getByText(playlist)).toBeVisible();

  await signInWithChooser(page, bea.name, { email: bea.email });
  const beaAccount = await idTokenFor(bea.email);
  await myMusic(page);
  // The same text was visible on this shelf before Bea signed in, so its absence comes from the
  // change of account.
  await expect(shelf(page, 'Playlists').getByText(playlist)).toHaveCount(0);
  await expect(shelf(page, 'Favorites').getByText(albumTitle)).toHaveCount(0);
  // Bea's own favourite reaches her cloud, and nothing of Ama's is there.
  const beaAlbum = await openNewAlbum(page, 1);
  await visiblePage(page).getByRole('button', { name: 'Add to favourites' }).click();
  // Comparing the whole list also proves that Ama's favourite was not uploaded along with Bea's.
  await expect.poll(async () => [...(await userChildren(beaAccount, 'favorites')).values()].map((r) => r.album_title)).toEqual([beaAlbum]);
  expect((await userChildren(beaAccount, 'playlists')).size).toBe(0);
  expect((await userChildren(beaAccount, 'playlistTracks')).size).toBe(0);

  await signOut(page);
  await signInWithChooser(page, ama.name);
  await myMusic(page);
  await expect(shelf(page, 'Playlists').getByText(playlist)).toBeVisible();
  await expect(shelf(page, 'Favorites').getByText(albumTitle).first()).toBeVisible();
  // Two albums may carry the same title; Ama's own favourite would then match, so the check is
  // skipped.
  if (beaAlbum !== albumTitle) await expect(shelf(page, 'Favorites').getByText(beaAlbum)).toHaveCount(0);
  await expectNoAxeViolations(page, 'my music');
  const amaAccount = await idTokenFor(ama.email);
  // Exactly one entry: Ama's favourite was neither lost, doubled nor joined by Bea's.
  expect([...(await userChildren(amaAccount, 'favorites')).values()].map((r) => r.album_title)).toEqual([albumTitle]);
});
