// The page coming into view and going out of it (another tab, another app, the screen off).

/** Runs `listener` with true when the page is shown again and false when it is hidden; returns the stop. */
export function onPageVisibility(listener: (visible: boolean) => void, target: Document = document): () => void {
  const onChange = () => listener(target.visibilityState === 'visible');
  target.addEventListener('visibilitychange', onChange);
  return () => target.removeEventListener('visibilitychange', onChange);
}

export function pageIsVisible(target: Document = document): boolean {
  return target.visibilityState === 'visible';
}
