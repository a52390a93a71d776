// The URL launcher: whether a URL can be opened, and opening it. On the web every http(s) and mailto
// URL can be opened in a new browsing context; Android settings intents and store deep links cannot.

export type LaunchMode = 'platformDefault' | 'externalApplication';

export interface UrlLauncherPlatform {
  canLaunchUrl(url: string): Promise<boolean>;
  /** Opens the URL; raises when it cannot be opened. */
  launchUrl(url: string, mode?: LaunchMode): Promise<void>;
}

const OPENABLE = new Set(['http:', 'https:', 'mailto:']);

function openable(url: string): URL | null {
  try {
    const parsed = new URL(url);
    return OPENABLE.has(parsed.protocol) ? parsed : null;
  } catch {
    return null;
  }
}

const webLauncher: UrlLauncherPlatform = {
  canLaunchUrl: async (url) => openable(url) !== null,
  launchUrl: async (url) => {
    const parsed = openable(url);
    if (parsed === null) throw new Error(`No application can open ${url}`);
    // noopener: the opened page gets no handle on the app's window.
    window.open(parsed.href, '_blank', 'noopener,noreferrer');
  },
};

let active: UrlLauncherPlatform = webLauncher;

export const UrlLauncher: UrlLauncherPlatform = {
  canLaunchUrl: (url) => active.canLaunchUrl(url),
  launchUrl: (url, mode) => active.launchUrl(url, mode),
};

export function setUrlLauncherForTesting(next: UrlLauncherPlatform | null): void {
  active = next ?? webLauncher;
}
