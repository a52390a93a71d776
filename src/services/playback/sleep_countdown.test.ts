/*
 * Runs the countdown against a SleepTimer on one shared fake clock, so that an advance moves both
 * the timer's end and the countdown's ticks. The set-up joins the two: the timer's change callback
 * fans out to a set of listeners, which the countdown joins while it has a subscriber. The tests
 * then move the clock or the timer and compare the text of the current snapshot.
 */
import { describe, expect, it } from 'vitest';
import { SleepCountdown, sleepCountdownText } from './sleep_countdown';
import { SleepTimer, type SleepTimerState } from './sleep_timer';
import { FakeSleepClock } from './testing/fake_sleep_clock';

function setUp() {
  const clock = new FakeSleepClock();
  const changes = new Set<() => void>();
  const timer = new SleepTimer(
    { setFadeLevel: () => {}, pause: () => {}, remainingInTrack: () => 90_000 },
    clock,
    () => changes.forEach((listener) => listener()),
  );
  const countdown = new SleepCountdown(
    {
      // A getter, so that each read gives the timer's state at that moment; a copied value would
      // stay as it was at set-up.
      get state(): SleepTimerState {
        return timer.state;
      },
      remaining: () => timer.remaining(),
      onChange: (listener) => {
        changes.add(listener);
        return () => changes.delete(listener);
      },
    },
    clock,
  );
  const shown = () => sleepCountdownText(countdown.getSnapshot());
  return { clock, timer, countdown, shown };
}

describe('sleep countdown', () => {
  it('counts a chosen time down by the second on the clock, and goes when the timer ends', () => {
    const { clock, timer, countdown, shown } = setUp();
    let redraws = 0;
    const stop = countdown.subscribe(() => redraws++);
    expect(shown()).toBeNull();

    timer.start(15);
    expect(shown()).toBe('Sleep in 15:00');
    clock.advance(28_000);
    expect(shown()).toBe('Sleep in 14:32');
    // A part of a second still counts as a second left.
    clock.advance(400);
    expect(shown()).toBe('Sleep in 14:32');
    // One call for the start and one for each of the 28 seconds: the countdown re-reads every 250
    // ms but calls listeners only when the whole second changes.
    expect(redraws).toBe(1 + 28);

    // 28.4 s have gone; 871 s more leave 0.6 s of the 900, rounded up to 1.
    clock.advance(14 * 60_000 + 31_000);
    expect(shown()).toBe('Sleep in 0:01');
    clock.advance(1_000);
    expect(shown()).toBeNull();
    // Checked before stop(): the end of the timer alone must clear both intervals.
    expect(clock.active).toBe(0);
    stop();
  });

  it('shows an hour whole, the end of the track without a time, and nothing once cancelled', () => {
    const { timer, countdown, shown } = setUp();
    const stop = countdown.subscribe(() => {});
    timer.start(60);
    expect(shown()).toBe('Sleep in 60:00');
    timer.start('endOfTrack');
    expect(shown()).toBe('Sleep at end of track');
    timer.cancel();
    expect(shown()).toBeNull();
    stop();
  });

  it('ticks only while someone listens, and reads the time afresh when nobody does', () => {
    const { clock, timer, countdown, shown } = setUp();
    timer.start(30);
    const stop = countdown.subscribe(() => {});
    // The timer's own interval and the countdown's.
    expect(clock.active).toBe(2);
    stop();
    expect(clock.active).toBe(1);
    clock.advance(60_000);
    expect(shown()).toBe('Sleep in 29:00');
  });
});
