// The share sheet: the Web Share API where the browser has one (Android Chrome), else the clipboard.

export type ShareOutcome = 'shared' | 'copied' | 'cancelled' | 'failed';

export interface ShareContent {
  readonly title: string;
  readonly text: string;
  readonly url: string;
}

export async function shareLink(content: ShareContent, nav: Navigator = navigator): Promise<ShareOutcome> {
  if (typeof nav.share === 'function' && (nav.canShare?.(content) ?? true)) {
    try {
      await nav.share(content);
      return 'shared';
    } catch (error) {
      // The listener closed the share sheet: nothing to say.
      if (error instanceof DOMException && error.name === 'AbortError') return 'cancelled';
    }
  }
  try {
    await nav.clipboard.writeText(content.url);
    return 'copied';
  } catch {
    return 'failed';
  }
}

/** The address the app was opened at. */
export function launchUrl(win: Window = window): string {
  return win.location.href;
}

/** Replaces the address bar's URL without a navigation or a new history entry. */
export function replaceUrl(url: string, win: Window = window): void {
  win.history.replaceState(win.history.state, '', url);
}

/** Where the app is served: links to it start here. */
export function appBaseUrl(win: Window = window): string {
  return new URL(import.meta.env.BASE_URL, win.location.href).toString();
}
