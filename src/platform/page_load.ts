// The page's load event, as a promise that may be asked for at any time.

let loaded: Promise<void> | null = null;

/** Resolves once the document's load event has passed. */
export function whenPageLoaded(): Promise<void> {
  loaded ??=
    document.readyState === 'complete'
      ? Promise.resolve()
      : new Promise((resolve) => window.addEventListener('load', () => resolve(), { once: true }));
  return loaded;
}
