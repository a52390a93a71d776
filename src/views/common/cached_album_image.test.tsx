/*
 * Checks the artwork picture in two settings. The first group fires load and error events by hand
 * and looks at the placeholder, the retry, the error box and the image attributes. The second
 * stubs the observer and the clock and imports the component anew in each test, to follow when a
 * picture is asked for: its box must have come near the screen, and no eager picture may still be
 * holding the others back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { CachedAlbumImage, errorIconSize } from './cached_album_image';
import { PRIORITY_WAIT_LIMIT_MS } from './artwork_priority';

/**
 * Null means that no picture is being asked for, which is how the tests tell a placeholder or an
 * error box from an image.
 */
function image(container: HTMLElement): HTMLImageElement | null {
  return container.querySelector('img');
}

describe('CachedAlbumImage', () => {
  afterEach(cleanup);

  it('shows a grey box with a spinner for no URL on a large box, a plain box on a small one', () => {
    const large = render(<CachedAlbumImage imageUrl="" width={200} height={200} />);
    expect(large.getByLabelText('Loading artwork')).toBeInTheDocument();
    expect(image(large.container)).toBeNull();
    // `getByTestId` throws on more than one match, so the large box goes before the small one is
    // rendered.
    large.unmount();
    const small = render(<CachedAlbumImage imageUrl="" width={40} height={40} />);
    expect(screen.getByTestId('artwork-placeholder')).toHaveStyle({ width: '40px', backgroundColor: '#2A2A2A' });
    expect(small.queryByLabelText('Loading artwork')).toBeNull();
  });

  it('retries a failing 250-pixel URL once with its 500-pixel variant, inside the clip', () => {
    const { container } = render(<CachedAlbumImage imageUrl="http://x/a-250px.jpg" width={200} height={200} borderRadius={8} />);
    fireEvent.error(image(container)!);
    expect(image(container)?.getAttribute('src')).toBe('http://x/a-500px.jpg');
    expect((container.firstChild as HTMLElement).style.borderRadius).toBe('8px');
    fireEvent.load(image(container)!);
    expect(image(container)).toHaveStyle({ opacity: '1' });
  });

  it('shows the error box when the variant fails too', () => {
    const { container } = render(<CachedAlbumImage imageUrl="http://x/a-250px.jpg" width={200} height={200} />);
    // The first error moves on to the 500-pixel variant. The second is that variant's own failure,
    // so the image is looked up again rather than reused.
    fireEvent.error(image(container)!);
    fireEvent.error(image(container)!);
    expect(screen.getByTestId('artwork-error')).toBeInTheDocument();
    expect(image(container)).toBeNull();
  });

  // Neither address contains the 250-pixel part, so there is no variant to try and the first error
  // is final.
  it.each(['http://x/a-500px.jpg', 'http://x/a.jpg'])('shows the error box at once for %s', (url) => {
    const { container } = render(<CachedAlbumImage imageUrl={url} width={50} height={50} />);
    fireEvent.error(image(container)!);
    expect(screen.getByTestId('artwork-error')).toBeInTheDocument();
    expect(screen.getByTestId('ImageNotSupportedIcon')).toHaveStyle({ fontSize: '20px' });
  });

  it('starts afresh when the URL changes', () => {
    const { container, rerender } = render(<CachedAlbumImage imageUrl="http://x/a.jpg" width={50} height={50} />);
    fireEvent.error(image(container)!);
    // The same instance gets a new address. If the failure of a.jpg stayed with it, b.jpg would
    // never be requested.
    rerender(<CachedAlbumImage imageUrl="http://x/b.jpg" width={50} height={50} />);
    expect(image(container)?.getAttribute('src')).toBe('http://x/b.jpg');
  });

  it('sets decode sizes only for finite boxes and loads lazily and asynchronously', () => {
    // The fraction is dropped: 40.7 becomes 40 in the attribute.
    const small = render(<CachedAlbumImage imageUrl="http://x/a.jpg" width={40.7} height={40} />);
    const img = image(small.container)!;
    expect([img.getAttribute('width'), img.getAttribute('height')]).toEqual(['40', '40']);
    expect([img.getAttribute('loading'), img.getAttribute('decoding')]).toEqual(['lazy', 'async']);
    small.unmount();
    // An infinite side has no pixel count to give, so both attributes are left off.
    const fill = render(<CachedAlbumImage imageUrl="http://x/a.jpg" width={Infinity} height={Infinity} />);
    expect(image(fill.container)?.hasAttribute('width')).toBe(false);
    expect(image(fill.container)?.hasAttribute('height')).toBe(false);
  });

  // The larger side does not decide: 200 by 300 gives 50 while 201 by 250 gives 100. The step up
  // to 100 lies just past 200.
  it.each<[number, number, number]>([
    [50, 50, 20],
    [100, 60, 30],
    [200, 300, 50],
    [201, 250, 100],
    [Infinity, Infinity, 100],
  ])('sizes the error icon of a %s by %s box at %s', (width, height, size) => {
    expect(errorIconSize(width, height)).toBe(size);
  });
});

