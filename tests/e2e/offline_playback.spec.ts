// Playing when the link is bad: a queue offline passes over what is not downloaded, a change of track
// offline waits and goes on by itself when the network returns, a slowed store shows loading, and a
// device clock two minutes slow still streams signed URLs.

import { expect, test, type Page } from '@playwright/test';
import { expectNoAxeViolations } from './support/axe';
import { storeFaults } from './support/store_faults';

// The faults and the throttled store are the stack's, shared by every journey of this file.
test.describe.configure({ mode: 'serial' });

interface Capture {
  audios: HTMLMediaElement[];
}

// Keeps hold of every audio element the player makes (its two elements live outside the document).
const captureAudio = () => {
  const w = window as unknown as { __audio: Capture; Audio: typeof Audio };
  const capture: Capture = { audios: [] };
  w.__audio = capture;
  const NativeAudio = w.Audio;
  const Tracked = function (src?: string) {
    const element = src === undefined ? new NativeAudio() : new NativeAudio(src);
    capture.audios.push(element);
    return element;
  } as unknown as typeof Audio;
  Tracked.prototype = NativeAudio.prototype;
  w.Audio = Tracked;
};

interface Playing {
  readonly src: string;
  readonly currentTime: number;
  readonly duration: number;
}

/** The element that is playing, or null. */
function playing(page: Page): Promise<Playing | null> {
  return page.evaluate(() => {
    const element = (window as unknown as { __audio: Capture }).__audio.audios.find((audio) => audio.src !== '' && !audio.paused);
    return element === undefined ? null : { src: element.src, currentTime: element.currentTime, duration: element.duration };
  });
}

async function expectAdvancing(page: Page, pastSeconds = 0.3): Promise<void> {
  await expect.poll(async () => (await playing(page))?.currentTime ?? -1, { timeout: 20_000 }).toBeGreaterThan(pastSeconds);
}

const session = (page: Page) =>
  page.evaluate(() => ({ title: navigator.mediaSession.metadata?.title ?? null, state: navigator.mediaSession.playbackState }));

const visiblePage = (page: Page) => page.locator('[data-testid="stack-page"][data-visible="true"]');

async function openAlbum(page: Page, index: number) {
  await page.goto('/');
  await page.getByRole('region', { name: 'New Albums' }).getByTestId('album-card').nth(index).click();
  const rows = visiblePage(page).getByRole('list', { name: 'Tracks' }).getByTestId('track-row');
  await expect(rows.nth(3)).toBeVisible({ timeout: 20_000 });
  return rows;
}

const trackTitle = async (rows: ReturnType<Page['getByTestId']>, index: number) =>
  (await rows.nth(index).locator('span[dir="auto"]').first().textContent()) ?? '';

test.afterEach(async ({ context }) => {
  await context.setOffline(false);
  await storeFaults(null);
});

test('offline, a queue passes over tracks that are not downloaded and the album page dims them', async ({ page, context }) => {
  test.setTimeout(120_000);
  await page.addInitScript(captureAudio);
  const rows = await openAlbum(page, 2);
  const titles = await Promise.all([0, 1, 2, 3].map((index) => trackTitle(rows, index)));

  // The fourth track is downloaded.
  await visiblePage(page).getByRole('button', { name: 'Download', exact: true }).click();
  const sheet = page.getByRole('dialog', { name: 'Select tracks' });
  await sheet.getByRole('checkbox').nth(3).check();
  await sheet.getByRole('button', { name: 'Download 1 track' }).click();
  await expect(rows.nth(3).getByRole('img', { name: 'Downloaded' })).toBeVisible({ timeout: 30_000 });

  await rows.first().getByRole('button').first().click();
  const player = page.getByTestId('music-player-page');
  await expect(player.getByTestId('player-title')).toHaveText(titles[0]!);
  await expectAdvancing(page);

  // The link goes; the third entry of the queue is chosen: it cannot play, the downloaded fourth does.
  await context.setOffline(true);
  await player.getByRole('button', { name: 'Queue', exact: true }).click();
  const queue = page.getByRole('dialog', { name: 'Queue' });
  await queue.getByRole('button', { name: /^3\. / }).click();
  await expect(player.getByTestId('player-title')).toHaveText(titles[3]!);
  await expect.poll(async () => (await playing(page))?.src ?? '').toMatch(/^blob:/);
  await expectAdvancing(page);
  await expect.poll(async () => (await session(page)).title).toBe(titles[3]);
  await queue.getByRole('button', { name: 'Close queue' }).click();
  await player.getByRole('button', { name: 'Close player' }).click();

  // On the album page only the downloaded track can be started.
  for (const [index, unavailable] of [[0, true], [1, true], [2, true], [3, false]] as const) {
    await expect(rows.nth(index)).toHaveAttribute('data-unavailable', String(unavailable));
  }
  await expect(rows.nth(1).getByRole('button').first()).toBeDisabled();
  await expect(visiblePage(page).getByRole('button', { name: 'Play All' })).toBeEnabled();
  await expectNoAxeViolations(page, 'album page offline');
  await context.setOffline(false);
  await expect(rows.nth(1)).toHaveAttribute('data-unavailable', 'false');
});

