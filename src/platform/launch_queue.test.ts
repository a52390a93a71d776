/*
 * Runs onLaunch against a fake window whose launch queue the test fires by hand, checking which
 * launch URLs reach the callback.
 */
import { describe, expect, it, vi } from 'vitest';
import { onLaunch } from './launch_queue';

function windowWithQueue() {
  // Keeps the consumer that onLaunch registers, so that launch() can call it as the browser would.
  let consumer: ((params: { targetURL?: string }) => void) | null = null;
  const win = { launchQueue: { setConsumer: (next: typeof consumer) => (consumer = next) } } as unknown as Window;
  return { win, launch: (targetURL?: string) => consumer?.({ targetURL }) };
}

describe('onLaunch', () => {
  it('hands on later launches, but not the one that opened the page, and stops when told', () => {
    const { win, launch } = windowWithQueue();
    const open = vi.fn();
    const stop = onLaunch(open, 'https://app.test/?tab=search', win);
    launch('https://app.test/?tab=search');
    launch('https://app.test/?tab=my-music');
    launch(undefined);
    stop();
    // Repeats the start URL, which is skipped only as the first launch; here just stop() keeps it
    // from reaching the callback.
    launch('https://app.test/?tab=search');
    expect(open.mock.calls).toEqual([['https://app.test/?tab=my-music']]);
  });

  it('does nothing where the browser has no launch queue', () => {
    expect(() => onLaunch(vi.fn(), 'https://app.test/', {} as Window)()).not.toThrow();
  });
});
