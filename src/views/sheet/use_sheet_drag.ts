// Dragging a sheet by touch or mouse. A sheet with snap points changes its height under the finger
// and settles at a snap point; one without follows the finger down and springs back or closes. The
// panel is moved directly, not through React, so that a drag redraws none of the sheet's content.

import { useRef, useState, type MouseEvent, type RefObject } from 'react';
import { useSwipeable, type SwipeableHandlers } from 'react-swipeable';
import { freeRelease, snapRelease } from './sheet_release';

const SETTLE = '250ms cubic-bezier(0.32, 0.72, 0, 1)';

/** Where a drag may not start: text being edited, lists that scroll, and what asks for it. */
const NO_DRAG = 'input, textarea, select, [contenteditable="true"], [contenteditable=""], [data-sheet-no-drag]';

/**
 * Whether a press on `target` inside `sheet` may drag the sheet: not on a list that scrolls, nor on
 * a sheet whose content is taller than the panel, which the finger scrolls instead.
 */
export function startsDrag(target: EventTarget | null, sheet: HTMLElement): boolean {
  for (let node = target instanceof Element ? target : null; node !== null; node = node.parentElement) {
    if (node.matches(NO_DRAG)) return false;
    if (node.scrollHeight > node.clientHeight + 1 && /auto|scroll/.test(getComputedStyle(node).overflowY)) return false;
    if (node === sheet) return true;
  }
  return false;
}

export interface SheetDrag {
  /** The panel's height at rest (a CSS length), for a sheet with snap points. */
  readonly restHeight: string | undefined;
  /** For the element a drag starts on. */
  readonly handlers: SwipeableHandlers & { onClickCapture: (event: MouseEvent) => void };
}

interface DragStart {
  /** The panel's height when the drag began, in pixels. */
  readonly height: number;
  moved: boolean;
}

export function useSheetDrag(
  panel: RefObject<HTMLElement | null>,
  snapPoints: readonly number[] | undefined,
  initialSnap: number | undefined,
  onDismiss: () => void,
): SheetDrag {
  const [snap, setSnap] = useState(() => (snapPoints === undefined ? undefined : (initialSnap ?? snapPoints[snapPoints.length - 1])));
  const drag = useRef<DragStart | null>(null);
  // A mouse drag ends with a click where the button was let go: that click is no choice.
  const dragEnded = useRef(false);

  const swipeHandlers = useSwipeable({
    trackMouse: true,
    delta: 8,
    // Not passive, so that a drag of the sheet can stop the page from scrolling under it.
    touchEventOptions: { passive: false },
    onTouchStartOrOnMouseDown: ({ event }) => {
      const element = panel.current;
      const start = element !== null && event.currentTarget instanceof HTMLElement && startsDrag(event.target, event.currentTarget);
      drag.current = start ? { height: element.getBoundingClientRect().height, moved: false } : null;
    },
    onSwiping: ({ deltaY, event }) => {
      const element = panel.current;
      const started = drag.current;
      if (element === null || started === null) return;
      if (!started.moved) {
        started.moved = true;
        beginDrag(element);
      }
      if (event.cancelable) event.preventDefault();
      if (snapPoints === undefined) {
        follow(element, 'transform', `translateY(${Math.max(0, deltaY)}px)`);
      } else {
        const highest = snapPoints[snapPoints.length - 1]! * window.innerHeight;
        follow(element, 'height', `${Math.min(highest, Math.max(0, started.height - deltaY))}px`);
      }
    },
    onSwiped: ({ deltaY, vxvy }) => {
      const element = panel.current;
      const started = drag.current;
      drag.current = null;
      if (element === null || started === null || !started.moved) return;
      endDrag(element);
      dragEnded.current = true;
      setTimeout(() => (dragEnded.current = false), 0);
      const velocity = vxvy[1];
      if (snapPoints === undefined) {
        if (freeRelease(deltaY, velocity, Math.max(1, started.height))) onDismiss();
        else settle(element, 'transform', 'none');
        return;
      }
      const target = snapRelease((started.height - deltaY) / window.innerHeight, velocity, snapPoints);
      if (target === null) {
        onDismiss();
        return;
      }
      settle(element, 'height', snapHeight(target));
      setSnap(target);
    },
  });

  return {
    restHeight: snap === undefined ? undefined : snapHeight(snap),
    handlers: {
      ...swipeHandlers,
      onClickCapture: (event) => {
        if (!dragEnded.current) return;
        event.preventDefault();
        event.stopPropagation();
      },
    },
  };
}

const snapHeight = (share: number) => `${Math.round(share * 100)}dvh`;

type Moved = 'height' | 'transform';

/** Under the finger the panel moves at once, and no text is selected on the way. */
function beginDrag(panel: HTMLElement): void {
  panel.style.transition = 'none';
  panel.style.userSelect = 'none';
  window.getSelection()?.removeAllRanges();
}

function follow(panel: HTMLElement, property: Moved, value: string): void {
  panel.style[property] = value;
}

function endDrag(panel: HTMLElement): void {
  panel.style.userSelect = '';
}

/** Moves the panel to where it rests, gliding. */
function settle(panel: HTMLElement, property: Moved, value: string): void {
  panel.style.transition = `${property} ${SETTLE}`;
  panel.style[property] = value;
}
