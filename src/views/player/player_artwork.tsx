// The large artwork: a square as big as the free space allows, between 150 and 280 pixels a side.

import Box from '@mui/material/Box';
import { memo, useLayoutEffect, useRef, useState } from 'react';
import { getHighResImageUrl } from '../../models/artwork_urls';
import { CachedAlbumImage } from '../common/cached_album_image';

export const ARTWORK_MIN_SIDE = 150;
export const ARTWORK_MAX_SIDE = 280;

export function artworkSide(availableWidth: number, availableHeight: number): number {
  const side = Math.min(availableWidth, availableHeight);
  return Math.min(ARTWORK_MAX_SIDE, Math.max(ARTWORK_MIN_SIDE, side));
}

export const PlayerArtwork = memo(function PlayerArtwork({ imageUrl }: { readonly imageUrl: string }) {
  const areaRef = useRef<HTMLDivElement | null>(null);
  const [side, setSide] = useState(ARTWORK_MAX_SIDE);

  useLayoutEffect(() => {
    const area = areaRef.current;
    if (area === null || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(([entry]) => {
      if (entry === undefined) return;
      const { width, height } = entry.contentRect;
      setSide(artworkSide(width, height));
    });
    observer.observe(area);
    return () => observer.disconnect();
  }, []);

  const url = imageUrl === '' ? '' : getHighResImageUrl(imageUrl);
  return (
    <Box
      ref={areaRef}
      sx={{ flex: 1, minHeight: ARTWORK_MIN_SIDE, display: 'flex', alignItems: 'center', justifyContent: 'center', px: 3, py: 2 }}
    >
      <Box sx={{ width: side, height: side, borderRadius: '16px', boxShadow: '0 12px 32px rgba(0, 0, 0, 0.6)', flexShrink: 0 }}>
        {/* Keyed by URL so that a new track's artwork replaces the old one instead of fading over it. */}
        <CachedAlbumImage key={url} imageUrl={url} width={side} height={side} borderRadius={16} eager alt="" />
      </Box>
    </Box>
  );
});
