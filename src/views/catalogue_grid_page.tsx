// The frame of the two see-all pages: app bar, spinner or empty text, and a grid that builds cards
// lazily and asks for the next page when a scroll comes within 200 pixels of the end.

import { useEffect, type ReactNode } from 'react';
import { VirtuosoGrid } from 'react-virtuoso';
import AppBar from '@mui/material/AppBar';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { useNavContext } from './navigation_context';
import type { PagedCatalogue } from './use_paged_catalogue';
import { GRID_END_COMPONENTS, observeNearEnd, useGridEnd } from './grid/grid_end';
import classes from './catalogue_grid.module.css';

export interface CatalogueGridPageProps<T> {
  readonly title: string;
  readonly emptyText: string;
  readonly catalogue: PagedCatalogue<T>;
  readonly renderCard: (item: T, index: number) => ReactNode;
}

export function CatalogueGridPage<T>({ title, emptyText, catalogue, renderCard }: CatalogueGridPageProps<T>) {
  const ctx = useNavContext();
  const { items, isLoading, isLoadingMore, loadMore } = catalogue;
  const { scroller, sentinel, setSentinel, onScrollerRef } = useGridEnd();

  useEffect(() => {
    if (scroller === null || sentinel === null || typeof IntersectionObserver === 'undefined') return;
    // Only a scroll asks for a page: a first page that leaves the end in reach when the grid opens
    // waits for the listener to move.
    let nearEnd = false;
    let scrolledSinceReport = false;
    const observer = observeNearEnd(scroller, sentinel, (entries) => {
      const latest = entries[entries.length - 1];
      if (latest === undefined) return;
      nearEnd = latest.isIntersecting;
      // The scroll event comes before the observer's report of where that scroll led.
      if (nearEnd && scrolledSinceReport) loadMore();
      scrolledSinceReport = false;
    });
    const onScroll = () => {
      scrolledSinceReport = true;
      if (nearEnd) loadMore();
    };
    scroller.addEventListener('scroll', onScroll, { passive: true });
    return () => {
      observer.disconnect();
      scroller.removeEventListener('scroll', onScroll);
    };
  }, [scroller, sentinel, loadMore]);

  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
      <AppBar position="static">
        <Toolbar>
          <IconButton edge="start" aria-label="Back" onClick={() => ctx.pop()} sx={{ mr: 1 }}>
            <ArrowBackIcon />
          </IconButton>
          <Typography component="h1" variant="h6" sx={{ fontWeight: 700 }}>
            {title}
          </Typography>
        </Toolbar>
      </AppBar>
      {isLoading ? (
        <Centred>
          <CircularProgress aria-label="Loading" />
        </Centred>
      ) : items.length === 0 ? (
        <Centred>
          <Typography>{emptyText}</Typography>
        </Centred>
      ) : (
        <VirtuosoGrid
          data-testid="catalogue-grid"
          style={{ flex: 1, minHeight: 0 }}
          data={items}
          scrollerRef={onScrollerRef}
          listClassName={classes.list}
          itemClassName={classes.item}
          increaseViewportBy={400}
          itemContent={(index, item) => renderCard(item, index)}
          context={{ isLoadingMore, setSentinel, loadingLabel: 'Loading more', endTestId: 'grid-end' }}
          components={GRID_END_COMPONENTS}
        />
      )}
    </div>
  );
}

function Centred({ children }: { children: ReactNode }) {
  return <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>{children}</div>;
}
