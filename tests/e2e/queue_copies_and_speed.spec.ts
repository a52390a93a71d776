// A track queued twice plays on from the copy the listener chose, and the playback speed and the
// Slowed switch carry over to the following track.

import { expect, test, type Locator, type Page } from '@playwright/test';
import { expectNoAxeViolations } from './support/axe';

/**
 * Both tests drive the app through its page but judge playback by the real media elements. An init
 * script installed before the first navigation collects those elements on the window, and later
 * evaluations in the page search that list for the one that is playing. Titles read from the album
 * rows at the start are what the player and the notices are compared with afterwards. Seeking
 * close to a track's end lets the app change tracks by itself instead of being told to.
 */
const visiblePage = (page: Page) => page.locator('[data-testid="stack-page"][data-visible="true"]');

interface AudioWatch {
  /**
   * In the order they were first seen, each element once; none is ever dropped, so paused ones
   * stay in the list.
   */
  audios: HTMLMediaElement[];
}

// Before the app runs: keeps hold of every audio element the player makes.
const watchAudio = () => {
  // Playwright sends this function to the page as source text, so its body can use only browser
  // globals and its own locals, nothing from this module.
  const w = window as unknown as { __audio: AudioWatch; Audio: typeof Audio };
  const watch: AudioWatch = { audios: [] };
  w.__audio = watch;
  const remember = (element: HTMLMediaElement) => {
    if (!watch.audios.includes(element)) watch.audios.push(element);
  };
  const NativeAudio = w.Audio;
  // A plain function, because an arrow function cannot be called with `new`. The element it
  // returns replaces the object `new` would have made.
  const TrackedAudio = function (src?: string) {
    const element = src === undefined ? new NativeAudio() : new NativeAudio(src);
    remember(element);
    return element;
  } as unknown as typeof Audio;
  // Sharing the prototype keeps `instanceof Audio` true for the elements.
  TrackedAudio.prototype = NativeAudio.prototype;
  w.Audio = TrackedAudio;
  const play = HTMLMediaElement.prototype.play;
  // Catches elements that did not come from the `Audio` constructor, at the latest when they first
  // play.
  HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
    remember(this);
    return play.call(this);
  };
};

interface Playing {
  readonly file: string;
  readonly currentTime: number;
  readonly duration: number;
  readonly playbackRate: number;
  readonly preservesPitch: boolean;
}

/** The element now playing, or null when none plays. */
const playing = (page: Page): Promise<Playing | null> =>
  page.evaluate(() => {
    // An element counts as playing once it is unpaused, even while its data still loads. If two
    // play at once, the one seen first is returned.
    const element = (window as unknown as { __audio: AudioWatch }).__audio.audios.find((audio) => !audio.paused && audio.src !== '');
    if (element === undefined) return null;
    return {
      file: element.src.split('?')[0]!.split('/').pop() ?? '',
      currentTime: element.currentTime,
      duration: element.duration,
      playbackRate: element.playbackRate,
      preservesPitch: element.preservesPitch,
    };
  });

/** Moves the playing element to a second before its end, as the lock screen's seek would. */
async function seekNearEnd(page: Page): Promise<void> {
  // The duration is NaN until the metadata arrives, and NaN fails the comparison, so the poll goes
  // on. Above 3 seconds, the jump lands past the 2 second mark.
  await expect.poll(async () => (await playing(page))?.duration ?? 0).toBeGreaterThan(3);
  await page.evaluate(() => {
    // `playing` hands back copied values only, so the element itself has to be found again inside
    // the page.
    const element = (window as unknown as { __audio: AudioWatch }).__audio.audios.find((audio) => !audio.paused && audio.src !== '')!;
    element.currentTime = element.duration - 1;
  });
}

/** The queue list draws only the entries in view: scrolls it to its end, where `entry` is. */
async function scrollQueueToEnd(page: Page, entry: Locator): Promise<void> {
  const scroller = page.getByRole('dialog', { name: 'Queue' }).locator('[data-virtuoso-scroller]');
  // Drawing more entries can change the scroll height, so each try scrolls again. The short
  // timeout ends a failed look early enough for another scroll.
  await expect(async () => {
    await scroller.evaluate((element) => element.scrollTo({ top: element.scrollHeight }));
    await expect(entry).toBeVisible({ timeout: 1000 });
  }).toPass();
}

async function openFirstAlbum(page: Page) {
  await page.goto('/');
  await visiblePage(page).getByRole('list', { name: 'New Albums' }).getByTestId('album-card').first().click();
  const rows = visiblePage(page).getByTestId('track-row');
  // `count()` and the title reads that follow take what they need from rows already drawn, up to
  // the third.
  await expect(rows.nth(2)).toBeVisible();
  return rows;
}

const rowTitle = async (row: Locator) => (await row.locator('span[dir="auto"]').first().textContent()) ?? '';

