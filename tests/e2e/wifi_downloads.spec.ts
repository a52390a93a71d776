// Downloads on Wi-Fi only. Chromium on a desktop does not report the kind of connection, so the
// journey that needs mobile data puts a stand-in for navigator.connection in place before the app runs.

import { expect, test, type Page } from '@playwright/test';

const visiblePage = (page: Page) => page.locator('[data-testid="stack-page"][data-visible="true"]');
const tab = (page: Page, label: string) => page.getByRole('navigation', { name: 'Tabs' }).getByRole('button', { name: label });

/**
 * Runs inside the page, where addInitScript sends it as source text, so the class is declared
 * within it and nothing from this module can be used.
 */
const standInConnection = () => {
  class StandInConnection extends EventTarget {
    type = 'cellular';
    switchTo(type: string) {
      this.type = type;
      // Sent after the type is set, so a listener that reads it sees the new kind.
      this.dispatchEvent(new Event('change'));
    }
  }
  const connection = new StandInConnection();
  // The getter hands out one shared object, so listeners added by the app and the later switchTo
  // call meet on the same instance.
  Object.defineProperty(Navigator.prototype, 'connection', { configurable: true, get: () => connection });
};

test('where the browser does not report the connection, the switch says it cannot tell', async ({ page }) => {
  await page.goto('/');
  await tab(page, 'Settings').click();
  await expect(page.getByText('This browser cannot tell Wi-Fi from mobile data')).toBeVisible();
  await expect(page.getByRole('switch', { name: 'Download on Wi-Fi only' })).toBeDisabled();
});

test('on mobile data a batch waits for Wi-Fi, and starts when the connection changes', async ({ page }) => {
  test.setTimeout(90_000);
  // Has to come before goto, since an init script runs only in documents loaded after it is added.
  await page.addInitScript(standInConnection);
  await page.goto('/');
  await tab(page, 'Settings').click();
  const toggle = page.getByRole('switch', { name: 'Download on Wi-Fi only' });
  await expect(toggle).not.toBeChecked();
  await toggle.check();
  await expect(page.getByText('Downloads wait while on mobile data')).toBeVisible();

  await tab(page, 'Home').click();
  await visiblePage(page).getByRole('list', { name: 'New Albums' }).getByTestId('album-card').first().click();
  const albumPage = visiblePage(page);
  const rows = albumPage.getByTestId('track-row');
  await expect(rows.first()).toBeVisible();
  await albumPage.getByRole('button', { name: 'Download', exact: true }).click();
  const sheet = page.getByRole('dialog', { name: 'Select tracks' });
  // One tick gives the button its count of 1. The row checks below rely on the first checkbox
  // belonging to the first row.
  await sheet.getByRole('checkbox').first().check();
  await sheet.getByRole('button', { name: 'Download 1 track' }).click();

  await expect(page.getByText('Waiting for Wi-Fi')).toBeVisible();
  await expect(rows.first().getByRole('img', { name: 'Waiting for Wi-Fi' })).toBeVisible();
  // Nothing is fetched while it waits: the row stays waiting.
  await page.waitForTimeout(1_000);
  // Passes as soon as it sees "waiting", so it is the pause that gives an early download time to
  // show.
  await expect(rows.first().locator('[data-download-state]')).toHaveAttribute('data-download-state', 'waiting');

  // Turns cellular into wifi and fires the change event with no further click, so the waiting
  // batch has to start by itself.
  await page.evaluate(() => (navigator as unknown as { connection: { switchTo(type: string): void } }).connection.switchTo('wifi'));
  await expect(rows.first().getByRole('img', { name: 'Downloaded' })).toBeVisible({ timeout: 20_000 });
  await expect(page.getByText('Successfully downloaded 1 track!')).toBeVisible();
});
