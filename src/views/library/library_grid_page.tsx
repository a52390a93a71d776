// The frame of the library's see-all pages: a bar with the back arrow and the title, then a
// spinner, the empty state, or a lazily built grid of cards, all under pull-to-refresh.

import { useEffect, useState, type ReactNode } from 'react';
import Typography from '@mui/material/Typography';
import { useMountedRef } from '../use_mounted';
import { GridPageFrame } from '../grid/grid_page_frame';
import { CardGrid, CardGridBody } from '../card_grid';
import { PullToRefreshArea } from './pull_to_refresh';

export interface LibraryGridPageProps<T> {
  readonly title: string;
  readonly load: () => Promise<readonly T[]>;
  readonly empty: { readonly icon: ReactNode; readonly title: string; readonly subtitle: string };
  readonly renderCard: (item: T) => ReactNode;
}

/** The list loaded when the screen opens and again on every pull; later answers after close are dropped. */
function useLibraryList<T>(load: () => Promise<readonly T[]>) {
  const mounted = useMountedRef();
  const [items, setItems] = useState<readonly T[]>([]);
  const [isLoading, setIsLoading] = useState(true);
  const reload = () =>
    load().then((next) => {
      if (!mounted.current) return;
      setItems(next);
      setIsLoading(false);
    });
  useEffect(() => {
    void reload();
    // Once per screen; the loader does not change.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  const refresh = () => {
    setIsLoading(true);
    return reload();
  };
  return { items, isLoading, refresh };
}

export function LibraryGridPage<T>({ title, load, empty, renderCard }: LibraryGridPageProps<T>) {
  const { items, isLoading, refresh } = useLibraryList(load);
  return (
    <GridPageFrame title={title}>
      <PullToRefreshArea onRefresh={refresh} selfScrolling={!isLoading && items.length > 0} testId="library-grid-area">
        <CardGridBody
          isLoading={isLoading}
          isEmpty={items.length === 0}
          empty={
            <div style={{ textAlign: 'center', color: '#9E9E9E', padding: 24 }}>
              {empty.icon}
              <Typography sx={{ fontSize: 18, fontWeight: 600, color: '#FFFFFF', mt: 1 }}>{empty.title}</Typography>
              <Typography sx={{ fontSize: 14, color: 'grey.500' }}>{empty.subtitle}</Typography>
            </div>
          }
        >
          <CardGrid
            data-testid="library-grid"
            style={{ height: '100%' }}
            data={items}
            itemContent={(_index, item) => renderCard(item)}
          />
        </CardGridBody>
      </PullToRefreshArea>
    </GridPageFrame>
  );
}
