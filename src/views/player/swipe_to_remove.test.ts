/*
 * Checks the remove decision and the drawn offset of a row drag as plain functions, with nothing
 * rendered.
 */
import { describe, expect, it } from 'vitest';
import { isRemovingSwipe, swipeOffset } from './swipe_to_remove';

describe('swipe to remove', () => {
  // The numbers are deltaX, row width and velocity. At 400 px the distance limit is 400 × 0.4 =
  // 160, so -160 just removes and -150 would need speed; width 0 leaves only the flick rule.
  it.each<[string, number, number, number, boolean]>([
    ['a slow drag past 40 % removes', -160, 400, -0.1, true],
    ['a slow drag short of 40 % springs back', -150, 400, -0.1, false],
    ['a quick flick removes a short drag', -60, 400, -1.2, true],
    ['a quick twitch under the minimum distance does not', -20, 400, -2, false],
    ['a drag to the trailing edge never removes', 300, 400, 2, false],
    ['an unmeasured row still removes on a flick', -60, 0, -1, true],
    ['an unmeasured row does not remove on a slow drag', -300, 0, -0.1, false],
  ])('%s', (_name, deltaX, width, velocity, removes) => {
    expect(isRemovingSwipe(deltaX, width, velocity)).toBe(removes);
  });

  it('draws only leftward offsets', () => {
    expect(swipeOffset(-30)).toBe(-30);
    expect(swipeOffset(25)).toBe(0);
  });
});
