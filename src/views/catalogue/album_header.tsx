// The album page's collapsing header: a 400-high cover under a darkening gradient that scrolls away
// beneath a pinned 56-high bar holding the back arrow and the page's header actions.

import { useEffect, useRef, useState, type ReactNode } from 'react';
import IconButton from '@mui/material/IconButton';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { getHighResImageUrl } from '../../models/artwork_urls';
import { CachedAlbumImage } from '../common/cached_album_image';
import { oneLine } from '../common/text_clamp';

export const HEADER_EXPANDED_HEIGHT = 400;
/**
 * Three places depend on this one value: the bar's own height, the negative margin that pulls the
 * cover up beneath the bar, and the observer's top inset. They must agree, or the cover leaves a
 * gap and the bar turns solid at the wrong moment.
 */
export const HEADER_BAR_HEIGHT = 56;

/**
 * The translucent dark disc keeps the white icon readable on a bright cover.
 */
export const overImageButton = { bgcolor: 'rgba(0,0,0,0.45)', color: '#FFFFFF', '&:hover': { bgcolor: 'rgba(0,0,0,0.6)' } } as const;

export interface AlbumHeaderProps {
  readonly title: string;
  readonly imageUrl: string;
  readonly onBack: () => void;
  /**
   * Drawn inside the sticky bar, so these stay in reach after the cover has scrolled away.
   */
  readonly actions: ReactNode;
}

export function AlbumHeader({ title, imageUrl, onBack, actions }: AlbumHeaderProps) {
  // Marks the cover's bottom edge with a one-pixel element. With the header at the top of the
  // viewport it passes under the bar after about 400 - 56 = 344 pixels of scrolling.
  const sentinel = useRef<HTMLDivElement>(null);
  const [collapsed, setCollapsed] = useState(false);

  useEffect(() => {
    const marker = sentinel.current;
    // Without IntersectionObserver collapsed stays false: the bar remains transparent and its
    // title invisible, but the buttons work.
    if (marker === null || typeof IntersectionObserver === 'undefined') return;
    // The bar turns solid once the cover has scrolled up behind it.
    const observer = new IntersectionObserver(([entry]) => setCollapsed(entry !== undefined && !entry.isIntersecting), {
      rootMargin: `-${HEADER_BAR_HEIGHT}px 0px 0px 0px`,
    });
    observer.observe(marker);
    // Disconnecting on unmount stops reports from reaching a header that is gone.
    return () => observer.disconnect();
  }, []);

  return (
    <>
      <div
        data-testid="album-header-bar"
        style={{
          position: 'sticky',
          top: 0,
          zIndex: 3,
          height: HEADER_BAR_HEIGHT,
          display: 'flex',
          alignItems: 'center',
          gap: 8,
          padding: '0 8px',
          backgroundColor: collapsed ? '#1A1A1A' : 'transparent',
          transition: 'background-color 150ms linear',
        }}
      >
        <IconButton aria-label="Back" onClick={onBack} sx={overImageButton}>
          <ArrowBackIcon />
        </IconButton>
        <span
          dir="auto"
          aria-hidden
          style={{ ...oneLine, flex: 1, fontWeight: 700, fontSize: 18, opacity: collapsed ? 1 : 0, transition: 'opacity 150ms linear' }}
        >
          {title}
        </span>
        {actions}
      </div>
      <div style={{ marginTop: -HEADER_BAR_HEIGHT, height: HEADER_EXPANDED_HEIGHT, position: 'relative' }}>
        <CachedAlbumImage imageUrl={getHighResImageUrl(imageUrl)} width={Infinity} height={Infinity} eager />
        <div
          style={{ position: 'absolute', inset: 0, background: 'linear-gradient(to bottom, rgba(0,0,0,0), rgba(0,0,0,0.7))', pointerEvents: 'none' }}
        />
        <div ref={sentinel} style={{ position: 'absolute', bottom: 0, left: 0, width: 1, height: 1 }} />
      </div>
    </>
  );
}