test('offline at a change of track the player waits on the new track, keeps the session, and plays when the network returns', async ({
  page,
  context,
}) => {
  test.setTimeout(120_000);
  await page.addInitScript(captureAudio);
  const rows = await openAlbum(page, 3);
  const titles = await Promise.all([0, 1, 2].map((index) => trackTitle(rows, index)));
  await rows.first().getByRole('button').first().click();
  const player = page.getByTestId('music-player-page');
  await expectAdvancing(page);
  // The second track is loaded ahead once the first is whole.
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { __audio: Capture }).__audio.audios.some((audio) => audio.paused && audio.src !== '' && audio.readyState >= 3)), {
      timeout: 20_000,
    })
    .toBe(true);

  await context.setOffline(true);
  // The first plays out into the second (loaded ahead); from there the third cannot load.
  await page.evaluate(() => {
    const element = (window as unknown as { __audio: Capture }).__audio.audios.find((audio) => !audio.paused)!;
    element.currentTime = element.duration - 1;
  });
  await expect(player.getByTestId('player-title')).toHaveText(titles[1]!, { timeout: 15_000 });
  await expectAdvancing(page);
  await player.getByRole('button', { name: 'Next track' }).click();

  await expect(player.getByTestId('player-title')).toHaveText(titles[2]!);
  await expect(player.getByRole('button', { name: 'Play', exact: true })).toBeVisible();
  await expect(player.getByTestId('player-position')).toHaveText('00:00');
  await expect.poll(() => session(page)).toEqual({ title: titles[2], state: 'paused' });

  await context.setOffline(false);
  await expect(player.getByRole('button', { name: 'Pause', exact: true })).toBeVisible({ timeout: 10_000 });
  await expectAdvancing(page);
  await expect.poll(async () => (await playing(page))?.src ?? '').toContain('X-Amz-Signature=');
  await expect.poll(() => session(page)).toEqual({ title: titles[2], state: 'playing' });
});

test('a store slowed to a trickle shows loading in the play button and on the lock screen, the position standing still', async ({ page }) => {
  test.setTimeout(120_000);
  await page.addInitScript(captureAudio);
  const rows = await openAlbum(page, 4);
  // A first burst plays, then the answer trickles far below the audio's bit rate.
  await storeFaults({ throttleBytesPerSecond: 1_000 });
  await rows.first().getByRole('button').first().click();
  const player = page.getByTestId('music-player-page');
  const loading = player.getByRole('progressbar', { name: 'Loading', exact: true });
  await expect(loading).toBeVisible({ timeout: 45_000 });
  await expect(player.getByRole('button', { name: 'Pause', exact: true })).toHaveAttribute('aria-busy', 'true');
  await expect.poll(async () => (await session(page)).state).toBe('paused');
  const shown = await player.getByTestId('player-position').textContent();
  await page.waitForTimeout(1_500);
  if (await loading.isVisible()) await expect(player.getByTestId('player-position')).toHaveText(shown!);

  // Full speed again; the answer still trickling is cut (its URL refused), so the player loads anew.
  const stalled = await page.evaluate(() => (window as unknown as { __audio: Capture }).__audio.audios.find((audio) => !audio.paused)?.src ?? '');
  await storeFaults({ throttleBytesPerSecond: null, refuseSignature: new URL(stalled).searchParams.get('X-Amz-Signature') });
  await expect(loading).toBeHidden({ timeout: 30_000 });
  await expectAdvancing(page);
  await expect.poll(async () => (await session(page)).state).toBe('playing');
});

test('a device clock two minutes slow still plays signed streams', async ({ page }) => {
  test.setTimeout(90_000);
  await page.addInitScript(() => {
    const NativeDate = Date;
    const shift = -120_000;
    class SlowDate extends NativeDate {
      constructor(...args: unknown[]) {
        if (args.length === 0) super(NativeDate.now() + shift);
        else super(...(args as [string]));
      }
      static override now(): number {
        return NativeDate.now() + shift;
      }
    }
    (globalThis as unknown as { Date: DateConstructor }).Date = SlowDate as unknown as DateConstructor;
  });
  await page.addInitScript(captureAudio);
  const rows = await openAlbum(page, 5);
  await rows.first().getByRole('button').first().click();
  await expectAdvancing(page, 1);
  const src = (await playing(page))!.src;
  expect(src).toContain('X-Amz-Signature=');
  // Signed by the store's clock, not the device's.
  const d = new URL(src).searchParams.get('X-Amz-Date')!;
  const signedAt = Date.UTC(+d.slice(0, 4), +d.slice(4, 6) - 1, +d.slice(6, 8), +d.slice(9, 11), +d.slice(11, 13), +d.slice(13, 15));
  expect(Math.abs(signedAt - Date.now())).toBeLessThan(30_000);
  await page.getByTestId('music-player-page').getByRole('button', { name: 'Next track' }).click();
  await expect.poll(async () => (await playing(page))?.src ?? '').not.toBe(src);
  await expectAdvancing(page, 0.5);
});
