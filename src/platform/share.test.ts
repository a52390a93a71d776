/*
 * Runs `shareLink` against a hand-built navigator and checks both the outcome it returns and how
 * often the clipboard was written. A dismissed sheet must end there, while any other sheet failure
 * falls through to the clipboard.
 */
import { describe, expect, it, vi } from 'vitest';
import { shareLink } from './share';

const content = { title: 'Tape', text: 'Tape by MC', url: 'https://app.example/?album=4' };

function fakeNavigator(share: (() => Promise<void>) | undefined, writeText: () => Promise<void>) {
  const clipboard = { writeText: vi.fn(writeText) };
  // An undefined `share` stays undefined instead of becoming a mock, so the `typeof` check in
  // `shareLink` fails and the clipboard is used.
  return { nav: { share: share && vi.fn(share), clipboard } as unknown as Navigator, clipboard };
}

describe('sharing a link', () => {
  it.each([
    ['the share sheet', () => Promise.resolve(), 'shared', 0],
    ['the share sheet closed by the listener', () => Promise.reject(new DOMException('x', 'AbortError')), 'cancelled', 0],
    ['the clipboard when the share sheet fails', () => Promise.reject(new DOMException('x', 'NotAllowedError')), 'copied', 1],
    ['the clipboard without a share sheet', undefined, 'copied', 1],
  ] as const)('goes through %s', async (_name, share, outcome, copies) => {
    const { nav, clipboard } = fakeNavigator(share, () => Promise.resolve());
    expect(await shareLink(content, nav)).toBe(outcome);
    expect(clipboard.writeText).toHaveBeenCalledTimes(copies);
    // Only the URL is copied; title and text go to the share sheet alone.
    if (copies > 0) expect(clipboard.writeText).toHaveBeenCalledWith(content.url);
  });

  it('fails when neither works', async () => {
    const { nav } = fakeNavigator(undefined, () => Promise.reject(new Error('denied')));
    expect(await shareLink(content, nav)).toBe('failed');
  });
});
