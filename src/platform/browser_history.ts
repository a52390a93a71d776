// The browser's session history as the back stack of the app: each entry the app adds carries its depth,
// so a "popstate" tells how far back the listener went. Android's back gesture in an installed app
// arrives here too.

export interface HistoryPort {
  /** Depth stored in the current entry, or null for an entry the app did not create. */
  currentDepth(): number | null;
  replace(depth: number): void;
  push(depth: number): void;
  go(delta: number): void;
  /** Called with the depth of the entry the browser moved to. Returns an unsubscribe. */
  onPopState(listener: (depth: number | null) => void): () => void;
}

const STATE_KEY = 'sonavelDepth';

function depthOf(state: unknown): number | null {
  if (typeof state !== 'object' || state === null) return null;
  const depth = (state as Record<string, unknown>)[STATE_KEY];
  return typeof depth === 'number' && Number.isInteger(depth) && depth >= 0 ? depth : null;
}

export function browserHistory(win: Window = window): HistoryPort {
  return {
    currentDepth: () => depthOf(win.history.state),
    replace: (depth) => win.history.replaceState({ ...(win.history.state ?? {}), [STATE_KEY]: depth }, ''),
    push: (depth) => win.history.pushState({ [STATE_KEY]: depth }, ''),
    go: (delta) => win.history.go(delta),
    onPopState: (listener) => {
      const handler = (event: PopStateEvent) => listener(depthOf(event.state));
      win.addEventListener('popstate', handler);
      return () => win.removeEventListener('popstate', handler);
    },
  };
}
