// One shelf of My Music: its header (a button when it leads to a see-all page), then a spinner
// while loading, the empty text, or a sideways-scrolling row of cards.

import type { ReactNode } from 'react';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { HorizontalCardList } from '../horizontal_card_list';
import { SectionHeader } from '../section_header';

export interface LibraryShelfProps<T> {
  readonly title: string;
  readonly onOpen?: () => void;
  readonly isLoading: boolean;
  readonly emptyText: string;
  readonly items: readonly T[];
  readonly itemKey: (item: T, index: number) => string;
  readonly renderCard: (item: T) => ReactNode;
}

const centred = { height: 120, display: 'flex', alignItems: 'center', justifyContent: 'center' } as const;

export function LibraryShelf<T>({ title, onOpen, isLoading, emptyText, items, itemKey, renderCard }: LibraryShelfProps<T>) {
  return (
    <section aria-label={title}>
      <SectionHeader title={title} onOpen={onOpen} />
      {isLoading ? (
        <div style={centred}>
          <CircularProgress size={32} aria-label={`Loading ${title}`} />
        </div>
      ) : items.length === 0 ? (
        <div style={centred}>
          <Typography sx={{ color: 'grey.500' }}>{emptyText}</Typography>
        </div>
      ) : (
        <HorizontalCardList label={title}>
          {items.map((item, index) => (
            <div role="listitem" key={itemKey(item, index)} style={{ height: '100%' }}>
              {renderCard(item)}
            </div>
          ))}
        </HorizontalCardList>
      )}
    </section>
  );
}
