// The listening session: a link to an album opens it, a reload brings back the mini player where the
// listener was, an album of short tracks plays through without gaps, and the sleep timer and the
// shortcut help sheets pass axe.

import { expect, test, type Page } from '@playwright/test';
import { expectNoAxeViolations } from './support/axe';

const visiblePage = (page: Page) => page.locator('[data-testid="stack-page"][data-visible="true"]');

test('an album link shared from the album page opens that album', async ({ page, context }) => {
  // Desktop Chromium may offer a share sheet that a journey cannot answer; the clipboard is the
  // fallback every browser has.
  await context.addInitScript(() => Object.defineProperty(Navigator.prototype, 'share', { value: undefined, configurable: true }));
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await page.goto('/');
  const card = visiblePage(page).getByRole('list', { name: 'New Albums' }).getByTestId('album-card').first();
  await card.click();
  const albumPage = visiblePage(page);
  const heading = albumPage.getByRole('heading', { level: 1 });
  // The album page follows the tap a moment later: until then the page in view is Home, with its own heading.
  await expect(albumPage.getByTestId('track-row').first()).toBeVisible();
  await expect(heading).toBeVisible();
  const title = (await heading.textContent()) ?? '';
  await albumPage.getByRole('button', { name: 'Share' }).click();
  await expect(page.getByText('Link copied to clipboard')).toBeVisible();
  const link = await page.evaluate(() => navigator.clipboard.readText());
  expect(new URL(link).searchParams.get('album')).toMatch(/^\d+$/);

  const opened = await context.newPage();
  await opened.goto(link);
  await expect(visiblePage(opened).getByRole('heading', { level: 1, name: title, exact: true })).toBeVisible();
  await expect(visiblePage(opened).getByTestId('track-row').first()).toBeVisible();
  // The link leaves the address, so a reload shows Home rather than the album again.
  expect(new URL(opened.url()).searchParams.has('album')).toBe(false);
  await opened.goBack().catch(() => {});
});

interface AudioWatch {
  audios: HTMLMediaElement[];
  /** Page-clock times of each element's "ended" and "playing" events, with the file name. */
  events: { type: string; time: number; src: string }[];
  /** Each time update: when, the element's clock then, its length and the file name. */
  clocks: { time: number; position: number; duration: number; src: string }[];
}

// Before the app runs: keeps hold of every audio element and of its ended and playing times.
const watchAudio = () => {
  const w = window as unknown as { __audio: AudioWatch; Audio: typeof Audio };
  const watch: AudioWatch = { audios: [], events: [], clocks: [] };
  w.__audio = watch;
  const remember = (element: HTMLMediaElement) => {
    if (watch.audios.includes(element)) return;
    watch.audios.push(element);
    const name = () => element.src.split('?')[0]!.split('/').pop() ?? '';
    for (const type of ['ended', 'playing']) {
      element.addEventListener(type, (event) => watch.events.push({ type, time: event.timeStamp, src: name() }));
    }
    element.addEventListener('timeupdate', () => {
      // A silent start (the player timing its output) is not a track playing.
      if (!element.paused && element.currentTime > 0 && element.volume > 0) {
        watch.clocks.push({ time: performance.now(), position: element.currentTime, duration: element.duration, src: name() });
      }
    });
  };
  const NativeAudio = w.Audio;
  const TrackedAudio = function (src?: string) {
    const element = src === undefined ? new NativeAudio() : new NativeAudio(src);
    remember(element);
    return element;
  } as unknown as typeof Audio;
  TrackedAudio.prototype = NativeAudio.prototype;
  w.Audio = TrackedAudio;
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
    remember(this);
    return play.call(this);
  };
};

/** The element now playing: its time, or -1 when none plays. */
const playingTime = (page: Page) =>
  page.evaluate(() => {
    const audios = (window as unknown as { __audio: AudioWatch }).__audio.audios;
    return audios.find((audio) => !audio.paused && audio.src !== '')?.currentTime ?? -1;
  });

test('after a reload the mini player shows the track where the listener was, paused, and plays on from there', async ({ page }) => {
  await page.addInitScript(watchAudio);
  await page.goto('/');
  await visiblePage(page).getByRole('list', { name: 'New Albums' }).getByTestId('album-card').first().click();
  const rows = visiblePage(page).getByTestId('track-row');
  await expect(rows.nth(1)).toBeVisible();
  const second = (await rows.nth(1).locator('span[dir="auto"]').first().textContent()) ?? '';
  await rows.first().getByRole('button').first().click();
  const player = page.getByTestId('music-player-page');
  await expect(player).toBeVisible();
  await expect.poll(() => playingTime(page)).toBeGreaterThan(0);
  await player.getByRole('button', { name: 'Next track' }).click();
  await expect(player.getByTestId('player-title')).toHaveText(second);
  await expect.poll(() => playingTime(page), { timeout: 15_000 }).toBeGreaterThan(3);

  const before = await playingTime(page);
  await page.reload();
  const reloadedAt = Date.now();
  const mini = page.getByTestId('mini-player');
  await expect(mini.getByTestId('mini-player-title')).toHaveText(second);
  await expect(mini.locator('[data-shown="true"]')).toBeVisible();
  const shownAfterMs = Date.now() - reloadedAt;
  expect(await playingTime(page)).toBe(-1);
  await expect(mini.getByRole('button', { name: 'Play', exact: true })).toBeVisible();
  await expect(mini.getByRole('progressbar', { name: 'Track progress' })).not.toHaveAttribute('aria-valuenow', '0');
  console.log(`mini player resumed ${shownAfterMs} ms after the reload was asked for`);

  await mini.getByRole('button', { name: 'Play', exact: true }).click();
  await expect.poll(() => playingTime(page)).toBeGreaterThan(0);
  // Where it was, within a second (the pause-free reload keeps the last update).
  expect(Math.abs((await playingTime(page)) - before)).toBeLessThan(1.5);
  await expect(mini.getByTestId('mini-player-title')).toHaveText(second);
});