test('a track queued twice plays on from the later copy the listener chose', async ({ page }) => {
  test.setTimeout(120_000);
  await page.addInitScript(watchAudio);
  const rows = await openFirstAlbum(page);
  const count = await rows.count();
  const first = await rowTitle(rows.nth(0));
  const third = await rowTitle(rows.nth(2));
  await rows.first().getByRole('button').first().click();
  const player = page.getByTestId('music-player-page');
  await expect(player).toBeVisible();
  await expect.poll(async () => (await playing(page))?.currentTime ?? -1).toBeGreaterThan(0);
  await player.getByRole('button', { name: 'Close player' }).click();
  await expect(player).toBeHidden();

  await visiblePage(page).getByRole('button', { name: 'Options for track 1', exact: true }).click();
  await page.getByText('Add to Queue', { exact: true }).click();
  await expect(page.getByText(`Added "${first}" to queue`)).toBeVisible();

  await page.getByTestId('mini-player').getByRole('button', { name: 'Open player' }).click();
  await player.getByRole('button', { name: 'Queue', exact: true }).click();
  const queue = page.getByRole('dialog', { name: 'Queue' });
  await expect(queue.getByRole('heading')).toHaveText(`Queue (${count + 1} tracks)`);
  // With 10 tracks the copy is entry 11, and the pattern `^11\. ` cannot match entry 1.
  const copy = queue.getByRole('button', { name: new RegExp(`^${count + 1}\\. `) });
  await scrollQueueToEnd(page, copy);
  await copy.click();
  // The same track stands in the queue twice, so the mark has to follow the position and not the
  // track.
  await expect(queue.locator('[data-current="true"]')).toHaveCount(1);
  await expect(queue.locator('[data-testid="queue-entry"]').last()).toHaveAttribute('data-current', 'true');
  await queue.getByRole('button', { name: 'Close queue' }).click();
  await player.getByRole('button', { name: 'Close player' }).click();

  // Put next, it goes after the copy that plays, and follows it when that copy runs out.
  await visiblePage(page).getByRole('button', { name: 'Options for track 3', exact: true }).click();
  await page.getByText('Play Next', { exact: true }).click();
  await expect(page.getByText(`"${third}" plays next`)).toBeVisible();
  await page.getByTestId('mini-player').getByRole('button', { name: 'Open player' }).click();
  await seekNearEnd(page);
  await expect(player.getByTestId('player-title')).toHaveText(third, { timeout: 15_000 });
  await player.getByRole('button', { name: 'Queue', exact: true }).click();
  await expect(queue.getByRole('heading')).toHaveText(`Queue (${count + 2} tracks)`);
  await scrollQueueToEnd(page, queue.locator('[data-testid="queue-entry"][data-current="true"]'));
  // The title alone would not tell where the track went in: placed after the first copy it would
  // be entry 2, not the last of 12 in a 10-track album.
  await expect(queue.locator('[data-testid="queue-entry"]').last()).toHaveAttribute('data-current', 'true');
});

test('a speed of 1.5x with Slowed on carries over to the next track', async ({ page }) => {
  await page.addInitScript(watchAudio);
  const rows = await openFirstAlbum(page);
  const second = await rowTitle(rows.nth(1));
  await rows.first().getByRole('button').first().click();
  const player = page.getByTestId('music-player-page');
  await expect.poll(async () => (await playing(page))?.currentTime ?? -1).toBeGreaterThan(0);

  await player.getByRole('button', { name: 'Track options' }).click();
  const sheet = page.getByRole('dialog', { name: 'Track options' });
  await sheet.getByRole('button', { name: '1.5x', exact: true }).click();
  await sheet.getByRole('switch', { name: 'Slowed' }).check();
  await expect(sheet.getByRole('button', { name: '1.5x', exact: true })).toHaveAttribute('aria-pressed', 'true');
  await expectNoAxeViolations(page, 'track options with the speed');
  // Slowed leaves the rate at 1.5; its effect is read from `preservesPitch` further down.
  await expect.poll(async () => (await playing(page))?.playbackRate).toBe(1.5);
  await page.keyboard.press('Escape');
  await expect(sheet).toBeHidden();

  await player.getByRole('button', { name: 'Next track' }).click();
  await expect(player.getByTestId('player-title')).toHaveText(second);
  // The next line reads once without retrying, so the new track must already be running.
  await expect.poll(async () => (await playing(page))?.currentTime ?? -1).toBeGreaterThan(0.2);
  const now = (await playing(page))!;
  expect(now.file).toMatch(/^02-/);
  // Loading a new source resets an element's rate to its default, so the speed lasts only if the
  // player sets it again.
  expect(now.playbackRate).toBe(1.5);
  expect(now.preservesPitch).toBe(false);

  // Run out into the third track, which was loaded ahead in the other element.
  await seekNearEnd(page);
  await expect.poll(async () => (await playing(page))?.file ?? '', { timeout: 15_000 }).toMatch(/^03-/);
  // Rate and pitch belong to each element, so the one taking over needs both set as well.
  expect(await playing(page)).toMatchObject({ playbackRate: 1.5, preservesPitch: false });
});
