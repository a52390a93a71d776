// One shelf of My Music: its header (a button when it leads to a see-all page), then a spinner
// while loading, the empty text, or a sideways-scrolling row of cards. The row builds only the cards
// near the visible part: a shelf may hold hundreds of favourites.

import { forwardRef, type HTMLAttributes, type ReactNode } from 'react';
import { Virtuoso } from 'react-virtuoso';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { CARD_LIST_HEIGHT } from '../catalogue/horizontal_card_list';
import { SectionHeader } from '../common/section_header';
import { SHELF_CARD_WIDTH } from './library_card';

export interface LibraryShelfProps<T> {
  readonly title: string;
  readonly onOpen?: () => void;
  readonly isLoading: boolean;
  readonly emptyText: string;
  readonly items: readonly T[];
  readonly itemKey: (item: T, index: number) => string;
  readonly renderCard: (item: T) => ReactNode;
  /** A control beside the heading. */
  readonly action?: ReactNode;
}

const CARD_GAP = 12;
const EDGE = 16;
const centred = { height: 120, display: 'flex', alignItems: 'center', justifyContent: 'center' } as const;

interface ShelfContext {
  readonly label: string;
}

// The list holds the row's two edges itself, in front of and after the cards it is given: a
// Virtuoso header would sit above a horizontal list, not beside it, and the cards would start at
// the screen edge. The edges carry no item index, so the list's measuring passes them by.
const ShelfList = forwardRef<HTMLDivElement, HTMLAttributes<HTMLDivElement> & { context?: ShelfContext }>(function ShelfList(
  { context, style, children, ...rest },
  ref,
) {
  return (
    <div ref={ref} {...rest} role="list" aria-label={context?.label} style={{ ...style, display: 'flex', height: '100%' }}>
      <div role="presentation" style={{ width: EDGE, flexShrink: 0 }} />
      {children}
      <div role="presentation" style={{ width: EDGE - CARD_GAP, flexShrink: 0 }} />
    </div>
  );
});

function ShelfItem({ context: _context, style, children, ...rest }: HTMLAttributes<HTMLDivElement> & { context?: ShelfContext }) {
  return (
    <div {...rest} role="listitem" style={{ ...style, height: '100%', paddingRight: CARD_GAP, boxSizing: 'content-box' }}>
      {children}
    </div>
  );
}

const COMPONENTS = { List: ShelfList, Item: ShelfItem };

export function LibraryShelf<T>({ title, onOpen, isLoading, emptyText, items, itemKey, renderCard, action }: LibraryShelfProps<T>) {
  const header = <SectionHeader title={title} onOpen={onOpen} />;
  return (
    <section aria-label={title}>
      {action === undefined ? (
        header
      ) : (
        <div style={{ display: 'flex', alignItems: 'center' }}>
          <div style={{ flex: 1, minWidth: 0 }}>{header}</div>
          {action}
        </div>
      )}
      {isLoading ? (
        <div style={centred}>
          <CircularProgress size={32} aria-label={`Loading ${title}`} />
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
          context={{ label: title }}
          computeItemKey={(index, item) => itemKey(item, index)}
          increaseViewportBy={300}
          fixedItemHeight={SHELF_CARD_WIDTH + CARD_GAP}
          components={COMPONENTS}
          itemContent={(_index, item) => renderCard(item)}
        />
      )}
    </section>
  );
}
