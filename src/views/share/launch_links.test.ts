/*
 * Runs followLaunchLinks against the test window's own address and a launch queue the test
 * supplies, with spies as the two openers. Both live on the shared window, so each test's end
 * resets them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { followLaunchLinks } from './launch_links';

afterEach(() => {
  window.history.replaceState(null, '', '/');
  delete (window as { launchQueue?: unknown }).launchQueue;
});

describe('followLaunchLinks', () => {
  it("opens the start link's tab and takes the tab out of the address, keeping the rest", () => {
    window.history.replaceState(null, '', '/?tab=my-music&x=1');
    const openTab = vi.fn();
    followLaunchLinks(openTab, vi.fn())();
    expect(openTab).toHaveBeenCalledWith(2);
    expect(window.location.search).toBe('?x=1');
  });

  it("hands a later launch's link to its tab and to the album opener, and leaves the address alone", () => {
    // Catches the callback registered through setConsumer, so that the test can play the browser
    // and deliver a later launch itself.
    let consumer: (params: { targetURL?: string }) => void = () => {};
    (window as { launchQueue?: unknown }).launchQueue = { setConsumer: (next: typeof consumer) => (consumer = next) };
    const openTab = vi.fn();
    const openLink = vi.fn();
    const stop = followLaunchLinks(openTab, openLink);
    expect(openTab).not.toHaveBeenCalled();
    const link = new URL('/?tab=search', window.location.href).toString();
    consumer({ targetURL: link });
    expect(openTab).toHaveBeenCalledWith(1);
    expect(openLink).toHaveBeenCalledWith(link);
    // The delivered link is not the window's current address, so the branch that replaces the
    // address is skipped.
    expect(window.location.search).toBe('');
    stop();
  });
});
