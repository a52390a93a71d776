/*
 * Runs lockPortrait over hand-made screens and checks that a refusal, a synchronous throw, a
 * missing API and a browser that gives no answer end in false, not in a rejection.
 */
import { describe, expect, it, vi } from 'vitest';
import { lockPortrait } from './orientation';

const screenWith = (lock?: (orientation: string) => Promise<void>) =>
  ({ orientation: lock === undefined ? {} : { lock } }) as unknown as Screen;

describe('lockPortrait', () => {
  it('asks for portrait (both ways up) and reports success', async () => {
    const lock = vi.fn(async () => {});
    expect(await lockPortrait(screenWith(lock))).toBe(true);
    expect(lock).toHaveBeenCalledWith('portrait');
  });

  it.each([
    ['a refused lock', screenWith(() => Promise.reject(new DOMException('not full screen', 'NotSupportedError')))],
    ['a lock that throws at once', screenWith(() => { throw new TypeError('no'); })],
    ['no lock function', screenWith()],
    ['no screen', undefined],
  ])('%s is no failure', async (_case, screenRef) => {
    expect(await lockPortrait(screenRef)).toBe(false);
  });

  it('never holds up start-up', async () => {
    vi.useFakeTimers();
    // This promise never settles, so only the timer can decide the race; the fake clock moves
    // exactly the 1000 ms the timeout lasts, with no real wait.
    const result = lockPortrait(screenWith(() => new Promise(() => {})));
    await vi.advanceTimersByTimeAsync(1000);
    expect(await result).toBe(false);
    vi.useRealTimers();
  });
});
