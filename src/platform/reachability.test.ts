/*
 * Checks the module's two sources of truth together: a scripted network flag, and reports of
 * requests that failed or got an answer. The module keeps its state and listeners in module
 * variables shared by the tests, so the hook below resets them after each one. Where waits matter,
 * fake timers step the probe loop by exact milliseconds.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setNetworkStatusForTesting } from './network_status';
import { FIRST_PROBE_MS, isReachable, onReachabilityChange, onReachable, reportAnswer, reportNoNetwork, resetReachabilityForTesting } from './reachability';
import { installScriptedNetwork } from './testing/scripted_network';

afterEach(() => {
  resetReachabilityForTesting();
  setNetworkStatusForTesting(null);
  vi.useRealTimers();
});

describe('reachability', () => {
  it('tells a store of every change, either way: the browser\'s flag and a request without an answer', () => {
    const network = installScriptedNetwork(true);
    vi.useFakeTimers();
    const seen: boolean[] = [];
    const stop = onReachabilityChange(() => seen.push(isReachable()));
    network.goOffline();
    network.comeBack();
    // The fake clock does not advance in this test, so this probe is not called; the change to
    // false comes from the report itself.
    reportNoNetwork(() => new Promise(() => {}));
    reportAnswer();
    stop();
    network.goOffline();
    expect(seen).toEqual([false, true, false, true]);
  });

  it('a request without an answer makes the services unreachable until a probe gets through, at growing intervals', async () => {
    installScriptedNetwork(true);
    vi.useFakeTimers();
    const returned = vi.fn();
    onReachable(returned);
    let hostUp = false;
    const probe = vi.fn(async () => {
      if (!hostUp) throw new TypeError('Failed to fetch');
    });

    reportNoNetwork(probe);
    // A second report while already unreachable returns early. If it started a loop of its own,
    // the count after the first wait would be 2.
    reportNoNetwork(probe);
    expect(isReachable()).toBe(false);
    await vi.advanceTimersByTimeAsync(FIRST_PROBE_MS);
    expect(probe).toHaveBeenCalledTimes(1);
    // The next ask comes after twice the wait.
    await vi.advanceTimersByTimeAsync(FIRST_PROBE_MS * 2 - 1);
    expect(probe).toHaveBeenCalledTimes(1);
    hostUp = true;
    // The waits are 2000 and then 4000 ms. The clock stands at 2000 + 3999 = 5999 ms, so this
    // millisecond ends the second wait.
    await vi.advanceTimersByTimeAsync(1);
    expect(probe).toHaveBeenCalledTimes(2);
    expect(isReachable()).toBe(true);
    expect(returned).toHaveBeenCalledTimes(1);
    // Reachable: no further asking.
    await vi.advanceTimersByTimeAsync(FIRST_PROBE_MS * 16);
    expect(probe).toHaveBeenCalledTimes(2);
  });

  it("the browser's return to online is announced; any answer makes the services reachable again", () => {
    const network = installScriptedNetwork(false);
    const returned = vi.fn();
    const stop = onReachable(returned);
    expect(isReachable()).toBe(false);
    network.comeBack();
    expect(isReachable()).toBe(true);
    expect(returned).toHaveBeenCalledTimes(1);

    // The answer is reported before the first wait can end, so the return is announced without
    // this probe.
    reportNoNetwork(async () => Promise.reject(new TypeError('Failed to fetch')));
    expect(isReachable()).toBe(false);
    reportAnswer();
    expect(isReachable()).toBe(true);
    expect(returned).toHaveBeenCalledTimes(2);
    stop();
    network.comeBack();
    expect(returned).toHaveBeenCalledTimes(2);
  });
});
