// A 180-high horizontal row of cards under a home section header.

import type { ReactNode } from 'react';

export const CARD_LIST_HEIGHT = 180;

export function HorizontalCardList({ label, children }: { label: string; children: ReactNode }) {
  return (
    <div
      role="list"
      aria-label={label}
      style={{
        display: 'flex',
        gap: 12,
        height: CARD_LIST_HEIGHT,
        overflowX: 'auto',
        overflowY: 'hidden',
        padding: '0 16px',
        overscrollBehaviorX: 'contain',
        scrollbarWidth: 'none',
      }}
    >
      {children}
    </div>
  );
}
