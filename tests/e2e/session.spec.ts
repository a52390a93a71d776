// The listening session: a link to an album opens it, a reload brings back the mini player where the
// listener was, and an album of short tracks plays through without gaps.

import { expect, test, type Page } from '@playwright/test';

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
