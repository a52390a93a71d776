/*
 * Feeds tables of release positions and speeds to the two pure release rules, with no sheet or DOM
 * involved.
 */
import { describe, expect, it } from 'vitest';
import { freeRelease, snapRelease } from './sheet_release';

const COMMENTS = [0.3, 0.7, 0.9];

describe('snapRelease', () => {
  // Speeds of 0.1 and 2 lie on either side of the flick limit of 0.45. At 0.82 the nearest point
  // is 0.9 (0.08 away, against 0.12); half the lowest is 0.15, between 0.14 and 0.16.
  it.each<[string, number, number, number | null]>([
    ['let go where it rests', 0.7, 0, 0.7],
    ['a slow drag settles at the nearest point', 0.82, 0.1, 0.9],
    ['a slow drag just under the lowest settles there while half of it shows', 0.16, 0.1, 0.3],
    ['a slow drag under half the lowest closes', 0.14, 0.1, null],
    ['a flick down goes on to the next point below', 0.6, 2, 0.3],
    ['a flick down below the lowest closes', 0.25, 2, null],
    ['a flick up goes on to the next point above', 0.5, -2, 0.7],
    ['a flick up at the top stays there', 0.9, -2, 0.9],
  ])('%s (%f shown, %f px/ms)', (_case, shown, velocity, expected) => {
    expect(snapRelease(shown, velocity, COMMENTS)).toBe(expected);
  });
});

describe('freeRelease', () => {
  // With a height of 300 the slow limit is 120 px, between 100 and 130.
  it.each<[string, number, number, boolean]>([
    ['a slow drag of a third springs back', 100, 0.1, false],
    ['a slow drag past 40 % closes', 130, 0.1, true],
    ['a short flick closes', 20, 1, true],
    ['a jitter is no flick', 10, 1, false],
  ])('%s', (_case, dy, velocity, closes) => {
    expect(freeRelease(dy, velocity, 300)).toBe(closes);
  });
});
