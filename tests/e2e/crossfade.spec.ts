// Crossfade between tapes: with a 5 s crossfade chosen in Settings, a queue that runs from the end of
// one album into a track of another fades across at that boundary, and the two last tracks of the
// first album still join without one.

import { expect, test, type Page } from '@playwright/test';

const visiblePage = (page: Page) => page.locator('[data-testid="stack-page"][data-visible="true"]');

interface Sample {
  time: number;
  /** Each element that plays, by file name, with its volume. */
  playing: { src: string; volume: number }[];
}

// Before the app runs: every audio element, and a look at which of them play, and how loud, ten times a second.
const watchAudio = () => {
  const w = window as unknown as { __fade: Sample[]; Audio: typeof Audio };
  const audios: HTMLMediaElement[] = [];
  const samples: Sample[] = [];
  w.__fade = samples;
  const remember = (element: HTMLMediaElement) => {
    if (!audios.includes(element)) audios.push(element);
  };
  const NativeAudio = w.Audio;
  const TrackedAudio = function (src?: string) {
    const element = src === undefined ? new NativeAudio() : new NativeAudio(src);
    remember(element);
    return element;
  } as unknown as typeof Audio;
  TrackedAudio.prototype = NativeAudio.prototype;
  w.Audio = TrackedAudio;
  setInterval(() => {
    const playing = audios
      .filter((a) => !a.paused && !a.ended && a.src !== '' && a.currentTime > 0 && a.volume > 0)
      .map((a) => ({ src: a.src.split('?')[0]!.split('/').pop() ?? '', volume: a.volume }));
    if (playing.length > 0) samples.push({ time: performance.now(), playing });
  }, 100);
};

/** For each change of track the samples show: who went out, who came in, how long both played, and the gains then. */
const changesOf = (samples: Sample[]) => {
  const changes: { from: string; to: string; overlapMs: number; firstIncomingVolume: number; lastOutgoingVolume: number }[] = [];
  let current: string | null = null;
  for (let i = 0; i < samples.length; i++) {
    const sample = samples[i]!;
    const newcomer = sample.playing.find((p) => p.src !== current);
    if (current === null) {
      current = sample.playing[0]!.src;
      continue;
    }
    if (newcomer === undefined) continue;
    const both = samples.slice(i).filter((s) => s.playing.some((p) => p.src === current) && s.playing.some((p) => p.src === newcomer.src));
    const overlapMs = both.length === 0 ? 0 : both.at(-1)!.time - sample.time + 100;
    const lastOutgoing = both.at(-1)?.playing.find((p) => p.src === current);
    changes.push({ from: current, to: newcomer.src, overlapMs, firstIncomingVolume: newcomer.volume, lastOutgoingVolume: lastOutgoing?.volume ?? 1 });
    current = newcomer.src;
  }
  return changes;
};

test('with a 5 s crossfade, two albums fade across at their boundary and not inside the album', async ({ page }) => {
  test.setTimeout(150_000);
  await page.addInitScript(watchAudio);
  await page.goto('/');
  const tabs = page.getByRole('navigation', { name: 'Tabs' });
  await tabs.getByRole('button', { name: 'Settings', exact: true }).click();
  const crossfade = visiblePage(page).getByRole('combobox', { name: 'Crossfade' });
  await expect(crossfade).toHaveValue('0');
  await crossfade.selectOption('5');
  await expect(visiblePage(page).getByText('Fades 5 s between albums')).toBeVisible();

  // The last two tracks of one album (18 s and 10 s), then the first of another (17 s) added to the queue.
  await tabs.getByRole('button', { name: 'Home', exact: true }).click();
  const newAlbums = visiblePage(page).getByRole('list', { name: 'New Albums' });
  await newAlbums.getByTestId('album-card').filter({ hasText: 'Crimson Gospel' }).click();
  const rows = visiblePage(page).getByTestId('track-row');
  await expect(rows).toHaveCount(9);
  await rows.nth(7).getByRole('button').first().click();
  const player = page.getByTestId('music-player-page');
  await expect(player).toBeVisible();
  await player.getByRole('button', { name: 'Close player' }).click();
  await visiblePage(page).getByRole('button', { name: 'Back' }).click();
  await visiblePage(page).getByRole('list', { name: 'New Albums' }).getByTestId('album-card').filter({ hasText: 'Frozen Ambitions' }).click();
  await visiblePage(page).getByRole('button', { name: 'Options for track 1', exact: true }).click();
  await page.getByRole('dialog', { name: 'Track options' }).getByRole('button', { name: 'Add to Queue' }).click();

  const samples = () => page.evaluate(() => (window as unknown as { __fade: Sample[] }).__fade);
  await expect.poll(async () => changesOf(await samples()).length, { timeout: 90_000, intervals: [1000] }).toBeGreaterThanOrEqual(2);
  // Let the fade run to its end.
  await expect.poll(async () => changesOf(await samples())[1]!.lastOutgoingVolume, { timeout: 15_000 }).toBeLessThan(0.3);
  const [inAlbum, boundary] = changesOf(await samples());
  console.log(`changes of track: ${JSON.stringify([inAlbum, boundary])}`);
  // Inside the album: one element hands over to the other at once, both at full level.
  expect(inAlbum!.overlapMs).toBeLessThanOrEqual(300);
  expect(inAlbum!.firstIncomingVolume).toBe(1);
  // At the boundary: about five seconds of both, the incoming one rising from near silence while the
  // outgoing one falls to it.
  expect(boundary!.overlapMs).toBeGreaterThan(4000);
  expect(boundary!.overlapMs).toBeLessThan(6000);
  expect(boundary!.firstIncomingVolume).toBeLessThan(0.3);
  expect(boundary!.lastOutgoingVolume).toBeLessThan(0.3);
});
