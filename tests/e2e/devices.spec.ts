/*
 * Plays music in real browser pages and judges it by the audio elements themselves, not only by
 * the controls on screen. A script added to each context before its first page loads keeps the
 * elements and their events in `window.__watch`, and the reading helpers fetch plain copies of
 * that record, so they need a page whose context got the script. The hand-off test compares one
 * position in three places: the first device's audio, the session stored in the cloud, and the
 * second device's first playing event. The two-tab test puts both pages in one context and
 * compares their event times.
 */
import { expect, test, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { signInWithChooser } from './support/account';
import { databaseOrigin, idTokenFor } from './support/cloud_node';
import { expectNoAxeViolations } from './support/axe';

// One listener, several screens: a session paused on one device continues on another device of the
// account, at its track and position; two tabs of one browser keep one player between them and show
// each other's favourites. Every account is a fresh one per run.

const tabBar = (page: Page) => page.getByRole('navigation', { name: 'Tabs' });
const tab = (page: Page, label: string) => tabBar(page).getByRole('button', { name: label, exact: true });
/**
 * Locators are resolved at each use, so after a navigation the same locator points at the page
 * then on show.
 */
const visiblePage = (page: Page) => page.locator('[data-testid="stack-page"][data-visible="true"]');
const offer = (page: Page) => page.getByRole('region', { name: 'Continue listening on this device' });
const mini = (page: Page) => page.getByTestId('mini-player');

interface AudioWatch {
  /**
   * In the order in which each element was first asked to play.
   */
  audios: HTMLMediaElement[];
  /** Wall-clock times (ms since the epoch) of the audio's play, playing and pause events, with where it was. */
  events: { type: string; at: number; currentTime: number }[];
  /** When the offer to continue here was first drawn, ms after the page's start. */
  offerShownAt: number | null;
}

// Before the app runs: keeps hold of every audio element and its events, and notes when the offer appears.
const watchPage = () => {
  // The script runs again in every new document, so a reload starts with an empty record.
  const w = window as unknown as { __watch: AudioWatch };
  const watch: AudioWatch = { audios: [], events: [], offerShownAt: null };
  w.__watch = watch;
  // Called on every play. The check for a known element keeps its listeners from being added
  // twice, which would record each event twice.
  const remember = (element: HTMLMediaElement) => {
    if (watch.audios.includes(element)) return;
    watch.audios.push(element);
    for (const type of ['play', 'playing', 'pause']) {
      // `timeStamp` counts from this page's own start. Adding `timeOrigin` turns it into
      // wall-clock time, which can be compared between two tabs.
      element.addEventListener(type, (event) => watch.events.push({ type, at: performance.timeOrigin + event.timeStamp, currentTime: element.currentTime }));
    }
  };
  // Patching the prototype also catches elements that are never put in the document, which no
  // selector would find. The element is remembered before the native call, so its first play event
  // is recorded too.
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
    remember(this);
    return play.call(this);
  };
  // Observes `document` itself because the body does not exist yet when the script runs. The null
  // check keeps the first sighting only.
  new MutationObserver(() => {
    if (watch.offerShownAt === null && document.querySelector('[data-testid="continue-listening"]') !== null) watch.offerShownAt = performance.now();
  }).observe(document, { childList: true, subtree: true });
};

interface AudioState {
  readonly currentTime: number;
  readonly paused: boolean;
}

/**
 * Answers plain values, since an element cannot leave the page. A playing element with a source
 * wins over a paused one; null means that no element with a source was ever asked to play.
 */
function audioState(page: Page): Promise<AudioState | null> {
  return page.evaluate(() => {
    const { audios } = (window as unknown as { __watch: AudioWatch }).__watch;
    const element = audios.find((audio) => audio.src !== '' && !audio.paused) ?? audios.find((audio) => audio.src !== '');
    return element === undefined ? null : { currentTime: element.currentTime, paused: element.paused };
  });
}

/**
 * Answers -1 for a paused element as well as for none, so a poll for "greater than 10" cannot pass
 * on audio that stopped at 12 s.
 */
const playingTime = async (page: Page) => {
  const state = await audioState(page);
  return state === null || state.paused ? -1 : state.currentTime;
};

const audioEvents = (page: Page) => page.evaluate(() => (window as unknown as { __watch: AudioWatch }).__watch.events);

/**
 * Each context has its own storage, which makes it a separate device. The script has to be added
 * before `goto`, or the first document would have no `__watch`. The caller closes the context.
 */
