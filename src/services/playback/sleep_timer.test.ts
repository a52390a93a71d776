/*
 * Drives the sleep timer through simulated minutes and checks the fade level, the pause and the
 * state changes it causes. `setUp` joins a hand-moved clock to a target that records levels and
 * counts pauses, so a test starts a choice, advances the clock and reads what was recorded.
 * Intervals run inside `advance`, so the expectations can follow it at once. The table at the end
 * checks the fade formula alone, without a timer.
 */
import { describe, expect, it } from 'vitest';
import { SLEEP_TICK_MS, SleepTimer, fadeLevel, type SleepTarget } from './sleep_timer';
import { FakeSleepClock as FakeClock } from './testing/fake_sleep_clock';

function setUp(trackLeftMs: number | null = null) {
  const clock = new FakeClock();
  const levels: number[] = [];
  const player = { pauses: 0, left: trackLeftMs, startedAt: 0 };
  const target: SleepTarget = {
    setFadeLevel: (level) => levels.push(level),
    pause: () => void player.pauses++,
    // The time left shrinks as the fake clock moves; null stays null, as for a track of unknown
    // length.
    remainingInTrack: () => (player.left === null ? null : player.left - (clock.time - player.startedAt)),
  };
  const states: string[] = [];
  const timer = new SleepTimer(target, clock, (state) => states.push(state.kind));
  return { clock, levels, player, timer, states, lastLevel: () => levels[levels.length - 1] };
}

describe('sleep timer', () => {
  it('plays at full level until the last 10 s, fades, then pauses once and turns off', () => {
    const { clock, player, timer, states, lastLevel } = setUp();
    timer.start(15);
    clock.advance(15 * 60_000 - 10_000);
    expect(lastLevel()).toBe(1);
    clock.advance(5_000);
    expect(lastLevel()).toBeCloseTo(0.5, 1);
    expect(player.pauses).toBe(0);
    clock.advance(5_000);
    expect(player.pauses).toBe(1);
    // The level is back to full for whenever the listener plays again.
    expect(lastLevel()).toBe(1);
    expect(timer.state.kind).toBe('off');
    expect(clock.active).toBe(0);
    clock.advance(60 * 60_000);
    expect(player.pauses).toBe(1);
    // Ticks change the level without reporting a state, so a whole run yields two entries.
    expect(states).toEqual(['minutes', 'off']);
  });

  it('a new choice replaces the running one; cancelling mid-fade restores the level and never pauses', () => {
    const { clock, player, timer, lastLevel } = setUp();
    timer.start(60);
    timer.start(30);
    expect(clock.active).toBe(1);
    clock.advance(30 * 60_000 - 3_000);
    // With 3 s left the level is 3,000 / 10,000 = 0.3.
    expect(lastLevel()).toBeLessThan(0.5);
    timer.cancel();
    expect(lastLevel()).toBe(1);
    clock.advance(60 * 60_000);
    expect(player.pauses).toBe(0);
  });

  it('at the end of the track: pauses before the track ends, faded over its last 10 s', () => {
    const { clock, player, timer, levels } = setUp(25_000);
    timer.start('endOfTrack');
    clock.advance(14_000);
    expect(levels.every((l) => l === 1)).toBe(true);
    clock.advance(6_000);
    expect(levels[levels.length - 1]).toBeCloseTo(0.5, 1);
    // 25,000 - 20,000 - 250 = 4,750 ms more brings the clock to 24,750. The 250 ms then left equal
    // the end-of-track threshold of one tick, so this tick pauses.
    clock.advance(25_000 - 20_000 - SLEEP_TICK_MS);
    expect(player.pauses).toBe(1);
    expect(timer.state.kind).toBe('off');
  });

  it('at the end of the track waits while the length is unknown', () => {
    const { clock, player, timer } = setUp(null);
    timer.start('endOfTrack');
    clock.advance(60_000);
    expect(player.pauses).toBe(0);
    expect(timer.remaining()).toBeNull();
  });

  it.each([
    [20_000, 1],
    [10_000, 1],
    [2_500, 0.25],
    [0, 0],
    [-5, 0],
  ])('fade level with %i ms left is %s', (left, level) => {
    expect(fadeLevel(left)).toBe(level);
  });
});
