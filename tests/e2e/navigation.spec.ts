/*
 * Drives the tab shell in a real browser and judges it by the data-page, data-tab and data-route
 * attributes of the visible stack page. Each test calls openApp before anything else touches the
 * app, because pushNamed, breadcrumbs and the other handle calls need window.__sonavelNavigation
 * to exist. Taps on the tab bar switch or reset stacks, while pushNamed adds a page to the stack
 * of the tab in view. Attribute checks retry until they hold, but breadcrumbs is read once, so it
 * comes after the page has settled.
 */
import { expect, test, type Page } from '@playwright/test';
import { expectNoAxeViolations } from './support/axe';

// Tab shell journeys: per-tab stacks, reset to root, the back gesture, unknown routes, the mini player
// before any play, and an uncaught error after start-up. Routes that no screen offers yet are opened
// through the build's navigation test handle.

const tabBar = (page: Page) => page.getByRole('navigation', { name: 'Tabs' });
const tab = (page: Page, label: string) => tabBar(page).getByRole('button', { name: label, exact: true });
/**
 * The locator is looked up afresh at each use, so it follows whichever page is in view. An
 * attribute check on it also fails if two pages are marked visible at once.
 */
const visiblePage = (page: Page) => page.locator('[data-testid="stack-page"][data-visible="true"]');

async function openApp(page: Page): Promise<void> {
  await page.goto('/');
  await expect(tabBar(page)).toBeVisible();
  // The tab bar can be drawn before the handle is set; the non-null assertions in the helpers
  // below rely on this wait.
  await page.waitForFunction(() => window.__sonavelNavigation !== undefined);
}

async function pushNamed(page: Page, routeName: string, args?: Record<string, unknown>): Promise<void> {
  // evaluate passes a single argument into the page, hence the pair; its contents must be
  // serializable.
  await page.evaluate(([name, routeArgs]) => window.__sonavelNavigation!.pushNamed(name as string, routeArgs as Record<string, unknown>), [
    routeName,
    args,
  ] as const);
}

const breadcrumbs = (page: Page) => page.evaluate(() => window.__sonavelNavigation!.breadcrumbs());

const albumArgs = (title: string) => ({ title, artist: 'Test Artist', imageUrl: '', albumId: 1 });

test('the shell shows four tabs, titled Sonavel, Home first', async ({ page }) => {
  await openApp(page);
  await expect(page).toHaveTitle('Sonavel');
  for (const label of ['Home', 'Search', 'My Music', 'Settings']) await expect(tab(page, label)).toBeVisible();
  await expect(visiblePage(page)).toHaveAttribute('data-page', 'HomePage');
  for (const [label, pageName] of [['Search', 'SearchPage'], ['My Music', 'MyMusicPage'], ['Settings', 'SettingsPage']] as const) {
    await tab(page, label).click();
    await expect(visiblePage(page)).toHaveAttribute('data-page', pageName);
    await expectNoAxeViolations(page, `${label} tab`);
  }
  await tab(page, 'Home').click();
  // The production build registers its service worker (offline shell, artwork cache).
  const scope = await page.evaluate(async () => (await navigator.serviceWorker.ready).scope);
  // A scope at the origin's root covers every path of the app; one such as /assets/ would not
  // match. The ready promise never rejects, so a missing registration shows up as a timeout.
  expect(scope).toMatch(/^http:\/\/localhost:\d+\/$/);
});

test('a tab keeps its stack while another tab is shown, and a re-tap returns it to its root', async ({ page }) => {
  await openApp(page);
  await tab(page, 'Search').click();
  await expect(visiblePage(page)).toHaveAttribute('data-page', 'SearchPage');
  await pushNamed(page, '/album_detail', albumArgs('Search Tape'));
  await expect(visiblePage(page)).toHaveAttribute('data-page', 'AlbumDetailPage');

  await tab(page, 'Home').click();
  await expect(visiblePage(page)).toHaveAttribute('data-page', 'HomePage');
  await tab(page, 'Search').click();
  await expect(visiblePage(page)).toHaveAttribute('data-page', 'AlbumDetailPage');
  // Tab indexes count from zero in bar order: Home is 0, Search is 1.
  await expect(visiblePage(page)).toHaveAttribute('data-tab', '1');

  // Search is already the selected tab, so this tap resets its stack, where the tap before it only
  // switched back.
  await tab(page, 'Search').click();
  await expect(visiblePage(page)).toHaveAttribute('data-page', 'SearchPage');
  // Order and further entries are ignored; each listed message has to occur at least once.
  expect(await breadcrumbs(page)).toEqual(
    expect.arrayContaining([
      'Navigation: Switched to Search tab',
      'Navigation: Switched to Home tab',
      'Navigation: Search tab tapped (reset to root)',
    ]),
  );
});

