import { cleanup, render, screen } from '@testing-library/react';
import { VirtuosoMockContext } from 'react-virtuoso';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { QueuePanel } from './queue_panel';
import { makeTrack } from './testing/tracks';

afterEach(cleanup);

const queue = Array.from({ length: 60 }, (_, i) => makeTrack(i + 1));

function openAt(currentIndex: number) {
  render(
    <VirtuosoMockContext.Provider value={{ viewportHeight: 300, itemHeight: 60 }}>
      <QueuePanel
        open
        tracks={queue}
        currentIndex={currentIndex}
        isPlaying
        onClose={vi.fn()}
        onClosed={vi.fn()}
        onSelect={vi.fn()}
        onRemove={vi.fn(async () => {})}
      />
    </VirtuosoMockContext.Provider>,
  );
}

describe('QueuePanel', () => {
  it.each([0, 41, 59])('opens with the playing entry %i in view', async (currentIndex) => {
    openAt(currentIndex);
    const shown = await screen.findAllByTestId('queue-entry');
    const current = shown.find((entry) => entry.getAttribute('data-current') === 'true');
    expect(current).toHaveTextContent(`Track ${currentIndex + 1}`);
  });
});
