/*
 * Mounts the host and feeds it through the module's own enqueue function, checking that messages
 * take turns and that each colour option sets the matching background. The queue is module state
 * that outlives a test, so the cleanup after each one unmounts the host and then empties the
 * queue.
 */
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { clearSnackBarsForTesting, showSnackBar, SnackBarHost } from './snack_bar';

afterEach(() => {
  cleanup();
  clearSnackBarsForTesting();
});

describe('snack bars', () => {
  it('show one message at a time in its colour, the next after the first has gone', async () => {
    render(<SnackBarHost />);
    act(() => {
      // At 50 ms this one expires quickly, while the second keeps the 4000 ms default and stays
      // open long enough to be checked.
      showSnackBar('Added to favorites', { color: 'success', durationMs: 50 });
      showSnackBar('Playback failed', { color: 'error' });
    });
    const first = await screen.findByText('Added to favorites');
    expect(first.closest('.MuiSnackbarContent-root')).toHaveStyle({ backgroundColor: '#2E7D32' });
    expect(screen.queryByText('Playback failed')).toBeNull();
    const second = await screen.findByText('Playback failed', {}, { timeout: 3000 });
    expect(second.closest('.MuiSnackbarContent-root')).toHaveStyle({ backgroundColor: '#D32F2F' });
    await waitFor(() => expect(screen.queryByText('Added to favorites')).toBeNull());
  });

  it('information uses the accent colour', async () => {
    render(<SnackBarHost />);
    act(() => showSnackBar('Signed in'));
    const message = await screen.findByText('Signed in');
    expect(message.closest('.MuiSnackbarContent-root')).toHaveStyle({ backgroundColor: '#E6491A' });
  });
});
