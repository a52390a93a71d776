// Dragging a sheet with the mouse (touch takes the same path): down to close it, or between its
// snap points; the click that ends a drag chooses nothing. And Escape, wherever focus is.

import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RootLayer, RootLayerHost } from '../common/root_layer';
import { SingleMenu } from '../single_menu';
import { openBottomSheet } from './modal_sheet';
import { SheetFrame } from './sheet_frame';
import type { SheetOptions } from './sheet_options';

let now = 0;

beforeEach(() => {
  RootLayer.resetForTesting();
  render(<RootLayerHost />);
  // Events take their time stamps from the clock: the drag's speed is set by moving it on.
  now = 1_000;
  vi.spyOn(Date, 'now').mockImplementation(() => now);
});

afterEach(() => {
  vi.restoreAllMocks();
  cleanup();
  RootLayer.resetForTesting();
});

async function openMenu(options: Partial<SheetOptions> = {}) {
  // A dismissed sheet resolves with undefined, so a distinct starting value is needed to tell
  // "still open" from "dismissed".
  let result: unknown = 'open';
  act(() => {
    void openBottomSheet((close) => <SingleMenu close={close} />, { label: 'Single options', ...options }).then((value) => (result = value));
  });
  const sheet = await screen.findByRole('dialog', { name: 'Single options' });
  // The result is handed out as a function because it changes later; a plain value would stay
  // "open".
  return { sheet, result: () => result };
}

/** Drags from `from` by `dy` pixels over `ms` milliseconds, then lets go. */
function drag(from: Element, dy: number, ms: number) {
  // The press lands on the element, but moves and the release go to the document, where
  // react-swipeable listens while it tracks a mouse.
  fireEvent.mouseDown(from, { clientX: 100, clientY: 400 });
  for (let step = 1; step <= 4; step++) {
    // The clock moves with each quarter of the way, so the mean speed is dy / ms: 150 px in 1,000
    // ms gives 0.15 px/ms, below the flick speed of 0.45.
    now += ms / 4;
    fireEvent.mouseMove(document, { clientX: 100, clientY: 400 + (dy * step) / 4 });
  }
  fireEvent.mouseUp(document, { clientX: 100, clientY: 400 + dy });
}

/**
 * jsdom does no layout and would report a height of 0. The drag reads the height on mouse down, so
 * this must be called before `drag`.
 */
const panelOf = (sheet: HTMLElement, height: number) => {
  vi.spyOn(sheet, 'getBoundingClientRect').mockReturnValue({ height } as DOMRect);
  return sheet;
};

describe('dragging a sheet', () => {
  it('closes on a slow drag down past 40 % of its height, and the click that ends it chooses nothing', async () => {
    const { sheet, result } = await openMenu();
    const row = screen.getByRole('button', { name: 'Play Next' });
    panelOf(sheet, 300);
    drag(row, 150, 1_000);
    // Fired in the same task as the release, before the zero timeout lifts the click block.
    // Unblocked, it would choose "next".
    fireEvent.click(row);
    await waitFor(() => expect(result()).toBeUndefined());
    expect(RootLayer.count).toBe(0);
  });

  it('springs back from a slow short drag, and a tap afterwards still chooses', async () => {
    const { sheet, result } = await openMenu();
    const row = screen.getByRole('button', { name: 'Play Next' });
    panelOf(sheet, 300);
    // 60 px is under the 120 px limit (40 % of 300), and 0.06 px/ms is no flick.
    drag(row, 60, 1_000);
    fireEvent.click(row);
    expect(sheet.style.transform).toBe('none');
    expect(result()).toBe('open');
    // The timer that lifts the click block was queued first with the same delay, so it has run
    // once this one fires.
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    fireEvent.click(row);
    await waitFor(() => expect(result()).toBe('next'));
  });

  it('closes on a short flick down', async () => {
    const { sheet, result } = await openMenu();
    panelOf(sheet, 300);
    // 40 px in 40 ms is 1 px/ms, and 40 px exceeds the 16 px minimum, so it closes though far
    // short of 120 px.
    drag(screen.getByRole('button', { name: 'Add to Queue' }), 40, 40);
    await waitFor(() => expect(result()).toBeUndefined());
  });

  it('moves between snap points and closes below half the lowest', async () => {
    const { sheet, result } = await openMenu({ snapPoints: [0.3, 0.7, 0.9], initialSnap: 0.7 });
    const row = screen.getByRole('button', { name: 'Play Next' });
    const screenHeight = window.innerHeight;
    panelOf(sheet, 0.7 * screenHeight);
    // Dragging up shows 0.7 + 0.15 = 0.85 of the screen, nearest to 0.9.
    drag(row, -0.15 * screenHeight, 1_000);
    expect(sheet.style.height).toBe('90dvh');
    expect(result()).toBe('open');

    // The stubbed height does not follow the style, so it is set to the new resting height before
    // each drag.
    panelOf(sheet, 0.9 * screenHeight);
    // 0.9 - 0.5 leaves 0.4 showing, nearest to 0.3.
    drag(row, 0.5 * screenHeight, 1_000);
    expect(sheet.style.height).toBe('30dvh');
    expect(result()).toBe('open');

    panelOf(sheet, 0.3 * screenHeight);
    // 0.3 - 0.2 leaves 0.1, less than half the lowest point (0.15).
    drag(row, 0.2 * screenHeight, 1_000);
    await waitFor(() => expect(result()).toBeUndefined());
  });

  it('closes on Escape also before focus has moved into it', async () => {
    const onDismiss = vi.fn();
    render(
      <SheetFrame open label="Welcome" onDismiss={onDismiss} focusOnOpen={false}>
        <p>News</p>
      </SheetFrame>,
    );
    await screen.findByRole('dialog', { name: 'Welcome' });
    expect(document.activeElement).toBe(document.body);
    // Sent to the body, the key never passes through the drawer, so only the frame's document
    // listener can answer it.
    fireEvent.keyDown(document.body, { key: 'Escape' });
    expect(onDismiss).toHaveBeenCalledTimes(1);
  });
});
