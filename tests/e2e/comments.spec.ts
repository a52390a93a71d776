// A listener reads the comments of an album, is sent to sign in to write one, and once signed in
// posts a comment; a listener who may not post is told so and keeps the text.

import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { signInWithChooser, signOut } from './support/account';
import { catalogueApi, type Row } from './support/stack';

/** What the journey asks the catalogue API of this run's stack. */
function catalogueRecords(baseURL: string | undefined) {
  const api = catalogueApi(baseURL);
  return {
    feed: (request: APIRequestContext) => api.get(request, '/rss/home.json'),
    async comments(request: APIRequestContext, albumId: number): Promise<Row[]> {
      return (await api.post(request, '/sonavel_iOS/_proc/comments_get', {
        params: [
          { name: 'album_id', param_type: 'IN', value: albumId },
          { name: 'moffset', param_type: 'IN', value: 0 },
          { name: 'mlimit', param_type: 'IN', value: 20 },
        ],
      })) as Row[];
    },
  };
}

/** What the sheet shows for a stored text: Base64 of UTF-8 decoded, anything else as it is. */
function shownText(stored: string): string {
  try {
    if (!/^[A-Za-z0-9+/]*={0,2}$/.test(stored) || stored.length % 4 !== 0) return stored;
    return new TextDecoder('utf-8', { fatal: true }).decode(Buffer.from(stored, 'base64'));
  } catch {
    return stored;
  }
}

/** Drags from `from` by `dy` pixels in small steps, as a finger would. */
async function drag(page: Page, from: { x: number; y: number }, dy: number) {
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  for (let step = 1; step <= 12; step += 1) await page.mouse.move(from.x, from.y + (dy * step) / 12);
  await page.mouse.up();
}

const tabBar = (page: Page) => page.getByRole('navigation', { name: 'Tabs' });
const visiblePage = (page: Page) => page.locator('[data-testid="stack-page"][data-visible="true"]');

interface SeededAlbum {
  readonly title: string;
  readonly artist: string;
  readonly texts: readonly string[];
}

/** A Home album whose comments include text outside ASCII. */
async function albumWithNonAsciiComments(request: APIRequestContext, baseURL: string | undefined): Promise<SeededAlbum> {
  const api = catalogueRecords(baseURL);
  const albums = ((await api.feed(request)).new ?? []) as Row[];
  for (const album of albums) {
    const rows = await api.comments(request, Number(album.id));
    const texts = rows.map((row) => shownText(String(row.body ?? row.post ?? '')));
    // eslint-disable-next-line no-control-regex
    if (texts.some((text) => /[^\u0000-\u007f]/.test(text))) {
      return { title: String(album.album_title), artist: String(album.album_artist), texts };
    }
  }
  throw new Error('No album on Home has comments outside ASCII');
}

async function openComments(page: Page, album: SeededAlbum) {
  // A second tap on Home returns its stack to the Home screen.
  const home = tabBar(page).getByRole('button', { name: 'Home', exact: true });
  await home.click();
  if ((await visiblePage(page).getAttribute('data-page')) !== 'HomePage') await home.click();
  await expect(visiblePage(page)).toHaveAttribute('data-page', 'HomePage');
  await visiblePage(page).getByRole('list', { name: 'New Albums' }).getByTestId('album-card').filter({ hasText: album.title }).first().click();
  await expect(visiblePage(page)).toHaveAttribute('data-page', 'AlbumDetailPage');
  await visiblePage(page).getByRole('button', { name: 'Comments' }).click();
  const sheet = page.getByRole('dialog', { name: `Comments on ${album.title}` });
  await expect(sheet).toBeVisible();
  return sheet;
}

test('reading an album\'s comments, and a signed-out listener sent to Settings to sign in', async ({ page, request, baseURL }) => {
  const album = await albumWithNonAsciiComments(request, baseURL);
  await page.goto('/');
  const sheet = await openComments(page, album);
  await expect(sheet.getByText(`${album.title} • ${album.artist}`)).toBeVisible();
  // Focus moves into the sheet itself (not the field, which would raise the keyboard).
  await expect(sheet).toBeFocused();

  const items = sheet.getByRole('list', { name: 'Comments' }).getByRole('listitem');
  await expect(items).toHaveCount(album.texts.length);
  for (const [index, text] of album.texts.entries()) await expect(items.nth(index)).toContainText(text);
  // Ages are drawn for every comment, newest first.
  await expect(items.first()).toContainText(/(Just now|\d+(m|h|d|mo) ago)/);

  // The sheet opens at 70 % of the screen; its header drags it up to 90 % and slowly down past 30 % closes it.
  const header = sheet.getByText(`${album.title} • ${album.artist}`);
  const height = page.viewportSize()!.height;
  const opened = (await header.boundingBox())!;
  expect(opened.y).toBeGreaterThan(height * 0.3 - 20);
  expect(opened.y).toBeLessThan(height * 0.3 + 60);
  await drag(page, { x: opened.x + 10, y: opened.y + 5 }, -height * 0.25);
  await expect.poll(async () => (await header.boundingBox())!.y).toBeLessThan(height * 0.1 + 60);
  const raised = (await header.boundingBox())!;
  await page.waitForTimeout(600);
  await drag(page, { x: raised.x + 10, y: raised.y + 5 }, height * 0.85);
  await expect(sheet).toBeHidden();
  await expect(page.getByTestId('root-layer')).toHaveCount(0);

  // Signed out the field cannot be typed in; a tap on it leads to the Settings tab.
  await visiblePage(page).getByRole('button', { name: 'Comments' }).click();
  await expect(sheet).toBeVisible();
  await expect(sheet.getByRole('textbox', { name: 'Comment' })).toBeDisabled();
  await sheet.getByRole('button', { name: 'Tap to sign in and comment' }).click();
  await expect(sheet).toBeHidden();
  await expect(visiblePage(page)).toHaveAttribute('data-tab', '3');
  await expect(tabBar(page).getByRole('button', { name: 'Settings', exact: true })).toHaveAttribute('aria-current', 'page');
});

