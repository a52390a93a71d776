import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MiniPlayer } from './mini_player';
import { fakeAudio } from './testing/fake_audio_service';
import { makeTrack } from './testing/tracks';

afterEach(cleanup);

vi.mock('../../services/playback/playback_service', async () => (await import('./testing/fake_audio_service')).fakePlaybackModule);

function bar() {
  return screen.getByTestId('mini-player').firstElementChild as HTMLElement;
}

describe('MiniPlayer', () => {
  beforeEach(() => fakeAudio.reset());

  it('takes no space before anything has played', () => {
    const { container } = render(<MiniPlayer onTap={() => {}} />);
    act(() => fakeAudio.streams.miniPlayerVisibility.next(true));
    expect(container).toBeEmptyDOMElement();
  });

  it('shows the current track and slides with the visibility stream', () => {
    render(<MiniPlayer onTap={() => {}} />);
    act(() => fakeAudio.streams.currentTrack.next(makeTrack(1, { title: 'Cold Open', artist: 'MC Test' })));
    expect(screen.getByTestId('mini-player-title')).toHaveTextContent('Cold Open');
    expect(screen.getByTestId('mini-player-artist')).toHaveTextContent('MC Test');
    // Hidden until the service asks for it: the bar keeps its place, shifted down out of view.
    expect(bar()).toHaveAttribute('data-shown', 'false');
    expect(bar()).toHaveStyle({ transform: 'translateY(100px)' });

    act(() => fakeAudio.streams.miniPlayerVisibility.next(true));
    expect(bar()).toHaveAttribute('data-shown', 'true');
    expect(bar()).toHaveStyle({ transform: 'translateY(0px)' });

    act(() => fakeAudio.streams.miniPlayerVisibility.next(false));
    expect(bar()).toHaveAttribute('data-shown', 'false');
  });

  it('slides in when the first track arrives after the request to show it', () => {
    render(<MiniPlayer onTap={() => {}} />);
    fakeAudio.service.isMiniPlayerVisible = true;
    act(() => fakeAudio.streams.miniPlayerVisibility.next(true));
    act(() => fakeAudio.streams.currentTrack.next(makeTrack(4)));
    expect(bar()).toHaveAttribute('data-shown', 'true');
  });

  it('stays out of the way while the now-playing screen has it hidden', () => {
    render(<MiniPlayer onTap={() => {}} />);
    fakeAudio.service.isMiniPlayerVisible = false;
    act(() => fakeAudio.streams.miniPlayerVisibility.next(false));
    act(() => fakeAudio.streams.currentTrack.next(makeTrack(5)));
    expect(bar()).toHaveAttribute('data-shown', 'false');
  });

  it('starts shown when a track is playing and the bar is meant to be visible', () => {
    fakeAudio.service.currentTrack = makeTrack(2);
    fakeAudio.service.isMiniPlayerVisible = true;
    fakeAudio.service.currentAlbumImageUrl = 'https://img.test/album-250px.jpg';
    fakeAudio.service.trackImageUrls = new Map([[2, 'https://img.test/track-250px.jpg']]);
    const { container } = render(<MiniPlayer onTap={() => {}} />);
    expect(bar()).toHaveAttribute('data-shown', 'true');
    // The album picture of the queue, not the track's own.
    expect(container.querySelector('img')).toHaveAttribute('src', 'https://img.test/album-250px.jpg');
  });

  it('plays, pauses and skips without opening the player; the rest of the bar opens it', () => {
    fakeAudio.service.currentTrack = makeTrack(3);
    fakeAudio.service.isMiniPlayerVisible = true;
    const onTap = vi.fn();
    render(<MiniPlayer onTap={onTap} />);

    fireEvent.click(screen.getByRole('button', { name: 'Play' }));
    expect(fakeAudio.service.play).toHaveBeenCalledTimes(1);
    act(() => fakeAudio.streams.isPlaying.next(true));
    fireEvent.click(screen.getByRole('button', { name: 'Pause' }));
    expect(fakeAudio.service.pause).toHaveBeenCalledTimes(1);
    fireEvent.click(screen.getByRole('button', { name: 'Next track' }));
    expect(fakeAudio.service.playNext).toHaveBeenCalledTimes(1);
    expect(onTap).not.toHaveBeenCalled();

    fireEvent.click(screen.getByRole('button', { name: 'Open player' }));
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('spins round the play button while playback waits for data, keeping what a press does', () => {
    fakeAudio.service.currentTrack = makeTrack(3);
    fakeAudio.service.isMiniPlayerVisible = true;
    render(<MiniPlayer onTap={() => {}} />);
    act(() => fakeAudio.streams.isPlaying.next(true));
    expect(screen.queryByRole('progressbar', { name: 'Loading' })).toBeNull();
    act(() => fakeAudio.setLoading(true));
    expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeInTheDocument();
    const button = screen.getByRole('button', { name: 'Pause' });
    expect(button).toHaveAttribute('aria-busy', 'true');
    fireEvent.click(button);
    expect(fakeAudio.service.pause).toHaveBeenCalledTimes(1);
    act(() => fakeAudio.setLoading(false));
    expect(screen.queryByRole('progressbar', { name: 'Loading' })).toBeNull();
  });

  it('draws the share of the track played as a thin line', () => {
    fakeAudio.service.currentTrack = makeTrack(3);
    fakeAudio.service.isMiniPlayerVisible = true;
    render(<MiniPlayer onTap={() => {}} />);
    const line = screen.getByRole('progressbar', { name: 'Track progress' });
    expect(line).toHaveAttribute('aria-valuenow', '0');
    act(() => {
      fakeAudio.streams.duration.next(200_000);
      fakeAudio.streams.position.next(50_000);
    });
    expect(line).toHaveAttribute('aria-valuenow', '25');
  });

  it.each([
    ['to the left skips to the next track', -120, 0, 'playNext'],
    ['to the right goes to the previous track', 120, 0, 'playPrevious'],
    ['a short one does nothing', -30, 0, null],
    ['a mostly vertical one does nothing', -70, 120, null],
  ] as const)('a swipe %s', (_name, dx, dy, command) => {
    fakeAudio.service.currentTrack = makeTrack(3);
    fakeAudio.service.isMiniPlayerVisible = true;
    render(<MiniPlayer onTap={() => {}} />);
    const at = (x: number, y: number) => ({ touches: [{ clientX: x, clientY: y }] });
    fireEvent.touchStart(bar(), at(200, 20));
    fireEvent.touchMove(bar(), at(200 + dx / 2, 20 + dy / 2));
    fireEvent.touchMove(bar(), at(200 + dx, 20 + dy));
    fireEvent.touchEnd(bar(), at(200 + dx, 20 + dy));
    expect(fakeAudio.service.playNext).toHaveBeenCalledTimes(command === 'playNext' ? 1 : 0);
    expect(fakeAudio.service.playPrevious).toHaveBeenCalledTimes(command === 'playPrevious' ? 1 : 0);
  });

  it('stops listening when torn down', () => {
    const { unmount } = render(<MiniPlayer onTap={() => {}} />);
    unmount();
    expect(fakeAudio.streams.currentTrack.observed).toBe(false);
    expect(fakeAudio.streams.isPlaying.observed).toBe(false);
    expect(fakeAudio.streams.miniPlayerVisibility.observed).toBe(false);
  });
});
