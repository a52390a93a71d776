// A listener on the keyboard and with a screen reader: the now-playing screen, its sheets and its
// queue panel are modal (focus moves in, nothing behind is reachable, Escape closes, focus comes
// back), every control shows where focus is, the text is Roboto, and reduced motion stops the slides.

import { expect, test, type Locator, type Page } from '@playwright/test';
import { expectNoAxeViolations } from './support/axe';

const visiblePage = (page: Page) => page.locator('[data-testid="stack-page"][data-visible="true"]');

/** Whether focus is inside `container` (the document body counts as outside). */
function focusInside(container: Locator): Promise<boolean> {
  return container.evaluate((element) => element.contains(document.activeElement));
}

/** Tabs forward `presses` times and answers the accessible names of whatever took focus outside `container`. */
async function focusEscapes(page: Page, container: Locator, presses: number): Promise<string[]> {
  const escaped: string[] = [];
  for (let i = 0; i < presses; i++) {
    await page.keyboard.press('Tab');
    if (await focusInside(container)) continue;
    const outside = await page.evaluate(() => {
      const active = document.activeElement;
      return active === null || active === document.body ? null : (active.getAttribute('aria-label') ?? active.textContent ?? active.tagName);
    });
    if (outside !== null) escaped.push(outside);
  }
  return escaped;
}

/** The ring a focused control draws: its own outline, or the ring its ::after draws. */
function focusRing(locator: Locator) {
  return locator.evaluate((element) => {
    const own = getComputedStyle(element);
    const after = getComputedStyle(element, '::after');
    return {
      visible: element.matches(':focus-visible'),
      outline: own.outlineStyle !== 'none' && parseFloat(own.outlineWidth) >= 2 ? own.outlineColor : null,
      after: after.content !== 'none' && parseFloat(after.borderTopWidth) >= 2 ? after.borderTopColor : null,
    };
  });
}

async function expectFocusRing(page: Page, control: Locator) {
  // A key press first: focus from the keyboard is what shows the ring.
  await page.keyboard.press('Shift');
  await control.focus();
  const ring = await focusRing(control);
  expect(ring.visible).toBe(true);
  expect(ring.outline ?? ring.after).toBe('rgb(255, 255, 255)');
}

test('the now-playing screen, its sheets and its queue hold focus and give it back', async ({ page }) => {
  test.setTimeout(120_000);
  await page.goto('/');
  const home = visiblePage(page);
  await expect(home.getByTestId('featured-card').first()).toBeVisible();
  await expectNoAxeViolations(page, 'Home');

  for (const control of [
    home.getByTestId('featured-card').first(),
    home.getByRole('button', { name: 'New Albums' }),
    home.getByRole('list', { name: 'New Albums' }).getByTestId('album-card').first().getByRole('button'),
  ]) {
    await expectFocusRing(page, control);
  }

  await home.getByTestId('featured-card').first().click();
  const album = visiblePage(page);
  const firstRow = album.getByTestId('track-row').first().getByRole('button').first();
  await expect(firstRow).toBeVisible();
  await expectNoAxeViolations(page, 'album page');
  await expectFocusRing(page, firstRow);

  // Opened from the keyboard, the player takes focus, and Tab never reaches the page behind it.
  await page.keyboard.press('Enter');
  const player = page.getByRole('dialog', { name: 'Now playing' });
  await expect(player).toBeVisible();
  await expect(page.getByTestId('player-title')).toBeVisible();
  expect(await focusInside(player)).toBe(true);
  expect(await focusEscapes(page, player, 16)).toEqual([]);
  await expectNoAxeViolations(page, 'now-playing screen');

  // Its options sheet: Escape closes it and focus goes back to the options button.
  const optionsButton = player.getByRole('button', { name: 'Track options' });
  await optionsButton.focus();
  await page.keyboard.press('Enter');
  const options = page.getByRole('dialog', { name: 'Track options' });
  await expect(options.getByRole('button', { name: 'Share' })).toBeVisible();
  expect(await focusInside(options)).toBe(true);
  await expectNoAxeViolations(page, 'player options sheet');
  await page.keyboard.press('Escape');
  await expect(options).toBeHidden();
  await expect(player).toBeVisible();
  await expect(optionsButton).toBeFocused();

  // The queue panel holds focus the same way; Escape closes only the panel.
  const queueButton = player.getByRole('button', { name: 'Queue', exact: true });
  await queueButton.focus();
  await page.keyboard.press('Enter');
  const queue = page.getByRole('dialog', { name: 'Queue' });
  await expect(queue.getByRole('heading')).toContainText('Queue (');
  expect(await focusInside(queue)).toBe(true);
  expect(await focusEscapes(page, queue, 8)).toEqual([]);
  // Each entry is named by what it shows.
  for (const entry of [/^1\. .+ by .+ \d+:\d\d$/, /^2\. .+ by .+ \d+:\d\d$/]) await expect(queue.getByRole('button', { name: entry })).toHaveCount(1);
  await expectNoAxeViolations(page, 'queue panel');
  await page.keyboard.press('Escape');
  await expect(queue).toBeHidden();
  await expect(player).toBeVisible();
  await expect(queueButton).toBeFocused();

  // Escape closes the player; focus returns to the row that opened it, and the mini player shows.
  await page.keyboard.press('Escape');
  await expect(player).toBeHidden();
  await expect(firstRow).toBeFocused();
  const mini = page.getByRole('region', { name: 'Mini player' });
  await expect(mini.locator('[data-shown="true"]')).toBeVisible();
  await expectNoAxeViolations(page, 'album page with the mini player');
  await expectFocusRing(page, mini.getByRole('button', { name: 'Open player' }));

  // Sheets of the album page close on Escape too.
  await album.getByRole('button', { name: 'Options for track 1' }).click();
  const menu = page.getByRole('dialog', { name: 'Track options' });
  await expect(menu.getByRole('button', { name: 'Add to Queue' })).toBeVisible();
  await expectNoAxeViolations(page, 'track menu');
  await page.keyboard.press('Escape');
  await expect(menu).toBeHidden();
  await album.getByRole('button', { name: 'Download' }).click();
  const download = page.getByRole('dialog', { name: 'Select tracks' });
  await expect(download.getByRole('checkbox').first()).toBeVisible();
  await expectNoAxeViolations(page, 'download sheet');
  await page.keyboard.press('Escape');
  await expect(download).toBeHidden();
});

