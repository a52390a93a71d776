/*
 * Drives one long journey in the browser while the test process switches faults on in the local
 * stack. A fresh account signs in and marks an album as a favourite; then, for each sync fault,
 * Settings is asked to sync, the message is read and My Music is checked for that album. The order
 * matters: the favourite has to exist before the first fault, the 401 follows the working sync
 * because it ends the session, and the closing sign-in needs that signed-out state.
 */
import { expect, test, type Page } from '@playwright/test';
import { settingsTab, signInWithChooser } from './support/account';

// "Sync Data" tells the truth when the cloud fails: offline, with the database failing, and with the
// sign-in service refusing the session; so does a sign-in offline. What is on the device stays there
// throughout. The account is
// a fresh one per run, so the database fault touches no other journey's listener.

const basePort = () => Number(process.env.SONAVEL_E2E_STACK_BASE_PORT);
const databaseFaults = () => `http://127.0.0.1:${basePort() + 4}/__faults`;
const authOrigin = () => `http://127.0.0.1:${basePort() + 9}`;

const tabBar = (page: Page) => page.getByRole('navigation', { name: 'Tabs' });
const tab = (page: Page, label: string) => tabBar(page).getByRole('button', { name: label, exact: true });
const visiblePage = (page: Page) => page.locator('[data-testid="stack-page"][data-visible="true"]');

/**
 * Finds the uid by listing the emulator's accounts and matching the e-mail, so it works only once
 * the sign-in has created the account.
 */
async function uidOf(email: string): Promise<string> {
  const query = await fetch(`${authOrigin()}/identitytoolkit.googleapis.com/v1/projects/demo-sonavel/accounts:query`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: 'Bearer owner' },
    body: JSON.stringify({ returnUserInfo: true }),
  });
  const users = ((await query.json()) as { userInfo: { email?: string; localId: string }[] }).userInfo;
  const uid = users.find((user) => user.email === email)?.localId;
  // Stops here, since JSON.stringify would drop an undefined uid and the fault request would then
  // name no listener.
  if (uid === undefined) throw new Error(`No account ${email}`);
  return uid;
}

/**
 * Sets the status the database answers this uid with. A null stays in the JSON body and lifts the
 * fault again.
 */
async function failDatabaseFor(uid: string, status: 500 | 401 | null): Promise<void> {
  const response = await fetch(databaseFaults(), { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ uid, status }) });
  expect(response.status).toBe(200);
}

/**
 * Returns right after the click; the caller waits for the message that tells the outcome. It opens
 * Settings itself because the favourite check leaves the page on My Music.
 */
async function syncData(page: Page): Promise<void> {
  await settingsTab(page).click();
  await page.getByRole('button', { name: /Sync Data/ }).click();
}

async function expectFavouriteOnDevice(page: Page, title: string): Promise<void> {
  await tab(page, 'My Music').click();
  await expect(visiblePage(page).getByRole('region', { name: 'Favorites' }).getByText(title).first()).toBeVisible();
}

test('Sync Data reports offline, a failing database and a refused session, and keeps the device library; an offline sign-in says so', async ({ page, context }) => {
  test.setTimeout(120_000);
  // The worker index keeps apart two workers that start in the same millisecond: a time part of
  // abc on workers 0 and 1 gives abc0 and abc1.
  const stamp = `${Date.now().toString(36)}${test.info().workerIndex}`;
  const email = `failing.${stamp}@example.com`;
  await page.goto('/');
  await signInWithChooser(page, `Failing ${stamp}`, { email });
  const uid = await uidOf(email);

  try {
    await tab(page, 'Home').click();
    await page.getByRole('list', { name: 'New Albums' }).getByTestId('album-card').first().click();
    await expect(visiblePage(page).getByTestId('track-row').first()).toBeVisible();
    const albumTitle = (await visiblePage(page).getByRole('heading', { level: 1 }).textContent()) ?? '';
    await visiblePage(page).getByRole('button', { name: 'Add to favourites' }).click();
    await expect(visiblePage(page).getByRole('button', { name: 'Remove from favourites' })).toBeVisible();

    // The start and end entries are functions, so no fault is switched on until its step runs.
    const cases = [
      { name: 'offline', text: "Failed to sync favorites: You're offline", start: () => context.setOffline(true), end: () => context.setOffline(false) },
      { name: 'database answering 500', text: 'Failed to sync favorites: The server could not be reached', start: () => failDatabaseFor(uid, 500), end: () => failDatabaseFor(uid, null) },
    ];
    for (const { name, text, start, end } of cases) {
      await test.step(name, async () => {
        await start();
        await syncData(page);
        await expect(page.getByText(text)).toBeVisible();
        await expect(page.getByText('Favorites and playlists synced successfully!')).toHaveCount(0);
        // The tile works again once the sync has ended.
        await expect(page.getByRole('button', { name: /Sync Data/ })).toBeEnabled();
        await end();
        await expectFavouriteOnDevice(page, albumTitle);
      });
    }

    await test.step('the database back', async () => {
      // A sync on the same session succeeds once no fault is set, so the failures above came from
      // the faults and not from the account.
      await syncData(page);
      await expect(page.getByText('Favorites and playlists synced successfully!')).toBeVisible();
    });

    await test.step('a refused session', async () => {
      await failDatabaseFor(uid, 401);
      await syncData(page);
      await expect(page.getByText('Failed to sync favorites: Please sign in again')).toBeVisible();
      const signIn = page.getByRole('button', { name: /Sign in with Google/ });
      await expect(signIn).toBeVisible();
      await expect(signIn).toContainText('Please sign in again');
      await expect(page.getByRole('button', { name: 'Sign Out' })).toHaveCount(0);
      await expectFavouriteOnDevice(page, albumTitle);
    });

    await test.step('signing in again while offline', async () => {
      // Clicks the button directly below, because signInWithChooser would wait for a chooser and a
      // success message.
      await context.setOffline(true);
      await settingsTab(page).click();
      await page.getByRole('button', { name: /Sign in with Google/ }).click();
      await expect(page.getByText("Failed to sign in: you're offline")).toBeVisible();
    });
  } finally {
    // Runs whichever step failed. The database fault is held by the stack and would outlast this
    // page; the request that lifts it comes from the test process, which setOffline does not
    // touch.
    await context.setOffline(false);
    await failDatabaseFor(uid, null);
  }
});
