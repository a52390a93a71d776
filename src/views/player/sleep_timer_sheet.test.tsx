// The sleep timer sheet: which choice a screen reader hears as the running one, and what a tap starts.

import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SleepTimerState } from '../../services/playback/sleep_timer';
import { setPlaybackForTests } from '../../services/playback/playback_loader';
import { RootLayer, RootLayerHost } from '../common/root_layer';
import { clearSnackBarsForTesting, snackBarQueue } from '../common/snack_bar';
import { END_OF_TRACK_REFUSED, openSleepTimerSheet } from './sleep_timer_sheet';
import { installFakePlayback, type FakePlayback } from './testing/fake_audio_service';

/**
 * `vi.mock` is hoisted above the imports, so its factory could not use an ordinary constant from
 * this module; `vi.hoisted` creates the object early enough. Tests steer the sheet by changing
 * `state` and `remaining` on it.
 */
const timer = vi.hoisted(() => ({
  state: { kind: 'off' } as SleepTimerState,
  remaining: null as number | null,
  start: vi.fn(),
  cancel: vi.fn(),
}));
vi.mock('../../services/playback/sleep_timer_service', () => ({
  SleepTimerService: {
    // A getter, so each read sees the state the test has just set; a plain property would keep the
    // object present when the mock was built.
    get state() {
      return timer.state;
    },
    remaining: () => timer.remaining,
    start: timer.start,
    cancel: timer.cancel,
  },
}));

let playing: FakePlayback;

// Playback starts out as playing, so "End of track" is accepted unless a test says otherwise.
beforeEach(() => {
  playing = installFakePlayback();
  playing.set({ playing: true });
  clearSnackBarsForTesting();
  RootLayer.resetForTesting();
  render(<RootLayerHost />);
});

// `mockClear` drops the recorded calls only. `timer.state` and `timer.remaining` keep their last
// values, so each test sets the state before it opens the sheet.
afterEach(() => {
  cleanup();
  setPlaybackForTests(null);
  RootLayer.resetForTesting();
  timer.start.mockClear();
  timer.cancel.mockClear();
});

/**
 * The promise is returned inside an object on purpose: returned bare from an async function it
 * would be awaited too, and the caller would hang until the sheet closed, before it could tap
 * anything.
 */
async function openSheet() {
  let closed!: Promise<void>;
  act(() => {
    closed = openSleepTimerSheet();
  });
  const choices = await screen.findByRole('list', { name: 'Sleep timer choices' });
  return { closed, choices };
}

/**
 * Reads the `aria-current` attribute, as a screen reader would, rather than the check icon.
 */
const currentRows = (list: HTMLElement) =>
  within(list)
    .getAllByRole('button')
    .filter((row) => row.getAttribute('aria-current') === 'true')
    .map((row) => row.textContent);

describe('openSleepTimerSheet', () => {
  // One millisecond over 29 minutes must read as 30, since the summary rounds up. `endsAt` can be
  // 0 because the sheet takes the time left from `remaining()`.
  it.each<[string, SleepTimerState, number | null, string[], string | null]>([
    ['off', { kind: 'off' }, null, [], null],
    ['30 minutes', { kind: 'minutes', minutes: 30, endsAt: 0 }, 29 * 60_000 + 1, ['30 minutes'], 'Pauses in 30 min'],
    ['the end of the track', { kind: 'endOfTrack' }, null, ['End of track'], 'Pauses at the end of this track'],
  ])('with the timer at %s marks only that choice as current', async (_name, state, remaining, current, summary) => {
    timer.state = state;
    timer.remaining = remaining;
    const { choices } = await openSheet();
    expect(currentRows(choices)).toEqual(current);
    if (summary !== null) expect(screen.getByText(summary)).toBeInTheDocument();
    expect(within(choices).queryByRole('button', { name: 'Turn off timer' }) !== null).toBe(state.kind !== 'off');
  });

  it('starts the tapped choice, and turns a running timer off', async () => {
    timer.state = { kind: 'off' };
    let sheet = await openSheet();
    fireEvent.click(within(sheet.choices).getByRole('button', { name: '45 minutes' }));
    // The service is called only after the sheet's promise has resolved, so the test has to wait
    // for it.
    await waitFor(() => expect(timer.start).toHaveBeenCalledWith(45));
    // The first sheet must be gone before the second opens, or two lists of the same name could be
    // found.
    await sheet.closed;

    timer.state = { kind: 'minutes', minutes: 45, endsAt: 0 };
    timer.remaining = 40 * 60_000;
    sheet = await openSheet();
    fireEvent.click(within(sheet.choices).getByRole('button', { name: 'Turn off timer' }));
    await waitFor(() => expect(timer.cancel).toHaveBeenCalledTimes(1));
    await sheet.closed;
    // Still the one call from the first half: turning the timer off starts nothing.
    expect(timer.start).toHaveBeenCalledTimes(1);
  });

  it('refuses the end of the track while nothing plays, with a snack bar', async () => {
    timer.state = { kind: 'off' };
    playing.set({ playing: false });
    const sheet = await openSheet();
    fireEvent.click(within(sheet.choices).getByRole('button', { name: 'End of track' }));
    // Once this resolves, the code that handles the choice has finished, so the "not called" check
    // below cannot pass merely by being early.
    await sheet.closed;
    expect(timer.start).not.toHaveBeenCalled();
    expect(snackBarQueue().map((entry) => entry.message)).toEqual([END_OF_TRACK_REFUSED]);

    // The same tap now goes through, which shows that the refusal hung on playback alone.
    playing.set({ playing: true });
    const again = await openSheet();
    fireEvent.click(within(again.choices).getByRole('button', { name: 'End of track' }));
    await again.closed;
    expect(timer.start).toHaveBeenCalledWith('endOfTrack');
  });
});
