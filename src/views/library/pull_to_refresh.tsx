// Pull-to-refresh around a scrolling area: the area itself scrolls (and can be pulled also when its
// content is shorter than the screen); the indicator stays until `onRefresh` settles.

import type { ReactNode } from 'react';
import PullToRefresh from 'react-simple-pull-to-refresh';
import CircularProgress from '@mui/material/CircularProgress';
import ArrowDownwardIcon from '@mui/icons-material/ArrowDownward';

export interface PullToRefreshAreaProps {
  readonly onRefresh: () => Promise<unknown>;
  readonly children: ReactNode;
  /** The scrolling element, when the child scrolls itself (a lazy grid). */
  readonly selfScrolling?: boolean;
  readonly testId?: string;
}

const indicator = { display: 'flex', justifyContent: 'center', padding: 12 } as const;

export function PullToRefreshArea({ onRefresh, children, selfScrolling = false, testId }: PullToRefreshAreaProps) {
  return (
    <div style={{ flex: 1, minHeight: 0 }}>
      <PullToRefresh
        onRefresh={onRefresh}
        pullingContent={
          <div style={indicator}>
            <ArrowDownwardIcon aria-hidden sx={{ color: 'grey.500' }} />
          </div>
        }
        refreshingContent={
          <div style={indicator}>
            <CircularProgress size={28} aria-label="Refreshing" />
          </div>
        }
      >
        {selfScrolling ? (
          <div data-testid={testId} style={{ height: '100%' }}>
            {children}
          </div>
        ) : (
          <div data-testid={testId} style={{ height: '100%', overflowY: 'auto', overflowX: 'hidden' }}>
            {/* A pixel taller than the area, so it always scrolls. */}
            <div style={{ minHeight: 'calc(100% + 1px)', display: 'flex', flexDirection: 'column' }}>{children}</div>
          </div>
        )}
      </PullToRefresh>
    </div>
  );
}