async function newDevice(browser: Browser): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext();
  await context.addInitScript(watchPage);
  const page = await context.newPage();
  await page.goto('/');
  return { context, page };
}

/**
 * The worker index keeps parallel workers apart even when they start in the same millisecond. Call
 * it inside a test, as `test.info()` throws elsewhere.
 */
function freshListener(label: string) {
  const stamp = `${Date.now().toString(36)}${test.info().workerIndex}`;
  return { name: `${label} ${stamp}`, email: `${label.toLowerCase()}.${stamp}@example.com` };
}

/**
 * Folds the parts in base 60: "3:25" gives 3, then 3 * 60 + 25 = 205.
 */
const seconds = (duration: string) => duration.split(':').reduce((total, part) => total * 60 + Number(part), 0);

/** Opens a New Album whose third track lasts at least `atLeast` seconds. */
async function openAlbumWithLongThirdTrack(page: Page, atLeast: number): Promise<void> {
  const cards = page.getByRole('list', { name: 'New Albums' }).getByTestId('album-card');
  await tab(page, 'Home').click();
  await expect(cards.first()).toBeVisible({ timeout: 20_000 });
  const count = await cards.count();
  for (let index = 0; index < count; index++) {
    await tab(page, 'Home').click();
    // The Home tab can come back to the album opened in the last round; a second click then
    // returns to Home itself.
    if ((await visiblePage(page).getAttribute('data-page')) !== 'HomePage') await tab(page, 'Home').click();
    await cards.nth(index).click();
    const third = visiblePage(page).getByTestId('track-row').nth(2);
    await expect(third).toBeVisible();
    const text = (await third.textContent()) ?? '';
    const duration = /(\d+:\d\d)\s*$/.exec(text.trim())?.[1];
    // Returns with the album still open, as the caller goes on to click its rows.
    if (duration !== undefined && seconds(duration) >= atLeast) return;
  }
  throw new Error(`No New Album has a third track of ${atLeast} s`);
}

/**
 * Reads the stored session with the listener's own token; null means that none is stored.
 */
async function cloudSession(email: string): Promise<Record<string, unknown> | null> {
  const account = await idTokenFor(email);
  const response = await fetch(`${databaseOrigin()}/sonavel/users/${account.uid}/session.json?auth=${encodeURIComponent(account.idToken)}`);
  return (await response.json()) as Record<string, unknown> | null;
}

test('a session paused on one device continues on another device of the account, at its track and position', async ({ browser }) => {
  test.setTimeout(180_000);
  const listener = freshListener('Handoff');
  const first = await newDevice(browser);
  await signInWithChooser(first.page, listener.name, { email: listener.email });
  const second = await newDevice(browser);
  await signInWithChooser(second.page, listener.name);
  // Nothing was played on the account yet: nothing to continue.
  await expect(offer(second.page)).toHaveCount(0);

  // Playback is paused just past 10 s, so 16 s leaves room for the second device to play beyond
  // that point before the track ends.
  await openAlbumWithLongThirdTrack(first.page, 16);
  const rows = visiblePage(first.page).getByTestId('track-row');
  await rows.nth(2).getByRole('button').first().click();
  const player = first.page.getByTestId('music-player-page');
  await expect(player).toBeVisible();
  const title = (await player.getByTestId('player-title').textContent()) ?? '';
  await expect.poll(() => playingTime(first.page), { timeout: 30_000 }).toBeGreaterThan(10);
  await player.getByRole('button', { name: 'Pause', exact: true }).click();
  await expect(player.getByRole('button', { name: 'Play', exact: true })).toBeVisible();
  const pausedAt = (await audioState(first.page))!.currentTime;
  await player.getByRole('button', { name: 'Close player' }).click();
  // The pause is mirrored with where it was.
  await expect.poll(async () => (await cloudSession(listener.email))?.['positionMs'] ?? 0, { timeout: 10_000 }).toBeGreaterThan(pausedAt * 1000 - 600);
  // The poll above allows 600 ms of lag: a pause at 10.4 s needs more than 9800 ms. The index
  // counts from zero, so 2 is the third row.
  expect(await cloudSession(listener.email)).toMatchObject({ index: 2 });

  // The second device starts again (signed in): the offer is in the mini player's place.
  await second.page.reload();
  await expect(offer(second.page)).toBeVisible();
  await expect(offer(second.page)).toContainText(title);
  const offerMs = await second.page.evaluate(() => (window as unknown as { __watch: AudioWatch }).__watch.offerShownAt);
  test.info().annotations.push({ type: 'hand-off offer after start (ms)', description: String(Math.round(offerMs ?? -1)) });
  console.log(`hand-off offer shown ${Math.round(offerMs ?? -1)} ms after the second device's start`);
  await expectNoAxeViolations(second.page, 'Home with the offer to continue');
  // Nothing starts by itself.
  expect(await audioState(second.page)).toBeNull();

  await offer(second.page).getByRole('button', { name: /^Continue listening on this device/ }).click();
  await expect(offer(second.page)).toHaveCount(0);
  await expect(mini(second.page).getByTestId('mini-player-title')).toHaveText(title);
  await expect(mini(second.page).getByRole('button', { name: 'Pause' })).toBeVisible({ timeout: 15_000 });
  await expect.poll(() => playingTime(second.page), { timeout: 15_000 }).toBeGreaterThan(pausedAt);
  // The first playing event tells where sound began. For a pause at 10.4 s it must lie between 9.4
  // and 12.4; a start from zero followed by a seek would fail here.
  const firstPlaying = (await audioEvents(second.page)).find((event) => event.type === 'playing');
  expect(firstPlaying!.currentTime).toBeGreaterThan(pausedAt - 1);
  expect(firstPlaying!.currentTime).toBeLessThan(pausedAt + 2);
  // The first device was left as it was.
  expect((await audioState(first.page))?.paused).toBe(true);
  await first.context.close();
  await second.context.close();
});

