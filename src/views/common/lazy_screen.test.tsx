/*
 * Drives lazyScreen through loads that fail, hang, succeed or finish ahead of rendering, using
 * fake loaders that settle with a module-like object from which the pick function takes the view.
 * Most views are mounted through an async act helper, so the load and the render it triggers have
 * settled before the assertions. Spies on globals are restored within the tests that set them; the
 * hook below only unmounts what was rendered.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { useState, type ReactElement } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PageErrorBoundary } from './page_error_boundary';
import { failedModuleUrl, lazyScreen } from './lazy_screen';

afterEach(cleanup);

/** Renders and lets the loads settle: a suspended view only resumes inside an awaited act. */
async function show(ui: ReactElement) {
  let result: ReturnType<typeof render> | undefined;
  await act(async () => {
    result = render(ui);
  });
  // The callback has run once act resolves, so the value is set; the compiler cannot see an
  // assignment made inside a closure.
  return result!;
}

const Album = ({ title }: { title: string }) => <h1>{title}</h1>;
const chunkError = () => new TypeError('Failed to fetch dynamically imported module: http://localhost/assets/album-AbCdEf12.js');

describe('lazy screens', () => {
  it('a screen whose code failed once loads when it is next opened', async () => {
    // This message names no module URL, so the retry calls load again instead of importing a URL
    // directly; the count of two below depends on that.
    const load = vi.fn().mockRejectedValueOnce(new TypeError('network down')).mockResolvedValue({ Album });
    const Screen = lazyScreen(load, (m: { Album: typeof Album }) => m.Album);
    const first = await show(<Screen title="Neon Avenue" />);
    expect(await screen.findByText('Something went wrong on this page.')).toBeInTheDocument();
    // A mounted screen keeps its chosen view in state. Only a new mount, or a retry, asks for a
    // view again, and the failure has cleared the cached one.
    first.unmount();
    await show(<Screen title="Neon Avenue" />);
    expect(await screen.findByRole('heading', { name: 'Neon Avenue' })).toBeInTheDocument();
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('an open screen whose code failed tries again when the network comes back', async () => {
    const load = vi.fn().mockRejectedValueOnce(new TypeError('network down')).mockResolvedValue({ Album });
    const Screen = lazyScreen(load, (m: { Album: typeof Album }) => m.Album);
    await show(<Screen title="Crimson Echoes" />);
    await screen.findByText('Something went wrong on this page.');
    // The failed screen subscribes while its notice is mounted; the event raises its generation,
    // which keys a new boundary and so drops the caught error.
    await act(async () => window.dispatchEvent(new Event('online')));
    expect(await screen.findByRole('heading', { name: 'Crimson Echoes' })).toBeInTheDocument();
  });

  it('says the page waits for the network while the device is offline, and shares one load between views', async () => {
    // Must precede rendering: the notice reads the network state once, when it mounts.
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    // Replaced by the promise's resolver when load runs, which keeps the load pending until the
    // test ends it.
    let finish: (module: { Album: typeof Album }) => void = () => {};
    const load = vi.fn(() => new Promise<{ Album: typeof Album }>((resolve) => (finish = resolve)));
    const Screen = lazyScreen(load, (m) => m.Album);
    await show(
      <>
        <Screen title="One" />
        <Screen title="Two" />
      </>,
    );
    expect(await screen.findAllByText('This page opens when you are back online.')).toHaveLength(2);
    vi.restoreAllMocks();
    await act(async () => finish({ Album }));
    expect(screen.getByRole('heading', { name: 'One' })).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Two' })).toBeInTheDocument();
    expect(load).toHaveBeenCalledTimes(1);
    await expect(Screen.preload()).resolves.toBeUndefined();
  });

  it('leaves an error of the loaded screen to the page boundary, and a failed warm-up silent', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const Broken = () => {
      throw new Error('render bug');
    };
    // The import succeeds and the throw comes from rendering, so the error is no LoadFailure and
    // the inner boundary rethrows it.
    const Screen = lazyScreen(() => Promise.resolve({ Broken }), (m) => m.Broken);
    await show(
      <PageErrorBoundary>
        <Screen />
      </PageErrorBoundary>,
    );
    expect(await screen.findByText('Something went wrong on this page.')).toBeInTheDocument();
    const Failing = lazyScreen(() => Promise.reject(chunkError()), (m: { Album: typeof Album }) => m.Album);
    await expect(Failing.preload()).resolves.toBeUndefined();
    vi.restoreAllMocks();
  });

  // The URL is the unbroken run of characters after "imported module: "; a message without that
  // phrase gives null.
  it.each([
    ['Chromium', 'Failed to fetch dynamically imported module: http://localhost/assets/a-AbCdEf12.js', 'http://localhost/assets/a-AbCdEf12.js'],
    ['Firefox', 'error loading dynamically imported module: http://localhost/assets/a-AbCdEf12.js', 'http://localhost/assets/a-AbCdEf12.js'],
    ['Safari', 'Importing a module script failed.', null],
    ['another error', 'x is not a function', null],
  ])('names the chunk of a failed import (%s)', (_browser, message, expected) => {
    expect(failedModuleUrl(new TypeError(message))).toBe(expected);
  });

  it('renders at once once its code is in, and keeps the view it shows across renders', async () => {
    let mounts = 0;
    const Counter = ({ label }: { label: string }) => {
      // The initializer runs once per mounted instance, so a remount on rerender would show "again
      // 2".
      const [id] = useState(() => ++mounts);
      return <p>{`${label} ${id}`}</p>;
    };
    const Screen = lazyScreen(() => Promise.resolve({ Counter }), (m) => m.Counter);
    await Screen.preload();
    const view = render(<Screen label="first" />);
    // Synchronously, without a suspended first render.
    expect(screen.getByText('first 1')).toBeInTheDocument();
    view.rerender(<Screen label="again" />);
    expect(screen.getByText('again 1')).toBeInTheDocument();
  });
});
