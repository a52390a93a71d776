// The frame of the library's see-all pages: a bar with the back arrow and the title, then a
// spinner, the empty state, or a lazily built grid of cards, all under pull-to-refresh. The list is
// loaded when the screen opens and on every pull, and follows its service's stream in between.

import { useEffect, type ReactNode } from 'react';
import type { Observable } from 'rxjs';
import Typography from '@mui/material/Typography';
import { GridPageFrame } from '../grid/grid_page_frame';
import { CardGrid, CardGridBody } from '../common/card_grid';
import { PullToRefreshArea } from './pull_to_refresh';
import { useServiceList } from './service_list_store';

export interface LibraryGridPageProps<T> {
  readonly title: string;
  readonly load: () => Promise<readonly T[]>;
  /** The service's stream of the whole list: the grid follows it while it is open. */
  readonly stream: () => Observable<readonly T[]>;
  readonly empty: { readonly icon: ReactNode; readonly title: string; readonly subtitle: string };
  readonly renderCard: (item: T) => ReactNode;
}

export function LibraryGridPage<T>({ title, load, stream, empty, renderCard }: LibraryGridPageProps<T>) {
  const { items, isLoading, reload } = useServiceList(load, stream);
  useEffect(() => {
    void reload();
  }, [reload]);
  const refresh = () => reload({ showLoading: true });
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
