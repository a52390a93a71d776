/*
 * Checks `ShareSheet` through the global `navigator`, which it reads at each call, so a stub set
 * mid-test takes effect at once. Globals are restored after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ShareSheet } from './share_sheet';

afterEach(() => {
  vi.unstubAllGlobals();
});

function stubNavigator(fields: Partial<Navigator>) {
  vi.stubGlobal('navigator', { ...fields });
}

describe('ShareSheet', () => {
  it('uses the share sheet with the subject as title; closing it is no failure', async () => {
    const share = vi.fn(async (_data: ShareData) => {});
    stubNavigator({ share });
    expect(await ShareSheet.share('text', 'Subject')).toBe('shared');
    expect(share).toHaveBeenCalledWith({ text: 'text', title: 'Subject' });
    // Rejects the next call only; the mock then resolves again.
    share.mockRejectedValueOnce(new DOMException('closed', 'AbortError'));
    expect(await ShareSheet.share('text', 'Subject')).toBe('dismissed');
    // Any failure but `AbortError` reaches the caller, with no fallback to the clipboard.
    share.mockRejectedValueOnce(new DOMException('no', 'NotAllowedError'));
    await expect(ShareSheet.share('text', 'Subject')).rejects.toThrow('no');
  });

  it('without a share sheet copies the text, and fails when there is no clipboard either', async () => {
    const writeText = vi.fn(async (_text: string) => {});
    stubNavigator({ clipboard: { writeText } as unknown as Clipboard });
    expect(await ShareSheet.share('the text', 'Subject')).toBe('copied');
    expect(writeText).toHaveBeenCalledWith('the text');
    // With neither `share` nor `clipboard` present, the call rejects instead of reporting an
    // outcome.
    stubNavigator({});
    await expect(ShareSheet.share('the text', 'Subject')).rejects.toThrow();
  });
});
