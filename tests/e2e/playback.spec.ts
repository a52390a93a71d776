// A listener plays singles from Home: the now-playing screen, the mini player, skipping, a track
// running out into the next, the last one stopping, repeat one, shuffle, and the Media Session
// (what the lock screen, notification and headset buttons drive).

import { expect, test, type Locator, type Page } from '@playwright/test';
import { expectNoAxeViolations } from './support/axe';
import { storeFaults } from './support/store_faults';

interface MediaCapture {
  handlers: Record<string, (details: MediaSessionActionDetails) => void>;
  audios: HTMLMediaElement[];
  /** Element events with the page clock, for the failure report. */
  events: string[];
}

// Runs before the app: keeps hold of every audio element the player creates and of the Media
// Session action handlers the app registers, so the journey can act as the system would.
const captureMedia = () => {
  const w = window as unknown as { __media: MediaCapture; Audio: typeof Audio };
  const media: MediaCapture = { handlers: {}, audios: [], events: [] };
  w.__media = media;
  const remember = (element: HTMLMediaElement) => {
    if (media.audios.includes(element)) return;
    media.audios.push(element);
    for (const type of ['loadstart', 'playing', 'waiting', 'seeking', 'pause', 'ended', 'error']) {
      element.addEventListener(type, () => {
        const name = element.src.split('?')[0]!.split('/').pop();
        media.events.push(`${Math.round(performance.now())} ms ${type} at ${element.currentTime.toFixed(2)} s ${name}`);
      });
    }
  };
  const session = navigator.mediaSession;
  if (session !== undefined) {
    const setActionHandler = session.setActionHandler.bind(session);
    session.setActionHandler = (action, handler) => {
      if (handler === null) delete media.handlers[action];
      else media.handlers[action] = handler;
      setActionHandler(action, handler);
    };
  }
  const NativeAudio = w.Audio;
  const TrackedAudio = function (src?: string) {
    const element = src === undefined ? new NativeAudio() : new NativeAudio(src);
    remember(element);
    return element;
  } as unknown as typeof Audio;
  TrackedAudio.prototype = NativeAudio.prototype;
  w.Audio = TrackedAudio;
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
    remember(this);
    return play.call(this);
  };
};

interface AudioState {
  readonly src: string;
  readonly currentTime: number;
  readonly duration: number;
  readonly paused: boolean;
  readonly ended: boolean;
}

function audioState(page: Page): Promise<AudioState | null> {
  return page.evaluate(() => {
    const audios = (window as unknown as { __media: MediaCapture }).__media.audios;
    const element = audios.find((audio) => audio.src !== '' && !audio.paused) ?? audios.find((audio) => audio.src !== '');
    if (element === undefined) return null;
    return {
      src: element.src,
      currentTime: element.currentTime,
      duration: element.duration,
      paused: element.paused,
      ended: element.ended,
    };
  });
}

async function playingTime(page: Page): Promise<number> {
  const state = await audioState(page);
  return state === null || state.paused ? -1 : state.currentTime;
}

/** Waits until the audio element plays and its clock has moved past `afterSeconds`. */
async function expectAudioAdvancing(page: Page, afterSeconds = 0.3): Promise<void> {
  await expect.poll(() => playingTime(page), { timeout: 15_000 }).toBeGreaterThan(afterSeconds);
}

function sessionTitle(page: Page): Promise<string | null> {
  return page.evaluate(() => navigator.mediaSession.metadata?.title ?? null);
}

/** Calls the handler the app registered for a Media Session action, as the system would. */
async function mediaAction(page: Page, action: MediaSessionAction, details: Partial<MediaSessionActionDetails> = {}) {
  await page.evaluate(
    ([name, extra]) => {
      const handler = (window as unknown as { __media: MediaCapture }).__media.handlers[name];
      if (handler === undefined) throw new Error(`No Media Session handler for ${name}`);
      handler({ action: name, ...extra } as MediaSessionActionDetails);
    },
    [action, details] as const,
  );
}

