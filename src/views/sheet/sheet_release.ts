// Where a dragged sheet goes when the finger lets go. Pure, so that the gesture code stays small.

/** Faster than this (pixels per millisecond, the drag's mean) a release is a flick, not a placing. */
export const FLICK_SPEED = 0.45;

/** A sheet without snap points closes once dragged down by more than this share of its height. */
const FREE_CLOSE_SHARE = 0.4;

/** A flick closes a sheet without snap points only after this many pixels: a jitter is no flick. */
const FLICK_MIN_PX = 16;

/**
 * The snap point a sheet with snap points settles at, or null to close it. `shown` is the share of
 * the screen the panel covers at release, `velocity` the drag's speed (positive downwards).
 * A slow drag that leaves less than half the lowest point showing closes; a flick goes on to the
 * next point in its direction (past the lowest: closed); otherwise the nearest point wins.
 */
export function snapRelease(shown: number, velocity: number, snapPoints: readonly number[]): number | null {
  const lowest = snapPoints[0];
  if (lowest === undefined) return null;
  if (shown < lowest / 2) return null;
  if (velocity > FLICK_SPEED) {
    const below = snapPoints.filter((point) => point < shown);
    return below.length === 0 ? null : below[below.length - 1]!;
  }
  if (velocity < -FLICK_SPEED) return snapPoints.find((point) => point > shown) ?? snapPoints[snapPoints.length - 1]!;
  return snapPoints.reduce((best, point) => (Math.abs(point - shown) < Math.abs(best - shown) ? point : best), lowest);
}

/** Whether a sheet without snap points, dragged down by `dy` of its `height` pixels, closes. */
export function freeRelease(dy: number, velocity: number, height: number): boolean {
  return dy > height * FREE_CLOSE_SHARE || (velocity > FLICK_SPEED && dy > FLICK_MIN_PX);
}
