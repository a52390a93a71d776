/*
 * Checks crossfadeBetween row by row: two tracks, the chosen seconds and the expected plan, null
 * meaning no fade. Rows give lengths in seconds, while plans are in milliseconds.
 */
import { describe, expect, it } from 'vitest';
import { crossfadeBetween } from './crossfade_schedule';

const track = (albumId: number | null, seconds: number | null) => ({ albumId, durationMs: seconds === null ? null : seconds * 1000 });

describe('the crossfade between two queue entries', () => {
  // The fade is the smallest of the choice and half of each known length. Short incoming track:
  // min(12_000, 90_000, 4_000) = 4_000, starting at 180_000 - 4_000 = 176_000. An unknown outgoing
  // length drops out of the minimum and leaves startMs null.
  it.each([
    { case: 'off', current: track(1, 180), next: track(2, 200), seconds: 0, plan: null },
    { case: 'same album', current: track(1, 180), next: track(1, 200), seconds: 5, plan: null },
    { case: 'same album, longest fade', current: track(7, 180), next: track(7, 200), seconds: 12, plan: null },
    { case: 'different albums', current: track(1, 180), next: track(2, 200), seconds: 5, plan: { startMs: 175_000, lengthMs: 5_000 } },
    { case: 'album to a loose single', current: track(1, 180), next: track(null, 200), seconds: 8, plan: { startMs: 172_000, lengthMs: 8_000 } },
    // Two loose singles are two tapes.
    { case: 'single to single', current: track(null, 60), next: track(null, 60), seconds: 2, plan: { startMs: 58_000, lengthMs: 2_000 } },
    // Never more than half of either track.
    { case: 'short outgoing track', current: track(1, 10), next: track(2, 200), seconds: 12, plan: { startMs: 5_000, lengthMs: 5_000 } },
    { case: 'short incoming track', current: track(1, 180), next: track(2, 8), seconds: 12, plan: { startMs: 176_000, lengthMs: 4_000 } },
    { case: 'outgoing length unknown', current: track(1, null), next: track(2, 200), seconds: 5, plan: { startMs: null, lengthMs: 5_000 } },
  ])('$case', ({ current, next, seconds, plan }) => {
    expect(crossfadeBetween(current, next, seconds)).toEqual(plan);
  });
});