/** Jumps close to the end of the playing track through the lock-screen seek action, and waits until
 * the element has got there (so a later "back near the start" cannot be the time before the seek). */
async function seekNearEnd(page: Page, secondsLeft = 2): Promise<void> {
  await expect.poll(async () => (await audioState(page))?.duration ?? Number.NaN).toBeGreaterThan(secondsLeft + 1);
  const { duration } = (await audioState(page))!;
  await mediaAction(page, 'seekto', { seekTime: duration - secondsLeft });
  await expect
    .poll(async () => (await audioState(page))?.currentTime ?? 0, { intervals: [25] })
    .toBeGreaterThan(duration - secondsLeft - 0.5);
}

/** The box of an element once it has stopped moving (the queue panel slides in over 300 ms). */
async function settledBox(locator: Locator) {
  let previous = await locator.boundingBox();
  for (;;) {
    await locator.page().waitForTimeout(100);
    const current = await locator.boundingBox();
    if (current !== null && previous !== null && current.x === previous.x && current.y === previous.y) return current;
    previous = current;
  }
}

async function singleTitle(card: Locator): Promise<string> {
  return (await card.locator('span[dir="auto"]').first().textContent()) ?? '';
}

test.afterEach(async ({ page }, testInfo) => {
  if (testInfo.status === testInfo.expectedStatus) return;
  // What the player and the handler last did, for the failure report.
  const report = await page.evaluate(() => ({
    audio: (window as unknown as { __media?: MediaCapture }).__media?.audios.map((audio) => ({
      src: audio.src.split('?')[0],
      currentTime: audio.currentTime,
      duration: audio.duration,
      paused: audio.paused,
      ended: audio.ended,
      error: audio.error?.message ?? null,
      readyState: audio.readyState,
      networkState: audio.networkState,
    })),
    events: (window as unknown as { __media?: MediaCapture }).__media?.events.slice(-30),
    sessionTitle: navigator.mediaSession.metadata?.title ?? null,
    playbackState: navigator.mediaSession.playbackState,
    shownTitle: document.querySelector('[data-testid="player-title"]')?.textContent ?? null,
    breadcrumbs: (window as unknown as { __sonavelNavigation?: { breadcrumbs(): readonly string[] } }).__sonavelNavigation
      ?.breadcrumbs()
      .slice(-30),
  })).catch((error: unknown) => ({ unavailable: String(error) }));
  await testInfo.attach('playback-state', { body: JSON.stringify(report, null, 2), contentType: 'application/json' });
  console.log(JSON.stringify(report, null, 2));
});

