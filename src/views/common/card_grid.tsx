// The body of a card grid page: a spinner while the first load runs, the page's empty state when it
// brings nothing, otherwise the grid. The grid itself lays cards out in the shared column classes and
// builds them 400 pixels ahead of the scroll.

import type { ReactNode } from 'react';
import { VirtuosoGrid, type VirtuosoGridProps } from 'react-virtuoso';
import CircularProgress from '@mui/material/CircularProgress';
import { Centred } from '../grid/grid_page_frame';
import classes from '../catalogue/catalogue_grid.module.css';

export interface CardGridBodyProps {
  readonly isLoading: boolean;
  readonly isEmpty: boolean;
  readonly empty: ReactNode;
  readonly children: ReactNode;
}

export function CardGridBody({ isLoading, isEmpty, empty, children }: CardGridBodyProps) {
  if (isLoading) {
    return (
      <Centred>
        <CircularProgress aria-label="Loading" />
      </Centred>
    );
  }
  if (isEmpty) return <Centred>{empty}</Centred>;
  return <>{children}</>;
}

export type CardGridProps<T, C> = Omit<VirtuosoGridProps<T, C>, 'listClassName' | 'itemClassName' | 'increaseViewportBy'> & {
  readonly 'data-testid': string;
};

export function CardGrid<T, C = unknown>(props: CardGridProps<T, C>) {
  return <VirtuosoGrid<T, C> listClassName={classes.list} itemClassName={classes.item} increaseViewportBy={400} {...props} />;
}