/** Plays the first New Single from Home and closes the now-playing screen. */
async function playSingle(page: Page, index: number): Promise<void> {
  // `index` counts from zero, so two tabs can be given different singles.
  const singles = page.getByRole('region', { name: 'New Singles' }).getByTestId('album-card');
  await expect(singles.nth(index)).toBeVisible({ timeout: 20_000 });
  await singles.nth(index).getByRole('button').first().click();
  const player = page.getByTestId('music-player-page');
  await expect(player).toBeVisible();
  await expect.poll(() => playingTime(page), { timeout: 15_000 }).toBeGreaterThan(0.2);
  await player.getByRole('button', { name: 'Close player' }).click();
}

test('two tabs of one browser: playing in one pauses the other, and a favourite added in one shows in the other', async ({ browser }) => {
  // One context for both pages gives them the same storage, as tabs of one browser have.
  const context = await browser.newContext();
  await context.addInitScript(watchPage);
  const first = await context.newPage();
  await first.goto('/');
  await playSingle(first, 0);

  const second = await context.newPage();
  await second.goto('/');
  await playSingle(second, 1);
  // The pause has to travel from the other tab, hence the poll. A missing element gives undefined,
  // which does not pass as paused.
  await expect.poll(async () => (await audioState(first))?.paused, { timeout: 5_000 }).toBe(true);
  await expect(mini(first).getByRole('button', { name: 'Play', exact: true })).toBeVisible();
  // Shows that the second tab plays on, so the two did not simply pause each other.
  expect(await playingTime(second)).toBeGreaterThan(0);
  // Takes the latest event of each kind, because earlier ones may belong to other starts. The
  // difference is reported, not held to a limit.
  const started = (await audioEvents(second)).findLast((event) => event.type === 'play')!.at;
  const paused = (await audioEvents(first)).findLast((event) => event.type === 'pause')!.at;
  test.info().annotations.push({ type: 'other tab paused after a start (ms)', description: String(Math.round(paused - started)) });
  console.log(`the first tab paused ${Math.round(paused - started)} ms after the second tab started`);
  await second.getByTestId('mini-player').getByRole('button', { name: 'Pause' }).click();

  // A favourite: added in the second tab, on show in the first's My Music without a reload.
  await tab(first, 'My Music').click();
  const favourites = visiblePage(first).getByRole('region', { name: 'Favorites' });
  // My Music must be on show before the favourite is added, so that the change reaches a page
  // already open.
  await expect(visiblePage(first)).toHaveAttribute('data-page', 'MyMusicPage');
  await second.getByRole('list', { name: 'New Albums' }).getByTestId('album-card').first().click();
  const albumTitle = (await visiblePage(second).getByRole('heading', { level: 1 }).textContent()) ?? '';
  await visiblePage(second).getByRole('button', { name: 'Add to favourites' }).click();
  await expect(visiblePage(second).getByRole('button', { name: 'Remove from favourites' })).toBeVisible();
  await expect(favourites.getByText(albumTitle, { exact: true }).first()).toBeVisible();
  await context.close();
});