test('a listener plays singles, skips, lets them run out, repeats and shuffles', async ({ page }) => {
  test.setTimeout(180_000);
  await page.addInitScript(captureMedia);
  await page.goto('/');

  const singles = page.getByRole('region', { name: 'New Singles' }).getByTestId('album-card');
  await expect(singles.nth(2)).toBeVisible({ timeout: 20_000 });
  const titles = [await singleTitle(singles.nth(0)), await singleTitle(singles.nth(1)), await singleTitle(singles.nth(2))];
  expect(new Set(titles).size).toBe(3);

  const player = page.getByTestId('music-player-page');
  const playerTitle = player.getByTestId('player-title');
  const mini = page.getByTestId('mini-player');
  const miniTitle = mini.getByTestId('mini-player-title');

  // Tapping a single opens the now-playing screen and it plays.
  await singles.nth(0).getByRole('button').first().click();
  await expect(player).toBeVisible();
  await expect(playerTitle).toHaveText(titles[0]!);
  await expect(player.getByTestId('player-source')).toHaveText('PLAYING FROM SINGLE');
  await expectAudioAdvancing(page);
  await expect.poll(() => sessionTitle(page)).toBe(titles[0]);
  // Held until the queue is filled: on a busy machine the accessibility checks and menus below take
  // longer than a short demo track lasts.
  await player.getByRole('button', { name: 'Pause', exact: true }).click();
  await expect(player.getByRole('button', { name: 'Play', exact: true })).toBeVisible();
  await expect.poll(async () => (await audioState(page))?.paused).toBe(true);
  await expectNoAxeViolations(page, 'now-playing screen');

  // Closing it brings the mini player back with the track; its button plays and pauses it.
  await player.getByRole('button', { name: 'Close player' }).click();
  await expect(player).toBeHidden();
  await expect(miniTitle).toHaveText(titles[0]!);
  await expect(mini.locator('[data-shown="true"]')).toBeVisible();
  await expectNoAxeViolations(page, 'Home with the mini player');
  const pausedAt = (await audioState(page))!.currentTime;
  await mini.getByRole('button', { name: 'Play', exact: true }).click();
  await expectAudioAdvancing(page, pausedAt + 0.2);
  await mini.getByRole('button', { name: 'Pause' }).click();
  await expect(mini.getByRole('button', { name: 'Play', exact: true })).toBeVisible();
  await expect.poll(async () => (await audioState(page))?.paused).toBe(true);

  // The other two singles join the queue from their menus.
  for (const index of [1, 2]) {
    await singles.nth(index).getByRole('button', { name: 'Single options' }).click();
    await page.getByText('Add to Queue', { exact: true }).click();
    await expect(page.getByText(`Added "${titles[index]}" to queue`)).toBeVisible();
    // The accent snack bar and its text.
    if (index === 1) await expectNoAxeViolations(page, 'snack bar');
  }

  // Next and previous from the now-playing screen, opened from the mini player.
  await mini.getByRole('button', { name: 'Open player' }).click();
  await expect(playerTitle).toHaveText(titles[0]!);
  await player.getByRole('button', { name: 'Next track' }).click();
  await expect(playerTitle).toHaveText(titles[1]!);
  await expect.poll(() => sessionTitle(page)).toBe(titles[1]);
  await player.getByRole('button', { name: 'Previous track' }).click();
  await expect(playerTitle).toHaveText(titles[0]!);
  await expectAudioAdvancing(page, 0.1);

  // Dragged near its end on the progress bar, the first track runs out and the second starts by itself.
  const box = (await player.getByTestId('player-progress').boundingBox())!;
  await expect.poll(async () => (await audioState(page))?.duration ?? 0).toBeGreaterThan(2);
  const { duration } = (await audioState(page))!;
  await page.mouse.click(box.x + box.width * (1 - 1.2 / duration), box.y + box.height / 2);
  await expect(playerTitle).toHaveText(titles[1]!, { timeout: 15_000 });
  await expectAudioAdvancing(page, 0.2);

  // Repeat one: off -> all -> one. The track starts over instead of moving on.
  await player.getByRole('button', { name: 'Repeat off' }).click();
  await player.getByRole('button', { name: 'Repeat all' }).click();
  await expect(player.getByRole('button', { name: 'Repeat one' })).toBeVisible();
  const repeatedSrc = (await audioState(page))!.src;
  await seekNearEnd(page);
  await expect.poll(async () => (await audioState(page))?.currentTime ?? 99, { timeout: 15_000 }).toBeLessThan(1);
  await expectAudioAdvancing(page, 0.2);
  await expect(playerTitle).toHaveText(titles[1]!);
  expect((await audioState(page))!.src).toBe(repeatedSrc);
  await player.getByRole('button', { name: 'Repeat one' }).click();
  await expect(player.getByRole('button', { name: 'Repeat off' })).toBeVisible();

  // The last track of the queue plays out and playback stops there.
  await player.getByRole('button', { name: 'Next track' }).click();
  await expect(playerTitle).toHaveText(titles[2]!);
  await expectAudioAdvancing(page, 0.1);
  await seekNearEnd(page);
  await expect(player.getByRole('button', { name: 'Play', exact: true })).toBeVisible({ timeout: 15_000 });
  await expect.poll(async () => (await audioState(page))?.paused).toBe(true);
  await expect(playerTitle).toHaveText(titles[2]!);

  // Choosing the first entry in the queue panel plays it again.
  await player.getByRole('button', { name: 'Queue', exact: true }).click();
  const queue = page.getByRole('dialog', { name: 'Queue' });
  await expect(queue.getByRole('heading')).toHaveText('Queue (3 tracks)');
  await expectNoAxeViolations(page, 'queue panel');
  await queue.getByRole('button', { name: new RegExp(`^1\\. `) }).click();
  await expect(playerTitle).toHaveText(titles[0]!);
  await queue.getByRole('button', { name: 'Close queue' }).click();
  await expect(queue).toBeHidden();
  await expectAudioAdvancing(page, 0.3);

  // Shuffle reorders what follows; the playing track carries on without starting over.
  const beforeShuffle = (await audioState(page))!;
  await player.getByRole('button', { name: 'Shuffle' }).click();
  await expect(player.getByRole('button', { name: 'Shuffle' })).toHaveAttribute('aria-pressed', 'true');
  await expect(playerTitle).toHaveText(titles[0]!);
  await expect.poll(async () => (await audioState(page))!.currentTime).toBeGreaterThan(beforeShuffle.currentTime + 0.2);
  const afterShuffle = (await audioState(page))!;
  expect(afterShuffle.src).toBe(beforeShuffle.src);
  expect(afterShuffle.paused).toBe(false);

  // The Media Session shows the playing title, and its "next track" action moves the queue.
  await expect.poll(() => sessionTitle(page)).toBe(titles[0]);
  await mediaAction(page, 'nexttrack');
  await expect.poll(() => sessionTitle(page)).not.toBe(titles[0]);
  const nextTitle = await sessionTitle(page);
  expect(titles.slice(1)).toContain(nextTitle);
  await expect(playerTitle).toHaveText(nextTitle!);
  await expectAudioAdvancing(page, 0.2);
  // From its start again, so that the track still plays once the queue panel's steps are done.
  await mediaAction(page, 'seekto', { seekTime: 0 });
  await expect.poll(async () => (await audioState(page))?.currentTime ?? 99).toBeLessThan(1);

  // A finger swipe towards the leading edge takes an entry that is not playing out of the queue.
  await player.getByRole('button', { name: 'Queue', exact: true }).click();
  await expect(queue.getByRole('heading')).toHaveText('Queue (3 tracks)');
  const other = queue.locator('[data-testid="queue-entry"][data-current="false"]').first();
  const otherTitle = (await other.getByTestId('queue-entry-title').textContent())!;
  const row = await settledBox(other);
  await page.mouse.move(row.x + row.width - 16, row.y + row.height / 2);
  await page.mouse.down();
  await page.mouse.move(row.x + row.width * 0.3, row.y + row.height / 2, { steps: 8 });
  await page.mouse.up();
  await expect(queue.getByRole('heading')).toHaveText('Queue (2 tracks)');
  await expect(queue.getByRole('button', { name: new RegExp(`\\. ${otherTitle} by `) })).toHaveCount(0);
  await expect(queue.locator('[data-current="true"]')).toContainText(nextTitle!);
  await expect(page.getByText(`Removed "${otherTitle}" from queue`)).toBeVisible({ timeout: 20_000 });
  await expectAudioAdvancing(page, 0.2);
});

