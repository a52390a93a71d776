/*
 * Feeds route names to the observer through didPush and didPop, and reads what arrived at a mock
 * sink or the debug console. The sink's Firebase import is not reached, since the analytics getter
 * here answers null.
 */
import { describe, expect, it, vi } from 'vitest';
import { AnalyticsNavigationObserver, analyticsScreenViewSink } from './analytics_observer';

describe('AnalyticsNavigationObserver', () => {
  it('reports pushed and revealed named routes, not unnamed ones', async () => {
    const sink = vi.fn(async () => {});
    const observer = new AnalyticsNavigationObserver(sink);
    observer.didPush('/');
    observer.didPush(null);
    observer.didPop('/');
    observer.didPush('');
    // Four calls leave two entries: the push and the pop of '/'. The null and the empty name are
    // dropped before the sink.
    expect(sink.mock.calls).toEqual([['/'], ['/']]);
  });

  it('without analytics prints the screen view instead', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    await analyticsScreenViewSink(async () => null)('/');
    expect(debug).toHaveBeenCalledWith('Screen view: /');
    debug.mockRestore();
  });

  it('a failing sink never reaches the navigator', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const observer = new AnalyticsNavigationObserver(() => Promise.reject(new Error('offline')));
    expect(() => observer.didPush('/')).not.toThrow();
    // The rejection is handled after didPush has returned, so the message has to be waited for.
    await vi.waitFor(() => expect(debug).toHaveBeenCalledWith('Screen view not reported: Error: offline'));
    debug.mockRestore();
  });
});
