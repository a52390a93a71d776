/*
 * Tests the registration against a fake Workbox that records calls and lets a test fire worker
 * events by hand, so no real worker is installed. Whether the page counts as a first visit or an
 * updated one depends on the controller placed on navigator, which is set before registering. The
 * reload is passed in as a function, so the tests can check when it happens without leaving the
 * page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registerServiceWorker, type WorkboxPort } from './service_worker';

type Listener = (event: Record<string, unknown>) => void;

const VERSION = '/assets/index-AbCdEf12.js';

function fakeWorkbox() {
  // Listeners are appended per type, so several registered for one event run in the order they
  // were added. Emitting a type nobody listens to does nothing.
  const listeners = new Map<string, Listener[]>();
  const workbox = {
    addEventListener: vi.fn((type: string, listener: Listener) => listeners.set(type, [...(listeners.get(type) ?? []), listener])),
    messageSW: vi.fn(() => Promise.resolve(undefined)),
    messageSkipWaiting: vi.fn(),
    register: vi.fn(() => Promise.resolve(undefined)),
    update: vi.fn(() => Promise.resolve()),
  };
  const emit = (type: string, event: Record<string, unknown> = {}) => listeners.get(type)?.forEach((listener) => listener(event));
  // The cast is needed because the fake has only part of the real port's shape. `workbox` is the
  // same object as `port`, with its mocks still visible to the assertions.
  return { workbox, port: workbox as unknown as WorkboxPort, emit };
}

describe('the service worker registration', () => {
  /** The page as it loaded: controlled by an earlier version, or a first visit. */
  const controller = { postMessage: vi.fn() };
  // `configurable` lets a test define the property again within its run and lets the hook below
  // delete it.
  const loadPage = (controlled: boolean) =>
    Object.defineProperty(navigator, 'serviceWorker', { value: { controller: controlled ? controller : null }, configurable: true });
  beforeEach(() => loadPage(false));
  afterEach(() => {
    Reflect.deleteProperty(navigator, 'serviceWorker');
  });

  it('hands the first worker what the page loaded before it took over, then the version it runs; an updated page only its version', async () => {
    vi.spyOn(performance, 'getEntriesByType').mockReturnValue([{ name: 'http://app/assets/search_page-AbCdEf12.js' }] as PerformanceEntryList);
    const first = fakeWorkbox();
    registerServiceWorker({ version: VERSION, onUpdateReady: vi.fn() }, () => first.port, vi.fn());
    expect(first.workbox.register).toHaveBeenCalled();
    // Lets promise callbacks already queued by the registration run, so a message sent too early
    // would be caught by the next assertion.
    await Promise.resolve();
    expect(first.workbox.messageSW).not.toHaveBeenCalled();
    // Its taking control may arrive before its activation; a later version's activation sends nothing.
    first.emit('controlling');
    first.emit('activated');
    first.emit('activated');
    // Comparing the whole call list checks the order as well as the number: the loaded files go
    // first, then the version, and the second activation adds nothing.
    expect(first.workbox.messageSW.mock.calls).toEqual([
      [{ type: 'CACHE_SEEN', urls: ['http://app/assets/search_page-AbCdEf12.js'] }],
      [{ type: 'WINDOW_VERSION', version: VERSION }],
    ]);
    loadPage(true);
    const later = fakeWorkbox();
    registerServiceWorker({ version: VERSION, onUpdateReady: vi.fn() }, () => later.port, vi.fn());
    await Promise.resolve();
    later.emit('activated');
    // To the worker in control, not to one that may be waiting.
    expect(later.workbox.messageSW).not.toHaveBeenCalled();
    expect(controller.postMessage.mock.calls).toEqual([[{ type: 'WINDOW_VERSION', version: VERSION }]]);
  });

  it('also hands it the app files whose loads were under way at the takeover and finished without it', () => {
    vi.spyOn(performance, 'getEntriesByType').mockReturnValue([] as PerformanceEntryList);
    // Filled when the registration constructs its observer, so the test can deliver resource
    // entries itself. The call further down fails if no observer was built by then.
    let report: ((list: { getEntries(): unknown[] }) => void) | null = null;
    vi.stubGlobal(
      'PerformanceObserver',
      class {
        constructor(callback: typeof report) {
          report = callback;
        }
        observe() {}
        disconnect() {}
      },
    );
    const first = fakeWorkbox();
    registerServiceWorker({ version: VERSION, onUpdateReady: vi.fn() }, () => first.port, vi.fn());
    first.emit('activated');
    const own = `${window.location.origin}/assets/settings_page-AbCdEf12.js`;
    // Only the first entry should be sent on. The second has a `workerStart` of 12, which means it
    // went through a service worker, and the third comes from another origin.
    report!({
      getEntries: () => [
        { name: own, workerStart: 0 },
        { name: `${window.location.origin}/assets/my_music_page-AbCdEf12.js`, workerStart: 12 },
        { name: 'http://covers.example/art/1.jpg', workerStart: 0 },
      ],
    });
    // Looks at the last call only, because activation sends messages of its own before this
    // report.
    expect(first.workbox.messageSW).toHaveBeenLastCalledWith({ type: 'CACHE_SEEN', urls: [own] });
    vi.unstubAllGlobals();
  });

  it.each([
    ['a first visit still open', false],
    ['a page an earlier version ran', true],
  ])('keeps a waiting version waiting until the listener accepts, then reloads once it controls %s', (_case, controlled) => {
    // Replaces the first-visit state set by the hook, so both cases go through the same steps.
    loadPage(controlled);
    const { workbox, port, emit } = fakeWorkbox();
    const onUpdateReady = vi.fn<(reload: () => void) => void>();
    const reloadPage = vi.fn();
    registerServiceWorker({ version: VERSION, onUpdateReady }, () => port, reloadPage);
    emit('waiting');
    expect(onUpdateReady).toHaveBeenCalledTimes(1);
    expect(workbox.messageSkipWaiting).not.toHaveBeenCalled();
    // The callback receives the function that accepts the update; calling it stands for the
    // listener's consent.
    onUpdateReady.mock.calls[0]![0]();
    expect(workbox.messageSkipWaiting).toHaveBeenCalled();
    // Accepting only asks the waiting version to take over. A reload before it controls the page
    // could still be served by the old version.
    expect(reloadPage).not.toHaveBeenCalled();
    emit('controlling');
    expect(reloadPage).toHaveBeenCalledTimes(1);
  });

  it('offers a reload when another window took the update, and ignores the first worker taking control', () => {
    const { port, emit } = fakeWorkbox();
    const onUpdateReady = vi.fn<(reload: () => void) => void>();
    const reloadPage = vi.fn();
    registerServiceWorker({ version: VERSION, onUpdateReady }, () => port, reloadPage);
    // Without an update accepted here or a mark that it came from elsewhere, a takeover on a first
    // visit is just the first worker starting, so nothing is offered.
    emit('controlling');
    expect(onUpdateReady).not.toHaveBeenCalled();
    // Workbox sets `isExternal` on events from a worker this page's own registration did not bring
    // in.
    emit('controlling', { isExternal: true });
    expect(reloadPage).not.toHaveBeenCalled();
    // The new version is already in control, so accepting reloads at once, with no further event
    // to wait for.
    onUpdateReady.mock.calls[0]![0]();
    expect(reloadPage).toHaveBeenCalledTimes(1);
  });
});
