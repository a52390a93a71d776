// Whether the main pointer is a fine one (a mouse or a trackpad), as the browser's media query says;
// a store for useSyncExternalStore that follows changes (a tablet docked to a keyboard and mouse).

const QUERY = '(pointer: fine)';

const query = (): MediaQueryList | null => (typeof window !== 'undefined' && typeof window.matchMedia === 'function' ? window.matchMedia(QUERY) : null);

export const FinePointer = {
  getSnapshot: (): boolean => query()?.matches ?? false,
  subscribe(listener: () => void): () => void {
    const list = query();
    if (list === null) return () => {};
    list.addEventListener('change', listener);
    return () => list.removeEventListener('change', listener);
  },
} as const;
