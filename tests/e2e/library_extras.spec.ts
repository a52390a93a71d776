// A listener shuffles an album, takes a track out of the queue and puts it back with Undo, reorders
// a playlist and finds that order on a second phone of the account, and downloads an album in two
// batches, following each on the album page and cancelling the second.

import { expect, test, type Browser, type Page, type Route } from '@playwright/test';
import { signInWithChooser } from './support/account';
import { expectNoAxeViolations } from './support/axe';
import { idTokenFor, userChildren } from './support/cloud_node';

const tabBar = (page: Page) => page.getByRole('navigation', { name: 'Tabs' });
const tab = (page: Page, label: string) => tabBar(page).getByRole('button', { name: label, exact: true });
const visiblePage = (page: Page) => page.locator('[data-testid="stack-page"][data-visible="true"]');

/** Opens the album at `index` of Home's "New Albums" and answers its track titles. */
async function openNewAlbum(page: Page, index: number): Promise<string[]> {
  await tab(page, 'Home').click();
  // The Home tab may show an album left open there; a second click goes back to Home itself.
  if ((await visiblePage(page).getAttribute('data-page')) !== 'HomePage') await tab(page, 'Home').click();
  await page.getByRole('list', { name: 'New Albums' }).getByTestId('album-card').nth(index).click();
  const rows = visiblePage(page).getByTestId('track-row');
  // The read below does not wait for rows, so this does. It also means that the album needs at
  // least five tracks, which the tests lean on when they take out, reorder or batch some of them.
  await expect(rows.nth(4)).toBeVisible({ timeout: 20_000 });
  // Titles are in row order and count from zero: `titles[2]` belongs to the track labelled 3.
  return rows.evaluateAll((elements) => elements.map((row) => row.querySelector('span[dir="auto"]')?.textContent ?? ''));
}

/**
 * Reads the entries drawn at this moment without waiting, which can be fewer than the queue holds.
 * Tests therefore take the full count from the heading and compare titles only over the length
 * read.
 */
const queueTitles = (page: Page) => page.getByRole('dialog', { name: 'Queue' }).getByTestId('queue-entry-title').allTextContents();

test('Shuffle starts the album from a random track with shuffle on, and the whole album queued', async ({ page }) => {
  await page.goto('/');
  const titles = await openNewAlbum(page, 0);
  await visiblePage(page).getByRole('button', { name: 'Shuffle', exact: true }).click();
  const player = page.getByTestId('music-player-page');
  await expect(player).toBeVisible();
  await expect(player.getByRole('button', { name: 'Shuffle' })).toHaveAttribute('aria-pressed', 'true');
  const playing = (await player.getByTestId('player-title').textContent()) ?? '';
  expect(titles).toContain(playing);
  await player.getByRole('button', { name: 'Queue', exact: true }).click();
  await expect(page.getByRole('dialog', { name: 'Queue' }).getByRole('heading')).toHaveText(`Queue (${titles.length} tracks)`);
  // The panel draws the entries in view: the started track heads them, each an album track once,
  // not in the album's order.
  const queued = await queueTitles(page);
  // A list of one or two entries would say little about order, so the checks below ask for at
  // least four.
  expect(queued.length).toBeGreaterThan(3);
  expect(queued[0]).toBe(playing);
  expect(new Set(queued).size).toBe(queued.length);
  for (const title of queued) expect(titles).toContain(title);
  // Compared over the same length: with six entries drawn, they must differ from the album's first
  // six titles.
  expect(queued).not.toEqual(titles.slice(0, queued.length));
});

test('a queue entry taken out comes back at its place with Undo', async ({ page }) => {
  await page.goto('/');
  const titles = await openNewAlbum(page, 1);
  // Play All queues the tracks in album order, so the queue can be checked against `titles`
  // directly.
  await visiblePage(page).getByRole('button', { name: 'Play All' }).click();
  const player = page.getByTestId('music-player-page');
  await expect(player).toBeVisible();
  await player.getByRole('button', { name: 'Queue', exact: true }).click();
  const queue = page.getByRole('dialog', { name: 'Queue' });
  await expect(queue.getByRole('heading')).toHaveText(`Queue (${titles.length} tracks)`);
  const third = queue.getByTestId('queue-entry').nth(2);
  // The button's name begins with the entry's place, so finding it also proves that the album's
  // third track stands third. The focus is needed because the Delete key goes to the focused
  // element.
  await third.getByRole('button', { name: new RegExp(`^3\\. ${titles[2]} by `) }).focus();
  await page.keyboard.press('Delete');
  await expect(queue.getByRole('heading')).toHaveText(`Queue (${titles.length - 1} tracks)`);
  const snack = page.getByText(`Removed "${titles[2]}" from queue`);
  await expect(snack).toBeVisible();
  await page.getByRole('button', { name: 'Undo' }).click();
  await expect(queue.getByRole('heading')).toHaveText(`Queue (${titles.length} tracks)`);
  const back = await queueTitles(page);
  expect(back.length).toBeGreaterThan(3);
  // Comparing the whole order, not just the count, shows that the entry returned to third place
  // and not to the end.
  expect(back).toEqual(titles.slice(0, back.length));
  // Neither the removal nor the Undo may change which entry is current.
  await expect(queue.locator('[data-testid="queue-entry"][data-current="true"]')).toContainText(titles[0]!);
});

