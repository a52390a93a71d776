// The browser's idle periods, the one place that asks for them. Browsers without idle callbacks get
// a task of their own instead.

/** Where a scheduler gets its turns: calls back once in a later idle period, and answers a cancel. */
export interface IdleSource {
  requestIdle(callback: () => void): () => void;
}

/** A busy page still gets its turn after this long. */
const IDLE_TIMEOUT_MS = 2000;

export const browserIdle: IdleSource = {
  requestIdle(callback) {
    if (typeof window.requestIdleCallback === 'function') {
      const handle = window.requestIdleCallback(() => callback(), { timeout: IDLE_TIMEOUT_MS });
      return () => window.cancelIdleCallback(handle);
    }
    const timer = setTimeout(callback, 1);
    return () => clearTimeout(timer);
  },
};
