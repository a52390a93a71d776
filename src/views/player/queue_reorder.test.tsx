/*
 * Drives the reorder handles through a rendered `QueuePanel` and checks which moves reach the
 * `onMove` mock. Handles are found by their accessible name, then sent key or pointer events; the
 * closing table calls `dragTarget` directly for the rounding and the limits. Positions count from
 * zero, so Track 3 sits at position 2.
 */
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { VirtuosoMockContext } from 'react-virtuoso';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { QueuePanel } from './queue_panel';
import { dragTarget } from './queue_reorder_handle';
import { makeTrack } from './testing/tracks';

afterEach(cleanup);

/**
 * The mock context supplies the sizes that the virtual list cannot measure without a real layout.
 * Four rows of 60 take 240 of the 600 pixels, so all the handles are mounted.
 */
function openQueue() {
  // Resolves without touching `tracks`, so the order stays 1 to 4 whatever move is asked for.
  const onMove = vi.fn(async (_from: number, _to: number) => {});
  const onClear = vi.fn();
  render(
    <VirtuosoMockContext.Provider value={{ viewportHeight: 600, itemHeight: 60 }}>
      <QueuePanel
        open
        tracks={[1, 2, 3, 4].map((id) => makeTrack(id))}
        currentIndex={1}
        isPlaying
        onClose={vi.fn()}
        onClosed={vi.fn()}
        onSelect={vi.fn()}
        onRemove={vi.fn(async () => {})}
        onMove={onMove}
        onClear={onClear}
      />
    </VirtuosoMockContext.Provider>,
  );
  return { onMove, onClear };
}

describe('reordering the queue', () => {
  it('moves an entry one place with the arrow keys on its handle, not past either end', async () => {
    const { onMove } = openQueue();
    // `findByRole` waits for the rows to mount; after that `getByRole` is enough.
    fireEvent.keyDown(await screen.findByRole('button', { name: 'Move Track 3' }), { key: 'ArrowUp' });
    fireEvent.keyDown(screen.getByRole('button', { name: 'Move Track 3' }), { key: 'ArrowDown' });
    fireEvent.keyDown(screen.getByRole('button', { name: 'Move Track 1' }), { key: 'ArrowUp' });
    fireEvent.keyDown(screen.getByRole('button', { name: 'Move Track 4' }), { key: 'ArrowDown' });
    // Comparing the whole call list also proves that the targets -1 and 4, outside 0 to 3, made no
    // call.
    expect(onMove.mock.calls).toEqual([
      [2, 1],
      [2, 3],
    ]);
  });

  it('says where an entry moved by keyboard went, politely; a drag says nothing', async () => {
    const user = userEvent.setup();
    const { onMove } = openQueue();
    const status = screen.getByRole('status');
    expect(status).toHaveAttribute('aria-live', 'polite');
    expect(status).toBeEmptyDOMElement();
    const handle = await screen.findByRole('button', { name: 'Move Track 3' });
    handle.focus();
    await user.keyboard('{ArrowDown}');
    await waitFor(() => expect(status).toHaveTextContent('Moved to position 4 of 4'));
    // Focus follows to the handle at the new place, where the next key goes on from.
    await waitFor(() => expect(document.activeElement).toHaveAttribute('data-move-handle', '3'));
    // The key goes to whichever handle has focus, now the one at position 3, hence the second call
    // `[3, 2]`.
    await user.keyboard('{ArrowUp}');
    await waitFor(() => expect(status).toHaveTextContent('Moved to position 3 of 4'));
    expect(onMove.mock.calls).toEqual([
      [2, 3],
      [3, 2],
    ]);

    const dragged = screen.getByRole('button', { name: 'Move Track 1' });
    // The test DOM reports a height of 0, which `dragTarget` treats as no movement, so the row is
    // given 60.
    vi.spyOn(dragged.closest('[data-testid="queue-entry"]') as HTMLElement, 'getBoundingClientRect').mockReturnValue({ height: 60 } as DOMRect);
    fireEvent.pointerDown(dragged, { clientY: 100, pointerId: 1 });
    fireEvent.pointerUp(dragged, { clientY: 160, pointerId: 1 });
    await waitFor(() => expect(onMove).toHaveBeenCalledWith(0, 1));
    // Still the text of the last keyboard move: the drag left it alone.
    expect(status).toHaveTextContent('Moved to position 3 of 4');
  });

  it('moves an entry by the rows it was dragged over', async () => {
    const { onMove } = openQueue();
    const handle = await screen.findByRole('button', { name: 'Move Track 1' });
    vi.spyOn(handle.closest('[data-testid="queue-entry"]') as HTMLElement, 'getBoundingClientRect').mockReturnValue({ height: 60 } as DOMRect);
    fireEvent.pointerDown(handle, { clientY: 100, pointerId: 1 });
    fireEvent.pointerMove(handle, { clientY: 160, pointerId: 1 });
    // The drop counts from the press: 225 - 100 = 125px, and 125 / 60 rounds to 2 rows.
    fireEvent.pointerUp(handle, { clientY: 225, pointerId: 1 });
    expect(onMove).toHaveBeenCalledWith(0, 2);
  });

  it('clears the queue from its heading', async () => {
    const { onClear } = openQueue();
    fireEvent.click(await screen.findByRole('button', { name: 'Clear queue' }));
    expect(onClear).toHaveBeenCalledTimes(1);
  });

  // Half a row decides: 29 / 60 rounds to 0 and 31 / 60 to 1. -95px is two rows up, 500px is eight
  // rows down and is held at 4, and -60px from the top stays at 0.
  it.each([
    [2, 0, 2],
    [2, 29, 2],
    [2, 31, 3],
    [2, -95, 0],
    [2, 500, 4],
    [0, -60, 0],
  ])('from %i a drag of %i px (rows of 60 in a queue of 5) lands at %i', (position, dy, to) => {
    expect(dragTarget(position, dy, 60, 5)).toBe(to);
  });
});