/**
 * The stamp is handed out as well, so that a playlist can carry a name unique to the run.
 */
function freshListener(label: string) {
  const stamp = `${Date.now().toString(36)}${test.info().workerIndex}`;
  return { name: `${label} ${stamp}`, email: `${label.toLowerCase()}.${stamp}@example.com`, stamp };
}

/**
 * Answers only the page; the test closes the device through `page.context()`.
 */
async function newDevice(browser: Browser): Promise<Page> {
  const page = await (await browser.newContext()).newPage();
  await page.goto('/');
  return page;
}

/**
 * Expects the album page on show. `position` counts from one, as in the button's label, so
 * position 3 adds `titles[2]`. With `create` the track goes into a new playlist; otherwise the
 * playlist must already be there.
 */
async function addTrack(page: Page, position: number, playlist: string, { create = false } = {}): Promise<void> {
  await visiblePage(page).getByRole('button', { name: `Options for track ${position}`, exact: true }).click();
  await page.getByRole('button', { name: 'Add to Playlist' }).click();
  const sheet = page.getByRole('dialog', { name: 'Add to Playlist' });
  if (create) {
    await sheet.getByRole('button', { name: 'Create New Playlist' }).click();
    const dialog = page.getByRole('dialog', { name: 'Create New Playlist' });
    await dialog.getByRole('textbox', { name: 'Playlist name' }).fill(playlist);
    await dialog.getByRole('button', { name: 'Create' }).click();
  } else {
    // The word boundary ends the name: "Order abc1" does not match "Order abc12".
    await sheet.getByRole('button', { name: new RegExp(`${playlist}\\b`) }).click();
  }
  // The sheet must be gone before the next call opens another track's options.
  await expect(sheet).toBeHidden();
}

async function openPlaylist(page: Page, name: string): Promise<void> {
  await tab(page, 'My Music').click();
  if ((await visiblePage(page).getAttribute('data-page')) !== 'MyMusicPage') await tab(page, 'My Music').click();
  await visiblePage(page).getByRole('region', { name: 'Playlists' }).getByRole('button', { name: new RegExp(name) }).first().click();
  // Waits for the playlist's own page, so that titles read afterwards are not taken from My Music.
  await expect(visiblePage(page).getByRole('heading', { name })).toBeVisible();
}

/**
 * Takes one reading without waiting, and an empty list while nothing is drawn, so callers poll it.
 */
const playlistTitles = (page: Page) =>
  visiblePage(page)
    .getByRole('list', { name: 'Tracks' })
    .getByRole('listitem')
    .evaluateAll((items) => items.map((item) => item.querySelector('[dir="auto"]')?.textContent ?? ''));

test('a playlist reordered by keyboard and by drag keeps that order in the cloud and on a second phone', async ({ browser }) => {
  test.setTimeout(150_000);
  const listener = freshListener('Order');
  const playlist = `Order ${listener.stamp}`;
  const first = await newDevice(browser);
  await signInWithChooser(first, listener.name, { email: listener.email });
  const account = await idTokenFor(listener.email);
  const titles = await openNewAlbum(first, 2);
  await addTrack(first, 1, playlist, { create: true });
  await addTrack(first, 2, playlist);
  await addTrack(first, 3, playlist);
  await openPlaylist(first, playlist);
  // The starting order, called A, B, C in the notes below.
  await expect.poll(() => playlistTitles(first)).toEqual(titles.slice(0, 3));

  // The third entry up two places by the arrow keys on its handle...
  await visiblePage(first).getByRole('button', { name: `Move ${titles[2]}` }).focus();
  // One press moves the entry one place: A, B, C becomes A, C, B. Polling before the next press
  // lets the move settle. The second press is sent without a new `focus()`, so the handle has to
  // keep the focus while its row moves.
  await first.keyboard.press('ArrowUp');
  await expect.poll(() => playlistTitles(first)).toEqual([titles[0], titles[2], titles[1]]);
  await first.keyboard.press('ArrowUp');
  const keyed = [titles[2], titles[0], titles[1]];
  await expect.poll(() => playlistTitles(first)).toEqual(keyed);
  // ...then the last one dragged to the top.
  const handle = visiblePage(first).getByRole('button', { name: `Move ${titles[1]}` });
  // B now stands last, after C and A. Its handle is measured only now, because the key moves
  // changed where the rows are.
  const box = (await handle.boundingBox())!;
  const rowHeight = (await visiblePage(first).getByRole('list', { name: 'Tracks' }).getByRole('listitem').first().boundingBox())!.height;
  await first.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await first.mouse.down();
  // Two row heights up is the distance from third place to first: rows of 60 px give 120 px. The
  // steps send moves in between, as a real drag does, instead of one jump.
  await first.mouse.move(box.x + box.width / 2, box.y + box.height / 2 - 2 * rowHeight, { steps: 6 });
  await first.mouse.up();
  // B passes both others, which gives B, C, A.
  const order = [titles[1], titles[2], titles[0]];
  await expect.poll(() => playlistTitles(first)).toEqual(order);
  await expectNoAxeViolations(first, 'playlist page with its handles');

  // The cloud holds the positions.
  const playlistId = [...(await userChildren(account, 'playlists')).entries()].find(([, record]) => record.playlist === playlist)?.[0];
  // The id was looked up by the playlist's name and forms part of the next path, so it has to
  // exist first. The stored positions are then compared as numbers and only for their order, so
  // gaps between them do not matter.
  expect(playlistId).toBeDefined();
  await expect
    .poll(async () => [...(await userChildren(account, `playlistTracks/${playlistId}`)).values()].sort((a, b) => Number(a.position) - Number(b.position)).map((r) => r.title))
    .toEqual(order);

  // A second phone signing in syncs the playlist in that order.
  const second = await newDevice(browser);
  // This context starts with empty storage, so the playlist and its order can only come from the
  // account.
  await signInWithChooser(second, listener.name);
  await openPlaylist(second, playlist);
  await expect.poll(() => playlistTitles(second)).toEqual(order);
  await first.context().close();
  await second.context().close();
});

