// Casting from the now-playing screen. Chromium here has no cast devices, so a stand-in for the
// browser's remote playback of audio elements is put in place before the app runs: it offers a
// device, connects when chosen, and can let go as a device does.

import { expect, test, type Page } from '@playwright/test';

interface CastStandIn {
  /**
   * Holds an element only once its `remote` has been read, in order of first read.
   */
  audios: HTMLMediaElement[];
  connected: HTMLMediaElement | null;
  letGo(): void;
}

/**
 * Playwright sends this function to the page as source text, so everything it uses at run time
 * must be defined inside it; only types may come from outside.
 */
const standInRemotePlayback = () => {
  const w = window as unknown as { __cast: CastStandIn };
  const cast: CastStandIn = {
    audios: [],
    connected: null,
    letGo() {
      const element = cast.connected;
      if (element === null) return;
      // The connection and state are cleared before the event goes out, so a disconnect listener
      // already sees both as ended. dispatchEvent runs listeners synchronously, whereas pause()
      // sets `paused` at once but fires its own event later.
      cast.connected = null;
      const remote = remotes.get(element)!;
      remote.state = 'disconnected';
      // As the browser does when a device lets go: playback stops here.
      element.pause();
      remote.dispatchEvent(new Event('disconnect'));
    },
  };
  w.__cast = cast;
  class StandInRemote extends EventTarget {
    state: 'disconnected' | 'connecting' | 'connected' = 'disconnected';
    constructor(private readonly element: HTMLMediaElement) {
      super();
    }
    async watchAvailability(callback: (available: boolean) => void) {
      // The timer delays the answer until after the returned promise has settled, so the caller
      // can hold the id before the callback runs.
      setTimeout(() => callback(true), 0);
      return 1;
    }
    async cancelWatchAvailability() {}
    /**
     * Resolves while still connecting; the connect event follows about 50 ms later. Called when
     * connected, it ends the session instead.
     */
    async prompt() {
      if (this.state === 'connected') return cast.letGo();
      this.state = 'connecting';
      this.dispatchEvent(new Event('connecting'));
      setTimeout(() => {
        this.state = 'connected';
        cast.connected = this.element;
        this.dispatchEvent(new Event('connect'));
      }, 50);
    }
  }
  // One remote per element: listeners and state would be lost if each read of `remote` built a new
  // object.
  const remotes = new WeakMap<HTMLMediaElement, StandInRemote>();
  Object.defineProperty(HTMLMediaElement.prototype, 'remote', {
    configurable: true,
    get(this: HTMLMediaElement) {
      if (!remotes.has(this)) {
        remotes.set(this, new StandInRemote(this));
        cast.audios.push(this);
      }
      return remotes.get(this);
    },
  });
};

/**
 * Starts the first track of the first new album. The returned locator is looked up afresh at each
 * use.
 */
async function openPlayer(page: Page) {
  await page.goto('/');
  await page.locator('[data-testid="stack-page"][data-visible="true"]').getByRole('list', { name: 'New Albums' }).getByTestId('album-card').first().click();
  await page.locator('[data-testid="stack-page"][data-visible="true"]').getByTestId('track-row').first().getByRole('button').first().click();
  return page.getByRole('dialog', { name: 'Now playing' });
}

const connectedAudio = (page: Page) =>
  page.evaluate(() => {
    const element = (window as unknown as { __cast: CastStandIn }).__cast.connected;
    return element === null ? null : { paused: element.paused, time: element.currentTime };
  });

test('a browser without cast devices shows no cast button', async ({ page }) => {
  const player = await openPlayer(page);
  await expect(player.getByTestId('player-title')).toBeVisible();
  await expect(player.getByRole('button', { name: 'Track options' })).toBeVisible();
  // The title and options button were awaited first, because a count of zero would also pass
  // before the player is drawn.
  await expect(player.getByRole('button', { name: /cast/i })).toHaveCount(0);
});

test('casting plays on the device, and playback comes back here where it was when the device lets go', async ({ page }) => {
  // Must precede openPlayer, since init scripts take effect from the next navigation.
  await page.addInitScript(standInRemotePlayback);
  const player = await openPlayer(page);
  await player.getByRole('button', { name: 'Cast to a device' }).click();
  await expect(player.getByTestId('cast-status')).toHaveText('Playing on your cast device');
  await expect(player.getByRole('button', { name: 'Casting: choose to stop' })).toHaveAttribute('aria-pressed', 'true');
  // With nothing connected the time counts as 0, so the poll keeps waiting through the connecting
  // delay.
  await expect.poll(async () => (await connectedAudio(page))?.time ?? 0).toBeGreaterThan(1);

  // The next track goes to the same element, so the device plays it too.
  const firstTitle = await player.getByTestId('player-title').textContent();
  await player.getByRole('button', { name: 'Next track' }).click();
  await expect(player.getByTestId('player-title')).not.toHaveText(firstTitle!);
  await expect.poll(async () => (await connectedAudio(page))?.paused ?? true).toBe(false);
  await expect.poll(async () => (await connectedAudio(page))?.time ?? 0).toBeGreaterThan(1);

  // Position and disconnect share one evaluate, so no round trip lets playback move on between
  // them. The src is kept because `connected` is null afterwards.
  const where = await page.evaluate(() => {
    const cast = (window as unknown as { __cast: CastStandIn }).__cast;
    const element = cast.connected!;
    const time = element.currentTime;
    cast.letGo();
    return { time, src: element.src };
  });
  await expect(player.getByTestId('cast-status')).toHaveCount(0);
  await expect(player.getByRole('button', { name: 'Cast to a device' })).toBeVisible();
  const resumed = () =>
    page.evaluate((src) => {
      const element = (window as unknown as { __cast: CastStandIn }).__cast.audios.find((audio) => audio.src === src)!;
      return { paused: element.paused, time: element.currentTime };
    }, where.src);
  await expect.poll(async () => (await resumed()).paused).toBe(false);
  // Half a second of slack backwards: dropped at 3.2 s, it must be at 2.7 s or later. There is no
  // upper bound, as playback has already resumed.
  expect((await resumed()).time).toBeGreaterThanOrEqual(where.time - 0.5);
});
