// A queue of 8,000 catalogue songs on the large catalogue: it starts, skips and loses an entry quickly,
// the removed entry no longer plays, and the queue panel scrolls through it without long stalls. The
// margins are loose on purpose: the session benchmark holds the real targets, this journey catches a
// big queue that has become several times slower.

import type { Page } from '@playwright/test';
import { catalogueApi, type Row } from './support/stack';
import { expect, test } from './support/large_stack';

const QUEUE_LENGTH = 8000;
const START_MS = 1500;
const SKIP_MS = 1000;
const REMOVAL_MS = 1500;
const LONGEST_SCROLL_TASK_MS = 250;

interface Watch {
  clicks: number[];
  playing: { time: number; src: string }[];
  longTasks: number[];
}

// Before the app runs: the page times of clicks and of every audio element's "playing", and long tasks.
const watchPage = () => {
  const watch: Watch = { clicks: [], playing: [], longTasks: [] };
  (window as unknown as { __watch: Watch }).__watch = watch;
  window.addEventListener('click', (event) => watch.clicks.push(event.timeStamp), true);
  const seen = new WeakSet<HTMLMediaElement>();
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
    if (!seen.has(this)) {
      seen.add(this);
      // A silent start (the player timing its output on the element loaded ahead) is not a track playing.
      this.addEventListener('playing', (event) => {
        if (this.volume > 0) watch.playing.push({ time: event.timeStamp, src: this.src.split('?')[0] ?? '' });
      });
    }
    return play.call(this);
  };
  new PerformanceObserver((list) => watch.longTasks.push(...list.getEntries().map((entry) => entry.duration))).observe({ type: 'longtask' });
};

/** The page time of the first "playing" at or after page time `after`. */
async function playingAfter(page: Page, after: number): Promise<number> {
  const handle = await page.waitForFunction(
    (after) => (window as unknown as { __watch: Watch }).__watch.playing.find((event) => event.time >= after)?.time ?? null,
    after,
    { timeout: 20_000 },
  );
  return (await handle.jsonValue()) as number;
}

const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
/** A queue row's accessible name: "3. Title by Artist 3:45". */
const entryName = (position: number, title: string) => new RegExp(`^${position}\\. ${escaped(title)} by `);

/** An audio URL's object key: the same whichever of the store's host styles the URL uses. */
const audioKey = (url: string) => /\/(audio\/.+)$/.exec(new URL(url).pathname)?.[1] ?? url;

const lastClick = (page: Page) => page.evaluate(() => (window as unknown as { __watch: Watch }).__watch.clicks.at(-1) ?? 0);

