import { expect, test } from '@playwright/test';
import { SEEDED_ACCOUNTS, signInWithChooser } from './support/account';

// Sign-in, cloud sync and the playlist screens, as a listener uses them across two devices.

test('signs in on the Settings tab through the account chooser', async ({ page }) => {
  await page.goto('/');
  await signInWithChooser(page, SEEDED_ACCOUNTS.marcus.name);
  await expect(page.getByText(SEEDED_ACCOUNTS.marcus.email)).toBeVisible();
});
