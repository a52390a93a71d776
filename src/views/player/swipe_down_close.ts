// Closing the now-playing screen with a downward swipe of a finger: the screen follows the finger
// down and closes past a distance, or springs back. A swipe that starts on a slider (seeking, the
// volume) or on what asks for it, that starts sideways, or that begins while the screen is scrolled
// down (the finger scrolls it back up instead) leaves the screen alone.

import { useCallback, useRef } from 'react';
import { useSwipeable, type SwipeableHandlers } from 'react-swipeable';

/** How far down a finger must pull the screen for it to close. */
export const SWIPE_CLOSE_PX = 120;

// MUI's sliders name no role on their root: a press on the rail starts a drag of the slider too.
const NO_SWIPE = '[role="slider"], input[type="range"], .MuiSlider-root, [data-no-swipe-close]';
const SPRING_BACK = 'transform 200ms ease-out';

function scrolledAboveTarget(target: Element): boolean {
  for (let node: Element | null = target; node !== null; node = node.parentElement) if (node.scrollTop > 0) return true;
  return false;
}

export function useSwipeDownToClose(onClose: () => void, enabled: boolean): SwipeableHandlers {
  const element = useRef<HTMLElement | null>(null);
  /** Whether the swipe under way may move the screen. */
  const tracking = useRef(false);

  const moveTo = (offset: number, transition = '') => {
    const style = element.current?.style;
    if (style === undefined) return;
    style.transition = transition;
    style.transform = offset > 0 ? `translateY(${offset}px)` : '';
  };

  const swipe = useSwipeable({
    delta: 10,
    onTouchStartOrOnMouseDown: ({ event }) => {
      const target = event.target instanceof Element ? event.target : null;
      tracking.current = enabled && target !== null && target.closest(NO_SWIPE) === null && !scrolledAboveTarget(target);
    },
    onSwiping: (event) => {
      if (event.first && event.dir !== 'Down') tracking.current = false;
      if (tracking.current) moveTo(Math.max(0, event.deltaY));
    },
    onSwiped: (event) => {
      if (!tracking.current) return;
      tracking.current = false;
      if (event.deltaY >= SWIPE_CLOSE_PX && event.absY > event.absX) {
        // The screen is kept for its next opening: it must not open still pulled down.
        moveTo(0);
        onClose();
      } else moveTo(0, SPRING_BACK);
    },
  });

  const swipeRef = swipe.ref;
  const ref = useCallback(
    (node: HTMLElement | null) => {
      element.current = node;
      swipeRef(node);
    },
    [swipeRef],
  );
  return { ...swipe, ref };
}