test('featured captions and track rows are drawn in Roboto', async ({ page }) => {
  await page.goto('/');
  const home = visiblePage(page);
  const caption = home.getByTestId('featured-card').first().locator('span').first();
  await expect(caption).toBeVisible();
  const fontOf = (locator: Locator) => locator.evaluate((element) => getComputedStyle(element).fontFamily);
  expect(await fontOf(caption)).toMatch(/^Roboto\b/);
  const loaded = await page.evaluate(() =>
    [...document.fonts].filter((face) => face.family.replace(/["']/g, '') === 'Roboto' && face.status === 'loaded').map((face) => face.weight),
  );
  expect(loaded).toEqual(expect.arrayContaining(['400', '700']));
  await home.getByTestId('featured-card').first().click();
  const title = visiblePage(page).getByTestId('track-row').first().locator('span[dir="auto"]').first();
  await expect(title).toBeVisible();
  expect(await fontOf(title)).toMatch(/^Roboto\b/);
});

test('with reduced motion, sheets, the queue panel and the mini player appear without sliding', async ({ page }) => {
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await page.goto('/');
  const home = visiblePage(page);
  const singles = page.getByRole('region', { name: 'New Singles' }).getByTestId('album-card');
  await expect(singles.first()).toBeVisible();

  /** Where `locator` is right after it appeared and a moment later: the same place when nothing slides. */
  const settledAtOnce = async (locator: Locator) => {
    await locator.waitFor();
    const first = await locator.boundingBox();
    await page.waitForTimeout(150);
    return { first, later: await locator.boundingBox() };
  };

  await singles.first().getByRole('button', { name: 'Single options' }).click();
  const singleOptions = page.getByRole('dialog', { name: 'Single options' });
  // Its rows come with their own chunk; a sheet that grows as they arrive is not a slide.
  await singleOptions.getByRole('button', { name: 'Add to Queue' }).waitFor();
  const sheet = await settledAtOnce(singleOptions);
  expect(sheet.first).toEqual(sheet.later);
  await page.keyboard.press('Escape');

  await home.getByTestId('featured-card').first().click();
  await visiblePage(page).getByTestId('track-row').first().getByRole('button').first().click();
  const player = page.getByRole('dialog', { name: 'Now playing' });
  await player.getByRole('button', { name: 'Queue', exact: true }).click();
  const queuePanel = page.getByRole('dialog', { name: 'Queue' });
  const queue = await settledAtOnce(queuePanel);
  expect(queue.first).toEqual(queue.later);
  await page.keyboard.press('Escape');
  await expect(queuePanel).toBeHidden();
  await page.keyboard.press('Escape');
  await expect(player).toBeHidden();
  const bar = page.getByRole('region', { name: 'Mini player' }).locator('[data-shown]');
  const slide = await bar.evaluate((element) => parseFloat(getComputedStyle(element).transitionDuration));
  expect(slide).toBeLessThan(0.001);
});