interface MediaEvent {
  readonly at: number;
  readonly type: string;
  readonly position: number;
  /** The element's file name, without the signed query. */
  readonly file: string;
}

function mediaEvents(page: Page): Promise<MediaEvent[]> {
  return page.evaluate(() =>
    (window as unknown as { __media: MediaCapture }).__media.events.map((line) => {
      const [at, , type, , position, , file] = line.split(' ');
      return { at: Number(at), type: type!, position: Number(position), file: file ?? '' };
    }),
  );
}

test('a track whose URL the store refuses after 2 s resumes within 2 s at the same position', async ({ page }) => {
  test.setTimeout(90_000);
  await page.addInitScript(captureMedia);
  // A slow link (twice the audio's bit rate), so the file streams while it plays, as a long track does.
  await storeFaults({ throttleBytesPerSecond: 12_000 });
  try {
    await page.goto('/');
    await page.getByRole('region', { name: 'New Albums' }).getByTestId('album-card').first().click();
    const rows = page.getByRole('list', { name: 'Tracks' }).getByTestId('track-row');
    await rows.first().getByRole('button').first().click();
    const player = page.getByTestId('music-player-page');
    const title = await player.getByTestId('player-title').textContent();
    await expectAudioAdvancing(page, 2);

    // The store stops accepting the playing URL, as when its signature expires, and cuts its answer:
    // playback runs out of data, the player signs the URL again and resumes where it stopped. The link
    // is fast again from here, so what follows measures the recovery rather than the slow link.
    const refused = (await audioState(page))!.src;
    await storeFaults({ refuseSignature: new URL(refused).searchParams.get('X-Amz-Signature'), throttleBytesPerSecond: null });
    await expect.poll(async () => (await audioState(page))?.src, { timeout: 45_000 }).not.toBe(refused);
    const reloadOf = (events: MediaEvent[]) => events.findIndex((e, i) => e.type === 'loadstart' && i > 0);
    await expect
      .poll(async () => {
        const events = await mediaEvents(page);
        return events.slice(reloadOf(events)).some((e) => e.type === 'playing');
      })
      .toBe(true);
    const events = await mediaEvents(page);
    const reload = reloadOf(events);
    const stall = events.slice(0, reload).findLast((e) => e.type === 'waiting');
    const resumed = events.slice(reload).find((e) => e.type === 'playing');
    expect(stall, JSON.stringify(events)).toBeDefined();
    expect(resumed, JSON.stringify(events)).toBeDefined();
    expect(stall!.position).toBeGreaterThan(2);
    expect(resumed!.at - stall!.at).toBeLessThan(2_000);
    expect(Math.abs(resumed!.position - stall!.position)).toBeLessThan(0.5);
    await expectAudioAdvancing(page, resumed!.position + 0.3);
    await expect(player.getByTestId('player-title')).toHaveText(title!);
    await expect(player.getByRole('button', { name: 'Pause', exact: true })).toBeVisible();
    await expect.poll(() => sessionTitle(page)).toBe(title);
  } finally {
    await storeFaults(null);
  }
});