describe('CachedAlbumImage loading near the screen', () => {
  // `observed` lists boxes in the order they were handed to the observer. `notify` is the callback
  // the stub received, through which a test reports a box as near the screen; it stays null until
  // an observer is created.
  let observed: Element[];
  let notify: ((entries: { target: Element; isIntersecting: boolean }[]) => void) | null;

  beforeEach(() => {
    observed = [];
    notify = null;
    // Animation frames are faked along with the timeouts, because the release of waiting artwork
    // counts two frames while its upper limit is a timeout.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'] });
    vi.stubGlobal(
      'IntersectionObserver',
      class {
        constructor(callback: typeof notify) {
          notify = callback;
        }
        observe(element: Element) {
          observed.push(element);
        }
        unobserve() {}
        disconnect() {}
      },
    );
    // The sets of pending pictures and waiters live at module level. A fresh import per test
    // starts them empty, so a picture still held in one test cannot delay the next.
    vi.resetModules();
  });
  afterEach(() => {
    // Unmounting comes first, so whatever the components undo still meets the fake timers and the
    // stubbed observer.
    cleanup();
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  // Addresses come in document order, not in the order of loading: far.jpg is listed first
  // although it starts last.
  const sources = (container: HTMLElement) => [...container.querySelectorAll('img')].map((img) => img.getAttribute('src'));

  it('asks for a picture only once its box comes near the screen, and after the eager one has been drawn', async () => {
    const { CachedAlbumImage: Fresh } = await import('./cached_album_image');
    const { container } = render(
      <>
        <Fresh imageUrl="http://x/far.jpg" width={50} height={50} />
        <Fresh imageUrl="http://x/first.jpg" width={50} height={50} eager />
      </>,
    );
    expect(sources(container)).toEqual(['http://x/first.jpg']);
    act(() => notify?.([{ target: observed[0]!, isIntersecting: true }]));
    // Near the screen, but the first picture still has the link to itself.
    expect(sources(container)).toEqual(['http://x/first.jpg']);
    const first = container.querySelector('img')!;
    fireEvent.load(first);
    // Loaded, but still fading in; the others start in the second frame after the fade.
    act(() => vi.advanceTimersToNextFrame());
    act(() => vi.advanceTimersToNextFrame());
    expect(sources(container)).toEqual(['http://x/first.jpg']);
    // The end of the fade, not the load, releases the hold. The first frame after it only requests
    // a second one, and that one runs the waiters, so far.jpg is missing after one frame and
    // present after two.
    fireEvent.transitionEnd(first);
    act(() => vi.advanceTimersToNextFrame());
    expect(sources(container)).toEqual(['http://x/first.jpg']);
    act(() => vi.advanceTimersToNextFrame());
    expect(sources(container)).toEqual(['http://x/far.jpg', 'http://x/first.jpg']);
  });

  // The number is the wait in milliseconds allowed before the final two frames: 1 makes a failure
  // release with no wait, 600 covers a fade whose end is never reported, and the last case fires
  // no event, leaving the waiter's own timeout to start the other picture.
  it.each([
    ['fails for good', (img: HTMLImageElement) => fireEvent.error(img), 1],
    ['loads but never runs its fade', (img: HTMLImageElement) => fireEvent.load(img), 600],
    ['takes too long', () => undefined, PRIORITY_WAIT_LIMIT_MS],
  ])('stops holding the other artwork back when the eager picture %s', async (_case, settle, waitMs) => {
    const { CachedAlbumImage: Fresh } = await import('./cached_album_image');
    const { container } = render(
      <>
        <Fresh imageUrl="http://x/far.jpg" width={50} height={50} />
        <Fresh imageUrl="http://x/first.jpg" width={50} height={50} eager />
      </>,
    );
    act(() => notify?.([{ target: observed[0]!, isIntersecting: true }]));
    act(() => settle(container.querySelector('img')!));
    // Stops 1 ms short of the limit; the two frames that follow carry the clock past it. For 2500
    // that means 2499, then the timeout fires on the way to the next frame.
    act(() => vi.advanceTimersByTime(waitMs - 1));
    act(() => vi.advanceTimersToNextFrame());
    act(() => vi.advanceTimersToNextFrame());
    // Looks only for the far picture, because a failed eager one has no image left to list.
    expect(sources(container)).toContain('http://x/far.jpg');
  });

  it('lets artwork load at once when no eager picture is on the screen', async () => {
    const { CachedAlbumImage: Fresh } = await import('./cached_album_image');
    const { container } = render(<Fresh imageUrl="http://x/far.jpg" width={50} height={50} />);
    // Nothing is pending, so `afterPriorityArtwork()` calls its start function directly and no
    // frame has to be advanced.
    act(() => notify?.([{ target: observed[0]!, isIntersecting: true }]));
    expect(sources(container)).toEqual(['http://x/far.jpg']);
  });
});