test('the comments sheet from the now-playing screen closes the screen on the way to Settings', async ({ page, request, baseURL }) => {
  const album = await albumWithNonAsciiComments(request, baseURL);
  await page.goto('/');
  await visiblePage(page).getByRole('list', { name: 'New Albums' }).getByTestId('album-card').filter({ hasText: album.title }).first().click();
  await visiblePage(page).getByTestId('track-row').first().click();
  const player = page.getByTestId('music-player-page');
  await expect(player).toBeVisible();
  await player.getByRole('button', { name: 'Comments' }).click();
  const sheet = page.getByRole('dialog', { name: `Comments on ${album.title}` });
  await expect(sheet.getByRole('list', { name: 'Comments' }).getByRole('listitem').first()).toContainText(album.texts[0]!);
  await sheet.getByRole('button', { name: 'Sign in to send a comment' }).click();
  await expect(sheet).toBeHidden();
  await expect(player).toBeHidden();
  await expect(visiblePage(page)).toHaveAttribute('data-tab', '3');
});

test('a signed-in listener posts a comment and sees it at once; one who may not post keeps the text', async ({ page, request, baseURL }) => {
  const album = await albumWithNonAsciiComments(request, baseURL);
  await page.goto('/');
  await signInWithChooser(page, 'Ama Okafor');

  let sheet = await openComments(page, album);
  const input = sheet.getByRole('textbox', { name: 'Add a comment' });
  const send = sheet.getByRole('button', { name: 'Send comment' });
  await expect(send).toBeDisabled();
  await input.fill('   ');
  await expect(send).toBeDisabled();
  // Right-to-left text and emoji travel as Base64 of UTF-8 and come back as typed.
  const text = `Heard it twice today — رائع جدا 🎧 ${Date.now()}`;
  await input.fill(`  ${text}  `);
  await send.click();
  await expect(page.getByText('Comment posted successfully!')).toBeVisible();
  const newest = sheet.getByRole('list', { name: 'Comments' }).getByRole('listitem').first();
  await expect(newest).toContainText(text);
  await expect(newest).toContainText('Ama');
  await expect(newest).toContainText('Just now');
  await expect(input).toHaveValue('');
  await page.keyboard.press('Escape');
  await expect(sheet).toBeHidden();
  await expect(visiblePage(page).getByRole('button', { name: 'Comments' })).toBeFocused();

  // With the on-screen keyboard up (Chrome on Android shrinks only the visual viewport), the input row
  // moves up above it.
  await page.evaluate(() => {
    const viewport = window.visualViewport!;
    const keyboard = 300;
    Object.defineProperty(viewport, 'height', { configurable: true, get: () => window.innerHeight - keyboard });
    viewport.dispatchEvent(new Event('resize'));
  });
  sheet = await openComments(page, album);
  const field = sheet.getByRole('textbox', { name: 'Add a comment' });
  // Once the sheet has slid in.
  await expect.poll(async () => {
    const box = (await field.boundingBox())!;
    return box.y + box.height;
  }).toBeLessThanOrEqual(page.viewportSize()!.height - 300);
  await page.keyboard.press('Escape');
  await expect(sheet).toBeHidden();
  await page.evaluate(() => {
    delete (window.visualViewport as unknown as Record<string, unknown>).height;
    window.visualViewport!.dispatchEvent(new Event('resize'));
  });

  // Sven's record does not allow posting: the app asks before it sends, and the text stays.
  await signOut(page);
  await signInWithChooser(page, 'Sven Brandt');
  sheet = await openComments(page, album);
  const refused = `Let me in ${Date.now()}`;
  await sheet.getByRole('textbox', { name: 'Add a comment' }).fill(refused);
  await sheet.getByRole('button', { name: 'Send comment' }).click();
  await expect(page.getByText('Failed to post comment: User does not have permission to post comments')).toBeVisible();
  await expect(sheet.getByRole('textbox', { name: 'Add a comment' })).toHaveValue(refused);
  await expect(sheet.getByRole('list', { name: 'Comments' })).not.toContainText(refused);
});
