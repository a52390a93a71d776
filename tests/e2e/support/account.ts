// Signing in as a listener would: on the Settings tab, through the local stack's account chooser.

import { expect, type Page } from '@playwright/test';

/** The local stack's seeded Google accounts (name as the chooser shows it, uid in the database). */
export const SEEDED_ACCOUNTS = {
  ama: { name: 'Ama Okafor', email: 'ama.okafor@example.com', uid: 'demo-ama-okafor' },
  marcus: { name: 'Marcus Whitlock', email: 'marcus.whitlock@example.com', uid: 'demo-marcus-whitlock' },
  lucia: { name: 'Lucía Suárez', email: 'lucia.suarez@example.com', uid: 'demo-lucia-suarez' },
  sven: { name: 'Sven Brandt', email: 'sven.brandt@example.com', uid: 'demo-sven-brandt' },
} as const;

export const settingsTab = (page: Page) => page.getByRole('navigation', { name: 'Tabs' }).getByRole('button', { name: 'Settings', exact: true });

/**
 * Opens the Settings tab, signs in with the chooser's account named `accountName` and waits for
 * "Signed in successfully!". With `email`, an account the chooser does not list yet is added first.
 */
export async function signInWithChooser(page: Page, accountName: string, { email }: { email?: string } = {}): Promise<void> {
  await settingsTab(page).click();
  await page.getByRole('button', { name: /Sign in with Google/ }).click();
  const chooser = page.getByRole('dialog', { name: 'Choose an account' });
  await expect(chooser).toBeVisible();
  if (email === undefined) {
    await chooser.getByRole('button', { name: new RegExp(`^${accountName}\\b`) }).click();
  } else {
    await chooser.getByRole('button', { name: 'Add account' }).click();
    await chooser.getByLabel('Name').fill(accountName);
    await chooser.getByLabel('E-mail').fill(email);
    await chooser.getByRole('button', { name: 'Continue' }).click();
  }
  await expect(page.getByText('Signed in successfully!')).toBeVisible({ timeout: 20_000 });
  await expect(page.getByRole('button', { name: 'Sign Out' })).toBeVisible();
}

export async function signOut(page: Page): Promise<void> {
  await settingsTab(page).click();
  await page.getByRole('button', { name: 'Sign Out' }).click();
  await expect(page.getByText('Signed out successfully!')).toBeVisible();
}
