// The now-playing screen's own controls: a downward swipe of a finger closes it, a running sleep
// timer counts down on it, and on a desktop a volume slider sits beside the transport controls.

import { expect, test, type Page } from '@playwright/test';

const visiblePage = (page: Page) => page.locator('[data-testid="stack-page"][data-visible="true"]');

// Before the app runs: keeps hold of every audio element the player makes (they are not in the page).
const keepAudios = () => {
  const w = window as unknown as { __audios: HTMLAudioElement[]; Audio: typeof Audio };
  w.__audios = [];
  const NativeAudio = w.Audio;
  const TrackedAudio = function (src?: string) {
    const element = src === undefined ? new NativeAudio() : new NativeAudio(src);
    w.__audios.push(element);
    return element;
  } as unknown as typeof Audio;
  TrackedAudio.prototype = NativeAudio.prototype;
  w.Audio = TrackedAudio;
};

async function openPlayer(page: Page) {
  await page.addInitScript(keepAudios);
  await page.goto('/');
  await visiblePage(page).getByRole('list', { name: 'New Albums' }).getByTestId('album-card').first().click();
  await visiblePage(page).getByTestId('track-row').first().getByRole('button').first().click();
  const player = page.getByRole('dialog', { name: 'Now playing' });
  await expect(player.getByTestId('player-title')).toBeVisible();
  return player;
}

/** A finger drawn straight down from (x, y), as the touch screen reports it. */
async function swipeDown(page: Page, x: number, y: number, distance: number) {
  const cdp = await page.context().newCDPSession(page);
  const steps = 8;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  for (let i = 1; i <= steps; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + (distance * i) / steps }] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

test('a downward swipe closes the now-playing screen; a short one does not', async ({ page }) => {
  const player = await openPlayer(page);
  const artwork = (await player.getByTestId('player-title').boundingBox())!;
  const x = artwork.x + artwork.width / 2;

  await swipeDown(page, x, artwork.y, 40);
  await expect(player).toBeVisible();
  // Sprung back to where it was.
  await expect(player.getByTestId('music-player-page')).toHaveCSS('transform', 'none');

  // Down across the progress bar is a drag of the bar, not of the screen.
  const bar = (await player.getByRole('slider', { name: 'Playback position' }).locator('..').boundingBox())!;
  await swipeDown(page, bar.x + bar.width / 2, bar.y + bar.height / 2, 260);
  await expect(player).toBeVisible();

  await swipeDown(page, x, artwork.y, 260);
  await expect(player).toBeHidden();
  await expect(page.getByTestId('mini-player')).toBeVisible();
});

test('a running sleep timer counts down on the now-playing screen', async ({ page }) => {
  const player = await openPlayer(page);
  await expect(player.getByTestId('sleep-countdown')).toHaveCount(0);
  await player.getByRole('button', { name: 'Track options' }).click();
  await page.getByRole('dialog', { name: 'Track options' }).getByRole('button', { name: 'Sleep Timer' }).click();
  await page.getByRole('dialog', { name: 'Sleep timer' }).getByRole('button', { name: '15 minutes' }).click();

  const countdown = player.getByTestId('sleep-countdown');
  await expect(countdown).toHaveText(/^Sleep in 1[45]:\d\d$/);
  const secondsLeft = async () => {
    const [, minutes, seconds] = /(\d+):(\d\d)$/.exec((await countdown.textContent()) ?? '')!;
    return Number(minutes) * 60 + Number(seconds);
  };
  const first = await secondsLeft();
  expect(first).toBeLessThanOrEqual(15 * 60);
  await expect.poll(secondsLeft, { timeout: 15_000 }).toBeLessThan(first);

  await player.getByRole('button', { name: 'Track options' }).click();
  await page.getByRole('dialog', { name: 'Track options' }).getByRole('button', { name: /Sleep Timer/ }).click();
  await page.getByRole('dialog', { name: 'Sleep timer' }).getByRole('button', { name: 'Turn off timer' }).click();
  await expect(countdown).toHaveCount(0);
});

test.describe('on a desktop', () => {
  test.use({ hasTouch: false, viewport: { width: 1280, height: 800 } });

  test('a volume slider sits beside the controls, and M shows the muted icon', async ({ page }) => {
    const player = await openPlayer(page);
    const volume = player.getByRole('slider', { name: 'Volume' });
    await expect(volume).toBeVisible();
    const level = () =>
      page.evaluate(() =>
        (window as unknown as { __audios: HTMLAudioElement[] }).__audios.map((audio) => ({ volume: audio.volume, muted: audio.muted })),
      );

    await volume.focus();
    for (let i = 0; i < 5; i++) await page.keyboard.press('ArrowLeft');
    await expect.poll(async () => (await level()).length > 0 && (await level()).every((audio) => Math.abs(audio.volume - 0.95) < 0.001)).toBe(true);

    await player.getByTestId('player-title').click();
    // The shortcuts install once start-up work is done, which on a busy machine may be after the
    // screen opened: M is pressed again (only) while it has not taken effect.
    const mutedIcon = player.getByTestId('muted-icon');
    await expect(async () => {
      if (!(await mutedIcon.isVisible())) await page.keyboard.press('m');
      await expect(mutedIcon).toBeVisible({ timeout: 1_000 });
    }).toPass({ timeout: 20_000 });
    await expect.poll(async () => (await level()).every((audio) => audio.muted)).toBe(true);
    await player.getByRole('button', { name: 'Unmute' }).click();
    await expect(player.getByTestId('muted-icon')).toHaveCount(0);
    await expect.poll(async () => (await level()).every((audio) => !audio.muted)).toBe(true);
  });
});

test('a touch screen has no volume slider', async ({ page }) => {
  const player = await openPlayer(page);
  await expect(player.getByRole('button', { name: 'Track options' })).toBeVisible();
  await expect(player.getByRole('slider', { name: 'Volume' })).toHaveCount(0);
});
