/*
 * Renders the mini player against a fake playback service and checks both directions: snapshot
 * changes must reach the bar, and clicks or swipes must reach the service's commands. Each test
 * installs a new fake, either sets its state before rendering or changes it inside act afterwards,
 * and then reads the DOM or the recorded calls. Role queries skip aria-hidden content, so tests
 * that look up the bar's buttons make it visible first.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useLayoutEffect } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setPlaybackForTests } from '../../services/playback/playback_loader';
import { MiniPlayer } from './mini_player';
import { installFakePlayback, type FakePlayback } from './testing/fake_audio_service';
import { makeTrack } from './testing/tracks';

let fake: FakePlayback;

// Unmounts the tree before the playback is cleared, so that no mounted bar outlives the service it
// was rendered with.
afterEach(() => {
  cleanup();
  setPlaybackForTests(null);
});

/**
 * The outer section only holds the 64-pixel place. Its first child is the part that slides, and it
 * carries data-shown, the transform and the swipe handlers.
 */
function bar() {
  return screen.getByTestId('mini-player').firstElementChild as HTMLElement;
}

describe('MiniPlayer', () => {
  beforeEach(() => {
    fake = installFakePlayback();
  });

  it('takes no space before anything has played', () => {
    const { container } = render(<MiniPlayer onTap={() => {}} />);
    // A request to show the bar is not enough by itself: with no current track MiniPlayer returns
    // null, so not even the reserved place is rendered.
    act(() => fake.set({ miniPlayerVisible: true }));
    expect(container).toBeEmptyDOMElement();
  });

  it('shows the current track and slides with the visibility stream', () => {
    render(<MiniPlayer onTap={() => {}} />);
    // The bar is still hidden here, so the track reaches it through useDeferredValue; act also
    // flushes that later render, which is why the title can be read at once.
    act(() => fake.makeCurrent(makeTrack(1, { title: 'Cold Open', artist: 'MC Test' })));
    expect(screen.getByTestId('mini-player-title')).toHaveTextContent('Cold Open');
    expect(screen.getByTestId('mini-player-artist')).toHaveTextContent('MC Test');
    // Hidden until the service asks for it: the bar keeps its place, shifted down out of view.
    expect(bar()).toHaveAttribute('data-shown', 'false');
    // The 100-pixel shift is more than the 64-pixel height, and the section clips its overflow, so
    // nothing of the bar shows.
    expect(bar()).toHaveStyle({ transform: 'translateY(100px)' });

    act(() => fake.set({ miniPlayerVisible: true }));
    expect(bar()).toHaveAttribute('data-shown', 'true');
    expect(bar()).toHaveStyle({ transform: 'translateY(0px)' });

    act(() => fake.set({ miniPlayerVisible: false }));
    expect(bar()).toHaveAttribute('data-shown', 'false');
  });

  it('slides in when the first track arrives after the request to show it', () => {
    render(<MiniPlayer onTap={() => {}} />);
    act(() => fake.set({ miniPlayerVisible: true }));
    act(() => fake.makeCurrent(makeTrack(4)));
    expect(bar()).toHaveAttribute('data-shown', 'true');
  });

  it('stays out of the way while the now-playing screen has it hidden', () => {
    render(<MiniPlayer onTap={() => {}} />);
    act(() => fake.set({ miniPlayerVisible: false }));
    act(() => fake.makeCurrent(makeTrack(5)));
    expect(bar()).toHaveAttribute('data-shown', 'false');
  });

  it('starts shown when a track is playing and the bar is meant to be visible', () => {
    fake.makeCurrent(makeTrack(2), 0, { miniPlayerVisible: true, albumImageUrl: 'https://img.test/album-250px.jpg', trackImageUrl: 'https://img.test/track-250px.jpg' });
    const { container } = render(<MiniPlayer onTap={() => {}} />);
    expect(bar()).toHaveAttribute('data-shown', 'true');
    // The album picture of the queue, not the track's own.
    expect(container.querySelector('img')).toHaveAttribute('src', 'https://img.test/album-250px.jpg');
  });

  it('plays, pauses and skips without opening the player; the rest of the bar opens it', () => {
    // The bar must be visible here, or its aria-hidden would keep the role queries below from
    // finding the buttons.
    fake.makeCurrent(makeTrack(3), 0, { miniPlayerVisible: true });
    const onTap = vi.fn();
    render(<MiniPlayer onTap={onTap} />);

    fireEvent.click(screen.getByRole('button', { name: 'Play' }));
    expect(fake.play).toHaveBeenCalledTimes(1);
    // The button's name and action follow the snapshot's playing flag, so the test sets it by hand
    // before looking for Pause.
    act(() => fake.set({ playing: true }));
    fireEvent.click(screen.getByRole('button', { name: 'Pause' }));
    expect(fake.pause).toHaveBeenCalledTimes(1);
    fireEvent.click(screen.getByRole('button', { name: 'Next track' }));
    expect(fake.playNext).toHaveBeenCalledTimes(1);
    // The controls are siblings of the "Open player" layer and not inside it, so their clicks do
    // not bubble into onTap.
    expect(onTap).not.toHaveBeenCalled();

    fireEvent.click(screen.getByRole('button', { name: 'Open player' }));
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('spins round the play button while playback waits for data, keeping what a press does', () => {
    fake.makeCurrent(makeTrack(3), 0, { miniPlayerVisible: true });
    render(<MiniPlayer onTap={() => {}} />);
    act(() => fake.set({ playing: true }));
    expect(screen.queryByRole('progressbar', { name: 'Loading' })).toBeNull();
    act(() => fake.set({ loading: true }));
    expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeInTheDocument();
    const button = screen.getByRole('button', { name: 'Pause' });
    expect(button).toHaveAttribute('aria-busy', 'true');
    // The press depends on playing alone; loading adds the spinner and aria-busy but must not
    // disable the button.
    fireEvent.click(button);
    expect(fake.pause).toHaveBeenCalledTimes(1);
    act(() => fake.set({ loading: false }));
    expect(screen.queryByRole('progressbar', { name: 'Loading' })).toBeNull();
  });

  it('draws the share of the track played as a thin line', () => {
    fake.makeCurrent(makeTrack(3), 0, { miniPlayerVisible: true });
    render(<MiniPlayer onTap={() => {}} />);
    const line = screen.getByRole('progressbar', { name: 'Track progress' });
    expect(line).toHaveAttribute('aria-valuenow', '0');
    // 50,000 ms of 200,000 ms is a share of 0.25, which the line reports as 25.
    act(() => {
      fake.set({ durationMs: 200_000 });
      fake.setPosition(50_000);
    });
    expect(line).toHaveAttribute('aria-valuenow', '25');
  });

  // A swipe skips from 60 pixels sideways, and only if it is at least as long sideways as
  // vertically. So -30 is too short, and -70 passes the length check but loses to the 120 pixels
  // of vertical travel.
  it.each([
    ['to the left skips to the next track', -120, 0, 'playNext'],
    ['to the right goes to the previous track', 120, 0, 'playPrevious'],
    ['a short one does nothing', -30, 0, null],
    ['a mostly vertical one does nothing', -70, 120, null],
  ] as const)('a swipe %s', (_name, dx, dy, command) => {
    fake.makeCurrent(makeTrack(3), 0, { miniPlayerVisible: true });
    render(<MiniPlayer onTap={() => {}} />);
    const at = (x: number, y: number) => ({ touches: [{ clientX: x, clientY: y }] });
    fireEvent.touchStart(bar(), at(200, 20));
    // The halfway move already exceeds the 10-pixel delta in every row, even 15 pixels for the
    // short swipe, so each gesture is tracked and the bar's own checks decide the outcome.
    fireEvent.touchMove(bar(), at(200 + dx / 2, 20 + dy / 2));
    fireEvent.touchMove(bar(), at(200 + dx, 20 + dy));
    fireEvent.touchEnd(bar(), at(200 + dx, 20 + dy));
    // Both commands are checked in every row, so a swipe that skips in the wrong direction fails
    // too.
    expect(fake.playNext).toHaveBeenCalledTimes(command === 'playNext' ? 1 : 0);
    expect(fake.playPrevious).toHaveBeenCalledTimes(command === 'playPrevious' ? 1 : 0);
  });

  it('shows a change made after it rendered and before it subscribed', () => {
    // A sibling changes playback as the tree commits, before the bar's subscription is in place.
    function ChangesOnCommit() {
      // Layout effects run during the commit, ahead of passive effects, which places this change
      // in the gap between the bar's render and its subscription.
      useLayoutEffect(() => fake.makeCurrent(makeTrack(8, { title: 'Late Change' }), 0, { miniPlayerVisible: true }), []);
      return null;
    }
    render(
      <>
        <MiniPlayer onTap={() => {}} />
        <ChangesOnCommit />
      </>,
    );
    expect(screen.getByTestId('mini-player-title')).toHaveTextContent('Late Change');
    expect(bar()).toHaveAttribute('data-shown', 'true');
  });

  it('stops listening when torn down', () => {
    const { unmount } = render(<MiniPlayer onTap={() => {}} />);
    // Proves that the bar did subscribe, since the zero below would otherwise pass without any
    // listener. No track is needed: the hooks run before MiniPlayer returns null.
    expect(fake.listening).toBeGreaterThan(0);
    unmount();
    expect(fake.listening).toBe(0);
  });
});
