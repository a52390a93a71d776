// The web pages the app links to from Settings (privacy policy, terms of service) may sit on the
// app's own origin. A load of one must reach the network, never the worker's copy of the app shell.

function escapeForPattern(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');
}

/**
 * Navigation denylist entries for those of `urls` on `origin`: their exact path, with any query.
 * Unset, empty and unreadable settings give none.
 */
export function webPageDenylist(urls: readonly (string | undefined)[], origin: string): RegExp[] {
  const patterns: RegExp[] = [];
  for (const text of urls) {
    if (text === undefined || text === '') continue;
    let url: URL;
    try {
      url = new URL(text, origin);
    } catch {
      continue;
    }
    if (url.origin === origin) patterns.push(new RegExp(`^${escapeForPattern(url.pathname)}(?:\\?.*)?$`));
  }
  return patterns;
}
