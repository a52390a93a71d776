/*
 * Drives the real queue through a rendered SnackBarHost and checks which message is on screen, in
 * which colour, and when it gives way. Messages enter through showSnackBar or offerAppUpdate and
 * leave only after the view's hide animation has ended, so disappearances are awaited, not read at
 * once. The queue is module state shared by the tests, so it is emptied after each one.
 */
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { offerAppUpdate } from './app_update';
import { clearSnackBarsForTesting, showSnackBar, SnackBarHost } from './snack_bar';

afterEach(() => {
  // Unmounting comes first, so that emptying the queue no longer redraws a mounted host outside
  // act.
  cleanup();
  clearSnackBarsForTesting();
});

describe('snack bars', () => {
  it('show one message at a time in its colour, the next after the first has gone', async () => {
    render(<SnackBarHost />);
    // Both messages are queued before the host draws again, so the later check that the second is
    // absent tests the order and not the timing.
    act(() => {
      showSnackBar('Added to favorites', { color: 'success', durationMs: 50 });
      showSnackBar('Playback failed', { color: 'error' });
    });
    const first = await screen.findByText('Added to favorites');
    expect(first.closest('.MuiSnackbarContent-root')).toHaveStyle({ backgroundColor: '#2E7D32' });
    expect(screen.queryByText('Playback failed')).toBeNull();
    // Appears only after the first has had its 50 ms and its exit animation, because that is when
    // its entry leaves the queue.
    const second = await screen.findByText('Playback failed');
    expect(second.closest('.MuiSnackbarContent-root')).toHaveStyle({ backgroundColor: '#D32F2F' });
    await waitFor(() => expect(screen.queryByText('Added to favorites')).toBeNull());
  });

  it('information uses the accent colour', async () => {
    render(<SnackBarHost />);
    act(() => showSnackBar('Signed in'));
    const message = await screen.findByText('Signed in');
    expect(message.closest('.MuiSnackbarContent-root')).toHaveStyle({ backgroundColor: '#E6491A' });
  });

  it('the offer of a new version stays until dismissed, steps aside for a passing message, and is never shown twice', async () => {
    // The fake clock also moves along with real time; otherwise the findBy queries, which poll on
    // timers, would hang.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    try {
      const user = userEvent.setup({ advanceTimers: (ms) => vi.advanceTimersByTime(ms) });
      render(<SnackBarHost />);
      act(() => offerAppUpdate(vi.fn()));
      expect(await screen.findByText('A new version of Sonavel is ready')).toBeInTheDocument();
      // Ten minutes is 600,000 ms against the default 4000, so an offer with an ordinary duration
      // would be long gone.
      await act(() => vi.advanceTimersByTimeAsync(10 * 60_000));
      expect(screen.getByText('A new version of Sonavel is ready')).toBeInTheDocument();

      // The offer is older in the queue, yet the host prefers an entry that has a duration.
      act(() => showSnackBar('Added to favorites', { durationMs: 50 }));
      expect(await screen.findByText('Added to favorites')).toBeInTheDocument();
      expect(screen.queryByText('A new version of Sonavel is ready')).toBeNull();
      // 2000 ms covers the 50 ms of display and the exit animation, after which the offer is the
      // only entry left.
      await act(() => vi.advanceTimersByTimeAsync(2000));
      expect(await screen.findByText('A new version of Sonavel is ready')).toBeInTheDocument();
      expect(screen.queryByText('Added to favorites')).toBeNull();

      // Offered again (another window took the update): still one offer.
      act(() => offerAppUpdate(vi.fn()));
      await user.click(await screen.findByRole('button', { name: 'Dismiss' }));
      // Time for the dismissed offer to leave the queue: a second queued offer would now take its
      // place and fail the check below.
      await act(() => vi.advanceTimersByTimeAsync(2000));
      expect(screen.queryByText('A new version of Sonavel is ready')).toBeNull();
    } finally {
      // Restored even when an expectation fails, since the other tests wait on real timers.
      vi.useRealTimers();
    }
  });

  it('the offer of a new version reloads only when its button is tapped, then closes', async () => {
    const reload = vi.fn();
    render(<SnackBarHost />);
    act(() => offerAppUpdate(reload));
    expect(await screen.findByText('A new version of Sonavel is ready')).toBeInTheDocument();
    expect(reload).not.toHaveBeenCalled();
    await userEvent.click(screen.getByRole('button', { name: 'Reload' }));
    expect(reload).toHaveBeenCalledTimes(1);
    await waitFor(() => expect(screen.queryByText('A new version of Sonavel is ready')).toBeNull());
  });
});
