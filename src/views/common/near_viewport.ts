// One shared IntersectionObserver telling artwork when it comes within a short distance of the
// screen. The browser's own lazy loading starts well over a thousand pixels ahead, which on Home
// fetches every card of every horizontal row at start-up and starves the first picture of bandwidth.

const MARGIN = '300px';

type Callback = () => void;

let observer: IntersectionObserver | null = null;
const callbacks = new WeakMap<Element, Callback>();

function sharedObserver(): IntersectionObserver | null {
  if (typeof IntersectionObserver === 'undefined') return null;
  observer ??= new IntersectionObserver(
    (entries) => {
      for (const entry of entries) {
        if (!entry.isIntersecting) continue;
        const callback = callbacks.get(entry.target);
        observer?.unobserve(entry.target);
        callbacks.delete(entry.target);
        callback?.();
      }
    },
    // scrollMargin widens the nested scrollers (horizontal rows, the grid) too, where supported.
    { rootMargin: MARGIN, scrollMargin: MARGIN } as IntersectionObserverInit,
  );
  return observer;
}

/** Calls `onNear` once when `element` comes near the screen (at once without observer support). */
export function whenNearViewport(element: Element, onNear: Callback): () => void {
  const shared = sharedObserver();
  if (shared === null) {
    onNear();
    return () => undefined;
  }
  callbacks.set(element, onNear);
  shared.observe(element);
  return () => {
    callbacks.delete(element);
    shared.unobserve(element);
  };
}
