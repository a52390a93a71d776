// When a leftward drag of a queue entry counts as "remove": past 40 % of the row, or a quick flick.

export const REMOVE_DISTANCE_FRACTION = 0.4;
/** Pixels per millisecond of a leftward flick that removes even a short drag. */
export const REMOVE_FLICK_VELOCITY = 0.7;
const FLICK_MIN_DISTANCE = 48;

/** Offset to draw while dragging: only towards the leading (left) edge. */
export function swipeOffset(deltaX: number): number {
  return Math.min(0, deltaX);
}

export function isRemovingSwipe(deltaX: number, rowWidth: number, velocityX: number): boolean {
  if (deltaX >= 0) return false;
  const distance = -deltaX;
  if (rowWidth > 0 && distance >= rowWidth * REMOVE_DISTANCE_FRACTION) return true;
  return distance >= FLICK_MIN_DISTANCE && -velocityX >= REMOVE_FLICK_VELOCITY;
}