test('an album of short tracks plays through without gaps between its tracks', async ({ page }) => {
  test.setTimeout(150_000);
  await page.addInitScript(watchAudio);
  await page.goto('/');
  await visiblePage(page).getByRole('list', { name: 'New Albums' }).getByTestId('album-card').first().click();
  const rows = visiblePage(page).getByTestId('track-row');
  await expect(rows.nth(3)).toBeVisible();
  // From the second track on: three tracks, two changes of track.
  await rows.nth(1).getByRole('button').first().click();
  // Read off the elements' clocks, which stand still until the output sounds: the incoming track's
  // first sound against the outgoing one's last. Below zero the two overlap.
  const gaps = async () =>
    page.evaluate(() => {
      const clocks = (window as unknown as { __audio: AudioWatch }).__audio.clocks;
      const order = [...new Set(clocks.map((c) => c.src))];
      const result: number[] = [];
      for (let i = 1; i < order.length; i++) {
        const outgoing = clocks.filter((c) => c.src === order[i - 1]);
        const incoming = clocks.find((c) => c.src === order[i])!;
        const last = outgoing.at(-1)!;
        // The outgoing track's time updates must reach its end, or it did not play through.
        if (last.duration - last.position > 0.6) continue;
        const end = last.time + (last.duration - last.position) * 1000;
        const start = incoming.time - incoming.position * 1000;
        result.push(start - end);
      }
      return result;
    });
  await expect.poll(async () => (await gaps()).length, { timeout: 120_000, intervals: [1000] }).toBeGreaterThanOrEqual(2);
  const measured = await gaps();
  console.log(`gaps between tracks: ${measured.map((g) => g.toFixed(1)).join(', ')} ms`);
  // Neither a gap nor the next track starting over the end of this one. The clocks are read from time
  // updates a busy page may deliver late, hence the margin; a start hundreds of milliseconds early or
  // late still fails.
  for (const gap of measured) {
    expect(gap).toBeLessThan(100);
    expect(gap).toBeGreaterThan(-100);
  }
});

test('the sleep timer sheet and the keyboard shortcuts sheet pass axe', async ({ page }) => {
  await page.goto('/');
  await visiblePage(page).getByRole('list', { name: 'New Albums' }).getByTestId('album-card').first().click();
  await visiblePage(page).getByTestId('track-row').first().getByRole('button').first().click();
  const player = page.getByRole('dialog', { name: 'Now playing' });
  await player.getByRole('button', { name: 'Track options' }).click();
  await page.getByRole('dialog', { name: 'Track options' }).getByRole('button', { name: 'Sleep Timer' }).click();
  const timer = page.getByRole('dialog', { name: 'Sleep timer' });
  await expect(timer.getByRole('button', { name: 'End of track' })).toBeVisible();
  await expectNoAxeViolations(page, 'sleep timer sheet');
  // A running timer adds its summary and "Turn off timer": the sheet is checked in that state too.
  await timer.getByRole('button', { name: '15 minutes' }).click();
  await expect(timer).toBeHidden();
  await player.getByRole('button', { name: 'Track options' }).click();
  await page.getByRole('dialog', { name: 'Track options' }).getByRole('button', { name: /Sleep Timer/ }).click();
  await expect(timer.getByRole('button', { name: 'Turn off timer' })).toBeVisible();
  await expect(timer.getByText(/^Pauses in \d+ min$/)).toBeVisible();
  await expectNoAxeViolations(page, 'sleep timer sheet with a timer running');
  await timer.getByRole('button', { name: 'Turn off timer' }).click();
  await expect(timer).toBeHidden();

  await page.keyboard.press('?');
  const help = page.getByRole('dialog', { name: 'Keyboard shortcuts' });
  await expect(help.getByRole('heading', { name: 'Keyboard shortcuts' })).toBeVisible();
  await expectNoAxeViolations(page, 'keyboard shortcuts sheet');
  await page.keyboard.press('Escape');
  await expect(help).toBeHidden();
});
