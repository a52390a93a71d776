/*
 * Checks the welcome sheet that opens over the tabs on a first start, and that a tap outside, the
 * back gesture and Escape each close it. Every test begins with empty storage, because a version
 * recorded earlier would keep the sheet away. The first test also follows that record from absent,
 * through dismissal, to a reload.
 */
import { expect, test } from '@playwright/test';
import { expectNoAxeViolations } from './support/axe';

// A first start: nothing marked as seen yet.
test.use({ storageState: { cookies: [], origins: [] } });

test('the announcement of this version shows once, after the shell, and not at the next start', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByRole('navigation', { name: 'Tabs' })).toBeVisible();
  const sheet = page.getByRole('dialog', { name: 'Welcome to Sonavel' });
  await expect(sheet).toBeVisible();
  await expect(sheet.getByText(`Version ${process.env.SONAVEL_E2E_APP_VERSION ?? '0.1.0'}`)).toBeVisible();
  await expect(sheet.getByText('Tap outside or swipe down to dismiss')).toBeInViewport();
  await expectNoAxeViolations(page, 'announcement sheet');
  // The sheet holds focus, so a screen reader and the keyboard start there.
  expect(await sheet.evaluate((element) => element.contains(document.activeElement))).toBe(true);

  // A tap outside the sheet dismisses it; only then is the version recorded.
  expect(await page.evaluate(() => localStorage.getItem('sonavel.last_shown_announcement_version'))).toBeNull();
  await page.mouse.click(200, 60);
  await expect(sheet).toBeHidden();
  // The value is stored as JSON, so 0.1.0 is kept with its quotation marks.
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem('sonavel.last_shown_announcement_version')))
    .toBe(JSON.stringify(process.env.SONAVEL_E2E_APP_VERSION ?? '0.1.0'));

  await page.reload();
  await expect(page.getByRole('navigation', { name: 'Tabs' })).toBeVisible();
  // A count of 0 is already true before a late sheet could open, so the pause gives it time to
  // appear.
  await page.waitForTimeout(1500);
  await expect(page.getByRole('dialog')).toHaveCount(0);
});

test('the back gesture closes the announcement before anything else', async ({ page }) => {
  await page.goto('/');
  const sheet = page.getByRole('dialog', { name: 'Welcome to Sonavel' });
  await expect(sheet).toBeVisible();
  // The tabs must still be there afterwards: the sheet uses up the back step instead of the app
  // being left.
  await page.goBack();
  await expect(sheet).toBeHidden();
  await expect(page.getByRole('navigation', { name: 'Tabs' })).toBeVisible();
});

test('Escape closes the announcement', async ({ page }) => {
  await page.goto('/');
  const sheet = page.getByRole('dialog', { name: 'Welcome to Sonavel' });
  await expect(sheet).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(sheet).toBeHidden();
});
