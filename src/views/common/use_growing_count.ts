// Long rows of cards are built a few at a time: the first screen shows the cards in view at once, and
// the rest follow in small steps, each its own short task, so that the page answers taps meanwhile.

import { startTransition, useEffect, useState } from 'react';
import { startupScheduler } from '../../platform/startup_scheduler';

/** How many of `total` items to build now: `first` at once, then `step` more per idle step. */
export function useGrowingCount(total: number, first: number, step: number): number {
  const [count, setCount] = useState(() => Math.min(total, first));
  useEffect(() => {
    if (count >= total) return;
    return startupScheduler().schedule('cards.grow', () =>
      startTransition(() => setCount((current) => Math.min(total, current + step))),
    ).cancel;
  }, [count, total, step]);
  return Math.min(count, total);
}