test('Home: an album card opens its page on the Home stack; a re-tap on Home returns to the feed', async ({ page }) => {
  await openApp(page);
  const firstAlbum = page.locator('section[aria-label="New Albums"] [role="listitem"] button').first();
  await firstAlbum.click();
  await expect(visiblePage(page)).toHaveAttribute('data-page', 'AlbumDetailPage');
  await expect(visiblePage(page)).toHaveAttribute('data-tab', '0');
  await tab(page, 'Home').click();
  await expect(visiblePage(page)).toHaveAttribute('data-page', 'HomePage');
  expect(await breadcrumbs(page)).toContain('Navigation: Home tab tapped (reset to root)');
});

test('back closes the album page, then leaves the app from the Home root', async ({ page }) => {
  // An entry before the app, where leaving it must land.
  await page.goto('/assets/announcements.json');
  await openApp(page);
  await pushNamed(page, '/album_detail', albumArgs('Home Tape'));
  await expect(visiblePage(page)).toHaveAttribute('data-page', 'AlbumDetailPage');

  // History holds the JSON file, the Home root and the album page, so the first step back stays in
  // the app and the second leaves it.
  await page.goBack();
  await expect(visiblePage(page)).toHaveAttribute('data-page', 'HomePage');
  await expect(tabBar(page)).toBeVisible();

  await page.goBack();
  await expect(page).toHaveURL(/\/assets\/announcements\.json$/);
});

test('switching tabs leaves no back step for the hidden stack', async ({ page }) => {
  await page.goto('/assets/announcements.json');
  await openApp(page);
  await tab(page, 'Search').click();
  await pushNamed(page, '/album_detail', albumArgs('Search Tape'));
  await expect(visiblePage(page)).toHaveAttribute('data-page', 'AlbumDetailPage');
  await tab(page, 'Home').click();
  await expect(visiblePage(page)).toHaveAttribute('data-page', 'HomePage');
  // Home is at its root: back leaves the app rather than closing a page of Search.
  await page.waitForFunction(() => (history.state as { sonavelDepth?: number } | null)?.sonavelDepth === 0);
  // Home can be in view before the history entry has caught up, and stepping back too early could
  // land on a leftover step of Search; hence the wait for depth 0.
  await page.goBack();
  await expect(page).toHaveURL(/\/assets\/announcements\.json$/);
});

test('an unknown route opens the root page of the tab', async ({ page }) => {
  await openApp(page);
  await pushNamed(page, '/no_such_route');
  // The route is checked first: HomePage was in view before the push as well, so the page name
  // alone would not show that anything was opened.
  await expect(visiblePage(page)).toHaveAttribute('data-route', '/no_such_route');
  await expect(visiblePage(page)).toHaveAttribute('data-page', 'HomePage');
});

test('opening the full player before anything has played does nothing', async ({ page }) => {
  await openApp(page);
  // An exception thrown by the call would reject evaluate and fail the test here.
  await page.evaluate(() => window.__sonavelNavigation!.openFullMusicPlayer());
  await expect(page.getByTestId('root-layer')).toHaveCount(0);
  await expect(visiblePage(page)).toHaveAttribute('data-page', 'HomePage');
});

test('an error thrown in a callback nobody awaits is recorded as fatal and the app goes on', async ({ page }) => {
  await openApp(page);
  // Both failures must escape evaluate: a direct throw or a returned rejected promise would fail
  // the test instead of reaching the page's own handlers.
  await page.evaluate(() => {
    setTimeout(() => {
      throw new Error('listener failure');
    }, 0);
    void Promise.reject(new Error('rejected nowhere'));
  });
  // Both errors surface after evaluate may have returned, so the records are polled.
  await expect
    .poll(() => page.evaluate(() => window.__sonavelNavigation!.crashRecords()))
    .toEqual(
      expect.arrayContaining([
        expect.objectContaining({ fatal: true, error: 'Error: listener failure' }),
        expect.objectContaining({ fatal: true, error: 'Error: rejected nowhere' }),
      ]),
    );
  await tab(page, 'Settings').click();
  await expect(visiblePage(page)).toHaveAttribute('data-page', 'SettingsPage');
});