test('an album downloads in batches the page follows; a cancelled batch keeps what it saved', async ({ page }) => {
  test.setTimeout(120_000);
  // Each audio answer waits a moment, so that the batch is still under way when Cancel is pressed.
  await page.route(/\.mp3(\?|$)/, async (route: Route) => {
    // The delay holds for each mp3 request, with or without a query, and the request then goes on
    // unchanged.
    await new Promise((resolve) => setTimeout(resolve, 700));
    await route.continue();
  });
  await page.goto('/');
  const titles = await openNewAlbum(page, 3);
  const album = visiblePage(page);
  // The exact name keeps this apart from the sheet's "Download 2 tracks" button. The name stays
  // the same throughout, while the accessible description tells how much is saved.
  const button = album.getByRole('button', { name: 'Download', exact: true });
  await expect(button).toHaveAccessibleDescription('Not downloaded');

  // First batch: two tracks, left to finish.
  await button.click();
  let sheet = page.getByRole('dialog', { name: 'Select tracks' });
  await sheet.getByRole('checkbox', { name: `Select ${titles[0]}` }).check();
  await sheet.getByRole('checkbox', { name: `Select ${titles[1]}` }).check();
  await sheet.getByRole('button', { name: 'Download 2 tracks' }).click();
  const line = album.getByRole('status', { name: 'Album download' });
  // The first track may already be saved when the line is read, so both 0 and 1 are accepted.
  await expect(line).toContainText(/Downloading [01] of 2 tracks/);
  await expect(page.getByText('Successfully downloaded 2 tracks!')).toBeVisible({ timeout: 30_000 });
  await expect(line).toBeHidden();
  await expect(button).toHaveAccessibleDescription(`2 of ${titles.length} tracks downloaded`);
  await expect(button).toHaveAttribute('data-download-state', 'some');
  await expectNoAxeViolations(page, 'album page with some tracks downloaded');

  // Second batch: the rest, cancelled while its first track is saved.
  await button.click();
  sheet = page.getByRole('dialog', { name: 'Select tracks' });
  // Leaves out the two tracks saved by the first batch: an album of 12 gives a batch of 10.
  for (const title of titles.slice(2)) await sheet.getByRole('checkbox', { name: `Select ${title}` }).check();
  const rest = titles.length - 2;
  await sheet.getByRole('button', { name: `Download ${rest} tracks` }).click();
  // Cancel must be pressed while the count is still 0; otherwise more than one track could be
  // saved and the numbers below would not hold.
  await expect(line).toContainText(`Downloading 0 of ${rest} tracks`);
  await line.getByRole('button', { name: 'Cancel' }).click();
  // Cancelling lets the track under way finish, which is why the message below counts 1 saved and
  // not 0.
  await expect(line).toContainText('Stopping after this track');
  await expect(page.getByText(`Download cancelled: 1 of ${rest} tracks saved.`)).toBeVisible({ timeout: 30_000 });
  await expect(line).toBeHidden();
  // Two from the first batch and one from the cancelled batch make 3.
  await expect(button).toHaveAccessibleDescription(`3 of ${titles.length} tracks downloaded`);
  const rows = album.getByTestId('track-row');
  await expect(rows.nth(2).getByRole('img', { name: 'Downloaded' })).toBeVisible();
  // Rows count from zero: the third track was the one under way, and the fourth must show no sign
  // of being saved.
  await expect(rows.nth(3).getByRole('img', { name: 'Downloaded' })).toHaveCount(0);
});
