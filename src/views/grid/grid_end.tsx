// The end of a paged card grid: a progress row while a further page loads, and a one-pixel marker
// under it that tells when the scroll has come within 200 pixels of the end.

import { useCallback, useState } from 'react';
import CircularProgress from '@mui/material/CircularProgress';

export const LOAD_MORE_DISTANCE = 200;

/** The grid's `context`: what the footer shows and where the marker reports itself. */
export interface GridEndContext {
  readonly isLoadingMore: boolean;
  readonly setSentinel: (element: HTMLElement | null) => void;
  readonly loadingLabel: string;
  readonly endTestId: string;
}

/** The grid's scroller (hand `onScrollerRef` to `scrollerRef`) and the end marker, once both are mounted. */
export function useGridEnd() {
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  const [sentinel, setSentinel] = useState<HTMLElement | null>(null);
  const onScrollerRef = useCallback((element: HTMLElement | Window | null) => {
    setScroller(element instanceof HTMLElement ? element : null);
  }, []);
  return { scroller, sentinel, setSentinel, onScrollerRef };
}

/**
 * Watches the marker with the scroller's bottom edge moved down by 200 pixels: it intersects exactly
 * when the scroll position is within 200 pixels of the end. The browser computes this after layout,
 * so scrolling never waits for a forced layout here.
 */
export function observeNearEnd(
  scroller: HTMLElement,
  sentinel: HTMLElement,
  onReport: (entries: readonly IntersectionObserverEntry[]) => void,
): IntersectionObserver {
  const observer = new IntersectionObserver(onReport, { root: scroller, rootMargin: `0px 0px ${LOAD_MORE_DISTANCE}px 0px` });
  observer.observe(sentinel);
  return observer;
}

function GridEndFooter({ context }: { context?: GridEndContext }) {
  return (
    <>
      {context?.isLoadingMore === true ? (
        <div style={{ display: 'flex', justifyContent: 'center', padding: 16 }}>
          <CircularProgress size={28} aria-label={context.loadingLabel} />
        </div>
      ) : (
        <div style={{ height: 16 }} />
      )}
      <div ref={context?.setSentinel} data-testid={context?.endTestId} style={{ height: 1 }} />
    </>
  );
}

export const GRID_END_COMPONENTS = { Footer: GridEndFooter };
