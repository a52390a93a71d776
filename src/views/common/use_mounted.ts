// A screen's "still shown" checks. Pages of a tab stay mounted while another tab is in front, so
// "mounted" only decides whether an answer may still change the screen's state; whether it may
// still speak to the listener (a snack bar) is "shown": the top page of the visible tab.

import { createContext, useCallback, useContext, useEffect, useRef, type RefObject } from 'react';

export function useMountedRef(): RefObject<boolean> {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}

/** Set by the tab shell for each page: whether that page is now the top page of the visible tab. */
export const PageShownContext = createContext<(() => boolean) | null>(null);

/**
 * Whether the page holding the caller is shown right now. The answer belongs to the page, not to the
 * caller: a grid cell that scrolls away (and unmounts) still answers for its page. Outside a tab
 * shell the caller's own mount stands in for it.
 */
export function usePageShown(): () => boolean {
  const shownInShell = useContext(PageShownContext);
  const mounted = useMountedRef();
  return useCallback(() => (shownInShell !== null ? shownInShell() : mounted.current), [shownInShell, mounted]);
}
