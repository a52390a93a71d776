// The frame of the two see-all pages: app bar, spinner or empty text, and a grid that builds cards
// lazily and asks for the next page when the scroll comes within 200 pixels of the end.

import { useCallback, useEffect, useState, type ReactNode } from 'react';
import { VirtuosoGrid } from 'react-virtuoso';
import AppBar from '@mui/material/AppBar';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { useNavContext } from './navigation_context';
import type { PagedCatalogue } from './use_paged_catalogue';
import classes from './catalogue_grid.module.css';

export const LOAD_MORE_DISTANCE = 200;

export interface CatalogueGridPageProps<T> {
  readonly title: string;
  readonly emptyText: string;
  readonly catalogue: PagedCatalogue<T>;
  readonly renderCard: (item: T, index: number) => ReactNode;
}

export function CatalogueGridPage<T>({ title, emptyText, catalogue, renderCard }: CatalogueGridPageProps<T>) {
  const ctx = useNavContext();
  const { items, isLoading, isLoadingMore, loadMore } = catalogue;
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  const onScrollerRef = useCallback((element: HTMLElement | Window | null) => {
    setScroller(element instanceof HTMLElement ? element : null);
  }, []);

  useEffect(() => {
    if (scroller === null) return;
    const onScroll = () => {
      if (scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - LOAD_MORE_DISTANCE) loadMore();
    };
    scroller.addEventListener('scroll', onScroll, { passive: true });
    return () => scroller.removeEventListener('scroll', onScroll);
  }, [scroller, loadMore]);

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
          components={{ Footer: isLoadingMore ? LoadingMoreFooter : BottomSpace }}
        />
      )}
    </div>
  );
}

function Centred({ children }: { children: ReactNode }) {
  return <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>{children}</div>;
}

function LoadingMoreFooter() {
  return (
    <div style={{ display: 'flex', justifyContent: 'center', padding: 16 }}>
      <CircularProgress size={28} aria-label="Loading more" />
    </div>
  );
}

function BottomSpace() {
  return <div style={{ height: 16 }} />;
}
