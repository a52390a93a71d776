/*
 * Renders the open queue panel over 60 made-up tracks and checks where its list opens and how its
 * rows are announced. Both suites go through `openAt`, then wait for rows to appear before
 * querying them.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { VirtuosoMockContext } from 'react-virtuoso';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { QueuePanel } from './queue_panel';
import { makeTrack } from './testing/tracks';

afterEach(cleanup);

const queue = Array.from({ length: 60 }, (_, i) => makeTrack(i + 1));

/**
 * The mock context supplies the sizes Virtuoso would otherwise measure from a real layout: 300 px
 * over 60 px rows is room for five, so a playing row far down is found only if the list opened
 * near it.
 */
function openAt(currentIndex: number, isPlaying = true) {
  render(
    <VirtuosoMockContext.Provider value={{ viewportHeight: 300, itemHeight: 60 }}>
      <QueuePanel
        open
        tracks={queue}
        currentIndex={currentIndex}
        isPlaying={isPlaying}
        onClose={vi.fn()}
        onClosed={vi.fn()}
        onSelect={vi.fn()}
        onRemove={vi.fn(async () => {})}
      />
    </VirtuosoMockContext.Provider>,
  );
}

describe('QueuePanel', () => {
  // Start, middle and end: the list opens two rows above the playing one, clamped at 0, so index
  // 41 opens at 39 and 59 at 57.
  it.each([0, 41, 59])('opens with the playing entry %i in view', async (currentIndex) => {
    openAt(currentIndex);
    const shown = await screen.findAllByTestId('queue-entry');
    const current = shown.find((entry) => entry.getAttribute('data-current') === 'true');
    expect(current).toHaveTextContent(`Track ${currentIndex + 1}`);
  });
});

describe('QueuePanel entries', () => {
  it.each([
    [true, 'Pause'],
    [false, 'PlayArrow'],
  ])('names each row as a listener hears it; only the playing one is current (playing: %s)', async (isPlaying, icon) => {
    openAt(1, isPlaying);
    await screen.findAllByTestId('queue-entry');
    expect(screen.getByRole('button', { name: '1. Track 1 by Artist 1 3:45' })).not.toHaveAttribute('aria-current');
    const current = screen.getByRole('button', { name: '2. Track 2 by Artist 2 3:45' });
    expect(current).toHaveAttribute('aria-current', 'true');
    expect(current.querySelector(`[data-testid="${icon}Icon"]`)).not.toBeNull();
    expect(screen.getByRole('button', { name: '3. Track 3 by Artist 3 3:45' })).toHaveAttribute('aria-keyshortcuts', 'Delete');
  });
});
