// Long rows of cards are built a few at a time: the first screen shows the cards in view at once, and
// the rest follow in small steps, each its own short task, so that the page answers taps meanwhile.

import { startTransition, useEffect, useState } from 'react';
import { whenIdle } from '../../platform/idle';

/** How many of `total` items to build now: `first` at once, then `step` more per idle period. */
export function useGrowingCount(total: number, first: number, step: number): number {
  const [count, setCount] = useState(() => Math.min(total, first));
  useEffect(() => {
    if (count >= total) return;
    let shown = true;
    void whenIdle().then(() => {
      if (shown) startTransition(() => setCount((current) => Math.min(total, current + step)));
    });
    return () => {
      shown = false;
    };
  }, [count, total, step]);
  return Math.min(count, total);
}
