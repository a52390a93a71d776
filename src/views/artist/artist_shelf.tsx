// One shelf of an artist's page: its heading, then a spinner, the empty or failure text, or a
// sideways-scrolling row of cards that asks for more as its end comes into view.

import { forwardRef, type HTMLAttributes } from 'react';
import { Virtuoso } from 'react-virtuoso';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { CARD_LIST_HEIGHT } from '../catalogue/horizontal_card_list';
import { ALBUM_CARD_WIDTH } from '../catalogue/album_card';
import { ReadFailure } from '../common/read_failure';
import { SectionHeader } from '../common/section_header';
import { SearchResultCard } from '../search/search_result_card';
import type { ArtistShelf as ShelfState } from './use_artist_shelf';

/**
 * Each card carries this gap as right padding, so one item takes 140 + 12 = 152 pixels, the size
 * given to Virtuoso below.
 */
const CARD_GAP = 12;
/**
 * The last card already brings its 12 pixel gap, so the closing spacer adds only 16 - 12 = 4 to
 * reach the same edge as on the left. The edge must not be smaller than the gap.
 */
const EDGE = 16;
/**
 * Spinner, failure and empty text share one height, so going from one to another does not move the
 * shelves below.
 */
const centred = { height: 120, display: 'flex', alignItems: 'center', justifyContent: 'center' } as const;

/**
 * Virtuoso hands its `context` prop to the custom parts, which lets them stay outside the
 * component and still see the current title and progress.
 */
interface ShelfContext {
  readonly label: string;
  readonly isLoadingMore: boolean;
}

// The row's two edges and the progress of a further page sit inside the list, beside the cards: a
// horizontal list's header and footer would go above and below it.
const ShelfList = forwardRef<HTMLDivElement, HTMLAttributes<HTMLDivElement> & { context?: ShelfContext }>(function ShelfList(
  { context, style, children, ...rest },
  ref,
) {
  // The ref and the incoming style belong to Virtuoso, which measures this element and positions
  // the cards through them; both must stay on it. The spacers are presentational, so they do not
  // count as list items.
  return (
    <div ref={ref} {...rest} role="list" aria-label={context?.label} style={{ ...style, display: 'flex', height: '100%' }}>
      <div role="presentation" style={{ width: EDGE, flexShrink: 0 }} />
      {children}
      {context?.isLoadingMore === true && (
        <div role="presentation" style={{ display: 'flex', alignItems: 'center', paddingRight: CARD_GAP }}>
          <CircularProgress size={28} aria-label={`Loading more ${context.label}`} />
        </div>
      )}
      <div role="presentation" style={{ width: EDGE - CARD_GAP, flexShrink: 0 }} />
    </div>
  );
});

/**
 * `context` is taken out of the props so that it does not end up on the div as an attribute.
 */
function ShelfItem({ context: _context, style, children, ...rest }: HTMLAttributes<HTMLDivElement> & { context?: ShelfContext }) {
  // With content-box the padding is added to the card's width instead of being cut from it.
  return (
    <div {...rest} role="listitem" style={{ ...style, height: '100%', paddingRight: CARD_GAP, boxSizing: 'content-box' }}>
      {children}
    </div>
  );
}

/**
 * Kept at module level: component types created during a render would make React remount the row
 * each time.
 */
const COMPONENTS = { List: ShelfList, Item: ShelfItem };

export interface ArtistShelfProps {
  readonly title: string;
  readonly emptyText: string;
  readonly asSingle: boolean;
  readonly shelf: ShelfState;
}

export function ArtistShelf({ title, emptyText, asSingle, shelf }: ArtistShelfProps) {
  // The order of the checks below matters. A retry sets isLoading while `failed` still holds, so
  // loading has to be tested first for the spinner to show. A later page that fails leaves
  // `failed` false, and the row stays. Items are only appended as more pages come, which lets the
  // index serve as key.
  const { items, isLoading, isLoadingMore, failed, loadMore, retry } = shelf;
  return (
    <section aria-label={title}>
      <SectionHeader title={title} />
      {isLoading ? (
        <div style={centred}>
          <CircularProgress size={32} aria-label={`Loading ${title}`} />
        </div>
      ) : failed ? (
        <div style={centred}>
          <ReadFailure text={`Could not load ${title.toLowerCase()}`} onRetry={retry} />
        </div>
      ) : items.length === 0 ? (
        <div style={centred}>
          <Typography sx={{ color: 'grey.500' }}>{emptyText}</Typography>
        </div>
      ) : (
        <Virtuoso
          horizontalDirection
          style={{ height: CARD_LIST_HEIGHT, overscrollBehaviorX: 'contain', scrollbarWidth: 'none' }}
          data={items}
          context={{ label: title, isLoadingMore }}
          computeItemKey={(index) => index}
          increaseViewportBy={300}
          fixedItemHeight={ALBUM_CARD_WIDTH + CARD_GAP}
          endReached={loadMore}
          components={COMPONENTS}
          itemContent={(_index, result) => <SearchResultCard result={result} asSingle={asSingle} width={ALBUM_CARD_WIDTH} linkArtist={false} />}
        />
      )}
    </section>
  );
}