test('a track that stalls without a network shows it is not playing and resumes when the network returns', async ({ page, context }) => {
  test.setTimeout(90_000);
  await page.addInitScript(captureMedia);
  await storeFaults({ throttleBytesPerSecond: 12_000 });
  try {
    await page.goto('/');
    await page.getByRole('region', { name: 'New Albums' }).getByTestId('album-card').nth(1).click();
    await page.getByRole('list', { name: 'Tracks' }).getByTestId('track-row').first().getByRole('button').first().click();
    const player = page.getByTestId('music-player-page');
    await expectAudioAdvancing(page, 1);

    // The connection drops: the answer streaming the track is cut and nothing else gets through.
    await context.setOffline(true);
    const cut = (await audioState(page))!.src;
    await storeFaults({ refuseSignature: new URL(cut).searchParams.get('X-Amz-Signature'), throttleBytesPerSecond: null });
    await expect(player.getByRole('button', { name: 'Play', exact: true })).toBeVisible({ timeout: 30_000 });
    const stalled = (await audioState(page))!;
    expect(stalled.src).toBe(cut);
    expect(stalled.paused).toBe(true);

    await context.setOffline(false);
    await expect(player.getByRole('button', { name: 'Pause', exact: true })).toBeVisible({ timeout: 5_000 });
    await expect.poll(async () => (await audioState(page))?.src).not.toBe(cut);
    // The stalled track's own start: the element loaded ahead may start too, silent, to time the output.
    const stalledFile = new URL(cut).pathname.split('/').pop();
    const resumed = (await mediaEvents(page)).findLast((e) => e.type === 'playing' && e.file === stalledFile)!;
    expect(Math.abs(resumed.position - stalled.currentTime)).toBeLessThan(0.5);
    await expectAudioAdvancing(page, stalled.currentTime + 0.3);
  } finally {
    await context.setOffline(false);
    await storeFaults(null);
  }
});
