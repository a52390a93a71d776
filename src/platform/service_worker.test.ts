import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registerServiceWorker, type WorkboxPort } from './service_worker';

type Listener = (event: Record<string, unknown>) => void;

function fakeWorkbox() {
  const listeners = new Map<string, Listener[]>();
  const workbox = {
    addEventListener: vi.fn((type: string, listener: Listener) => listeners.set(type, [...(listeners.get(type) ?? []), listener])),
    messageSW: vi.fn(() => Promise.resolve(undefined)),
    messageSkipWaiting: vi.fn(),
    register: vi.fn(() => Promise.resolve(undefined)),
    update: vi.fn(() => Promise.resolve()),
  };
  const emit = (type: string, event: Record<string, unknown> = {}) => listeners.get(type)?.forEach((listener) => listener(event));
  return { workbox, port: workbox as unknown as WorkboxPort, emit };
}

describe('the service worker registration', () => {
  beforeEach(() => {
    Object.defineProperty(navigator, 'serviceWorker', { value: {}, configurable: true });
  });
  afterEach(() => {
    Reflect.deleteProperty(navigator, 'serviceWorker');
  });

  it('hands the first worker what the page loaded before it took over, and nothing on updates', () => {
    const { workbox, port, emit } = fakeWorkbox();
    vi.spyOn(performance, 'getEntriesByType').mockReturnValue([{ name: 'http://app/assets/search_page-AbCdEf12.js' }] as PerformanceEntryList);
    registerServiceWorker({ onUpdateReady: vi.fn() }, () => port, vi.fn());
    expect(workbox.register).toHaveBeenCalled();
    emit('activated', { isUpdate: true });
    expect(workbox.messageSW).not.toHaveBeenCalled();
    emit('activated', {});
    expect(workbox.messageSW).toHaveBeenCalledWith({ type: 'CACHE_SEEN', urls: ['http://app/assets/search_page-AbCdEf12.js'] });
  });

  it('keeps a waiting version waiting until the listener accepts, then takes it and reloads once it controls the page', () => {
    const { workbox, port, emit } = fakeWorkbox();
    const onUpdateReady = vi.fn<(reload: () => void) => void>();
    const reloadPage = vi.fn();
    registerServiceWorker({ onUpdateReady }, () => port, reloadPage);
    emit('waiting');
    expect(onUpdateReady).toHaveBeenCalledTimes(1);
    expect(workbox.messageSkipWaiting).not.toHaveBeenCalled();
    onUpdateReady.mock.calls[0]![0]();
    expect(workbox.messageSkipWaiting).toHaveBeenCalled();
    expect(reloadPage).not.toHaveBeenCalled();
    emit('controlling', { isUpdate: true });
    expect(reloadPage).toHaveBeenCalledTimes(1);
  });

  it('offers a reload when another window took the update, and ignores the first worker taking control', () => {
    const { port, emit } = fakeWorkbox();
    const onUpdateReady = vi.fn<(reload: () => void) => void>();
    const reloadPage = vi.fn();
    registerServiceWorker({ onUpdateReady }, () => port, reloadPage);
    emit('controlling', { isUpdate: false });
    expect(onUpdateReady).not.toHaveBeenCalled();
    emit('controlling', { isUpdate: true, isExternal: true });
    expect(reloadPage).not.toHaveBeenCalled();
    onUpdateReady.mock.calls[0]![0]();
    expect(reloadPage).toHaveBeenCalledTimes(1);
  });
});
