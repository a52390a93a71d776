// The share sheet (Web Share API). Where the browser has none, the text goes to the clipboard so the
// listener can paste it; the answer tells the caller which happened.

export type ShareOutcome = 'shared' | 'dismissed' | 'copied';

export interface ShareSheetPlatform {
  share(text: string, subject: string): Promise<ShareOutcome>;
}

const webShareSheet: ShareSheetPlatform = {
  async share(text, subject) {
    const data = { text, title: subject };
    if (typeof navigator.share === 'function' && (navigator.canShare?.(data) ?? true)) {
      try {
        await navigator.share(data);
        return 'shared';
      } catch (error) {
        // Closing the sheet is the listener's choice, not a failure.
        if (error instanceof DOMException && error.name === 'AbortError') return 'dismissed';
        throw error;
      }
    }
    if (navigator.clipboard === undefined) throw new Error('Neither sharing nor the clipboard is available');
    await navigator.clipboard.writeText(text);
    return 'copied';
  },
};

let active: ShareSheetPlatform = webShareSheet;

export const ShareSheet: ShareSheetPlatform = {
  share: (text, subject) => active.share(text, subject),
};

export function setShareSheetForTesting(next: ShareSheetPlatform | null): void {
  active = next ?? webShareSheet;
}
