// Home's featured pager: pages of 85 % of the width that snap into place, so a card and the edges of
// its neighbours show. It moves only when swiped.

import ButtonBase from '@mui/material/ButtonBase';
import type { FeaturedItem } from '../../models/home_feed';
import { CachedAlbumImage } from '../common/cached_album_image';
import { oneLine } from '../common/text_clamp';
import { useGrowingCount } from '../common/use_growing_count';

export const FEATURED_BAND_HEIGHT = 320;
export const FEATURED_CARD_HEIGHT = 300;
export const FEATURED_PAGE_FRACTION = 0.85;
/** The page in view and the next one, whose edge shows; the others follow in idle periods. */
const PAGES_IN_VIEW = 2;

export function FeaturedCarousel({ items, onOpen }: { items: readonly FeaturedItem[]; onOpen: (item: FeaturedItem) => void }) {
  // Spacers of half the spare width let the first and last page centre like the others (padding
  // would shrink the box that the pages' 85 % is taken of).
  const spacer = <div aria-hidden style={{ flex: `0 0 ${((1 - FEATURED_PAGE_FRACTION) / 2) * 100}%` }} />;
  const built = useGrowingCount(items.length, PAGES_IN_VIEW, PAGES_IN_VIEW);
  return (
    <div
      data-testid="featured-carousel"
      aria-label="Featured"
      role="region"
      style={{
        height: FEATURED_BAND_HEIGHT,
        display: 'flex',
        alignItems: 'center',
        overflowX: 'auto',
        overflowY: 'hidden',
        scrollSnapType: 'x mandatory',
        overscrollBehaviorX: 'contain',
        scrollbarWidth: 'none',
      }}
    >
      {items.length > 0 && spacer}
      {items.slice(0, built).map((item, index) => (
        <div
          key={index}
          style={{ flex: `0 0 ${FEATURED_PAGE_FRACTION * 100}%`, scrollSnapAlign: 'center', scrollSnapStop: 'always', padding: '0 6px', boxSizing: 'border-box' }}
        >
          <FeaturedCard item={item} eager={index === 0} onOpen={() => onOpen(item)} />
        </div>
      ))}
      {items.length > 0 && spacer}
    </div>
  );
}

function FeaturedCard({ item, eager, onOpen }: { item: FeaturedItem; eager: boolean; onOpen: () => void }) {
  return (
    <ButtonBase
      data-testid="featured-card"
      onClick={onOpen}
      sx={{
        position: 'relative',
        display: 'block',
        width: '100%',
        height: FEATURED_CARD_HEIGHT,
        borderRadius: 3,
        overflow: 'hidden',
        textAlign: 'start',
        // Outside the card (the picture covers its inside), within the page's gutter.
        '&.Mui-focusVisible': { outlineOffset: 2 },
      }}
    >
      <CachedAlbumImage imageUrl={item.albumInfo.imageLoRes} width={Infinity} height={Infinity} eager={eager} />
      <div
        style={{
          position: 'absolute',
          insetInline: 0,
          bottom: 0,
          padding: '32px 16px 16px',
          background: 'linear-gradient(to bottom, rgba(0,0,0,0), rgba(0,0,0,0.85))',
        }}
      >
        <span dir="auto" style={{ ...oneLine, fontWeight: 700, fontSize: 20, lineHeight: '26px', color: '#FFFFFF' }}>
          {item.mainTitle}
        </span>
        <span dir="auto" style={{ ...oneLine, fontSize: 14, lineHeight: '20px', color: '#E0E0E0', minHeight: 20 }}>
          {item.albumInfo.albumArtist}
        </span>
      </div>
    </ButtonBase>
  );
}
