// Changes another tab of the app makes to the preference store. The browser tells every other tab of
// the origin of each committed localStorage write (the "storage" event), never the tab that wrote,
// so a tab that reloads what changed cannot set off an echo.

const KEY_PREFIX = 'sonavel.';

/**
 * Runs `listener` with the preference key (without the store's prefix) that another tab changed,
 * or null when that tab cleared the whole store; returns the stop.
 */
export function onStoredChangeInOtherTab(listener: (key: string | null) => void, target: Window = window): () => void {
  const onStorage = (event: StorageEvent) => {
    if (event.key === null) listener(null);
    else if (event.key.startsWith(KEY_PREFIX)) listener(event.key.slice(KEY_PREFIX.length));
  };
  target.addEventListener('storage', onStorage);
  return () => target.removeEventListener('storage', onStorage);
}