test('a queue of 8,000 songs starts, skips, loses an entry and scrolls within loose margins', async ({ page, request, baseURL }) => {
  test.setTimeout(90_000);
  const api = catalogueApi(baseURL);
  const rows: Row[] = [];
  while (rows.length < QUEUE_LENGTH) {
    const answer = await api.get(request, `/sonavel_iOS/_table/songs?limit=1000&offset=${rows.length}&order=id%20asc`);
    const pageOfRows = answer.resource as Row[];
    if (pageOfRows.length === 0) break;
    rows.push(...pageOfRows.slice(0, QUEUE_LENGTH - rows.length));
  }
  expect(rows, 'the large catalogue holds 8,000 songs').toHaveLength(QUEUE_LENGTH);
  const title = (index: number) => String(rows[index]!.title);

  await page.addInitScript(watchPage);
  await page.goto('/');
  await page.waitForFunction(() => window.__sonavelNavigation !== undefined);
  await expect(page.getByTestId('featured-card').first()).toBeVisible();

  // Started as a playlist of that size would start it: no screen makes one quickly.
  const requestedAt = await page.evaluate((rows) => {
    const at = performance.now();
    window.__sonavelNavigation!.playSongRows(rows, 0);
    return at;
  }, rows);
  const startMs = (await playingAfter(page, requestedAt)) - requestedAt;
  const player = page.getByRole('dialog', { name: 'Now playing' });
  await expect(player.getByTestId('player-title')).toHaveText(title(0));

  await player.getByRole('button', { name: 'Next track' }).click();
  const tap = await lastClick(page);
  const skipMs = (await playingAfter(page, tap)) - tap;
  await expect(player.getByTestId('player-title')).toHaveText(title(1));
  // Paused, so that this short song does not end and move on while the queue is worked on.
  await player.getByRole('button', { name: 'Pause', exact: true }).click();
  await expect(player.getByRole('button', { name: 'Play', exact: true })).toBeVisible();

  await player.getByRole('button', { name: 'Queue', exact: true }).click();
  const queue = page.getByRole('dialog', { name: 'Queue' });
  const heading = queue.getByRole('heading');
  await expect(heading).toHaveText(`Queue (${QUEUE_LENGTH} tracks)`);
  // The entry after the playing one leaves by the keyboard's Delete (a swipe does the same).
  const third = queue.getByRole('button', { name: entryName(3, title(2)) });
  await third.focus();
  const removeStarted = Date.now();
  await page.keyboard.press('Delete');
  await expect(heading).toHaveText(`Queue (${QUEUE_LENGTH - 1} tracks)`);
  const removalMs = Date.now() - removeStarted;
  await expect(queue.getByRole('button', { name: entryName(3, title(3)) })).toBeVisible();

  // A brisk fling down the list, then the far end: rows are drawn wherever the listener lands.
  const scroller = queue.getByTestId('virtuoso-scroller');
  const box = (await scroller.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  const tasksBefore = await page.evaluate(() => (window as unknown as { __watch: Watch }).__watch.longTasks.length);
  for (let i = 0; i < 60; i++) {
    await page.mouse.wheel(0, 600);
    await page.waitForTimeout(16);
  }
  await page.waitForTimeout(300);
  const scrollTasks = await page.evaluate((from) => (window as unknown as { __watch: Watch }).__watch.longTasks.slice(from), tasksBefore);
  const longestScrollTask = Math.max(0, ...scrollTasks);
  const shownPositions = await queue.getByTestId('queue-entry').evaluateAll((entries) =>
    entries.map((entry) => Number(/^(\d+)\./.exec(entry.textContent ?? '')?.[1] ?? 0)),
  );
  expect(Math.min(...shownPositions), 'the fling moved far down the queue').toBeGreaterThan(200);
  await scroller.evaluate((element) => element.scrollTo({ top: element.scrollHeight }));
  await expect(queue.getByRole('button', { name: entryName(QUEUE_LENGTH - 1, title(QUEUE_LENGTH - 1)) })).toBeVisible();

  await queue.getByRole('button', { name: 'Close queue' }).click();
  await expect(queue).toBeHidden();
  // The removed entry is passed over (the one loaded ahead for a gapless start included): the fourth
  // song follows the second.
  await player.getByRole('button', { name: 'Next track' }).click();
  await expect(player.getByTestId('player-title')).toHaveText(title(3));
  const playingNow = async () => audioKey(await page.evaluate(() => (window as unknown as { __watch: Watch }).__watch.playing.at(-1)?.src ?? ''));
  await expect.poll(playingNow).toBe(audioKey(String(rows[3]!.url_lo_qual)));

  console.log(
    `8,000-track queue: start ${startMs.toFixed(0)} ms, skip ${skipMs.toFixed(0)} ms, removal ${removalMs} ms (with its 200 ms slide), ` +
      `longest task while scrolling ${longestScrollTask.toFixed(0)} ms`,
  );
  expect(startMs).toBeLessThan(START_MS);
  expect(skipMs).toBeLessThan(SKIP_MS);
  expect(removalMs).toBeLessThan(REMOVAL_MS);
  expect(longestScrollTask).toBeLessThan(LONGEST_SCROLL_TASK_MS);
});
