// Pull-to-refresh on a scrolling list: a downward pull that starts with the list at its top and goes
// past the threshold runs `onRefresh` once; the indicator stays until it has finished.

import { useRef, useState, type TouchEvent } from 'react';

export const PULL_THRESHOLD_PX = 64;
const MAX_PULL_PX = 96;
/** The finger moves further than the indicator, as on the platform's own lists. */
const RESISTANCE = 0.5;

export interface PullToRefresh {
  /** How far the indicator is pulled down, in pixels. */
  readonly pull: number;
  readonly refreshing: boolean;
  readonly handlers: {
    onTouchStart(event: TouchEvent<HTMLElement>): void;
    onTouchMove(event: TouchEvent<HTMLElement>): void;
    onTouchEnd(): void;
    onTouchCancel(): void;
  };
}

export function usePullToRefresh(onRefresh: () => Promise<void>): PullToRefresh {
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const startY = useRef<number | null>(null);
  const pullRef = useRef(0);

  const setPullBoth = (value: number) => {
    pullRef.current = value;
    setPull(value);
  };

  const end = () => {
    const pulled = pullRef.current;
    startY.current = null;
    setPullBoth(0);
    if (pulled < PULL_THRESHOLD_PX * RESISTANCE || refreshing) return;
    setRefreshing(true);
    void onRefresh().finally(() => setRefreshing(false));
  };

  return {
    pull,
    refreshing,
    handlers: {
      onTouchStart(event) {
        startY.current = event.currentTarget.scrollTop <= 0 ? (event.touches[0]?.clientY ?? null) : null;
      },
      onTouchMove(event) {
        const y = event.touches[0]?.clientY;
        if (startY.current === null || y === undefined) return;
        if (event.currentTarget.scrollTop > 0) {
          startY.current = null;
          setPullBoth(0);
          return;
        }
        setPullBoth(Math.min(Math.max(0, (y - startY.current) * RESISTANCE), MAX_PULL_PX * RESISTANCE));
      },
      onTouchEnd: end,
      onTouchCancel() {
        startY.current = null;
        setPullBoth(0);
      },
    },
  };
}
