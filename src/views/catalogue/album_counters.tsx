// The album page's three counter cards: streams, downloads and likes of the album row.

import type { AlbumInfo } from '../../models/album_records';

/** 1.5K, 2.5M: one decimal, nearest tenth; under 1 000 the plain integer. */
export function formatCount(value: number): string {
  // The unit is chosen before rounding: 999_999 falls short of this bound and becomes 1000.0K,
  // while 1_000_000 gives 1.0M.
  if (value >= 1_000_000) return `${(value / 1_000_000).toFixed(1)}M`;
  if (value < 1_000) return String(value);
  return `${(value / 1_000).toFixed(1)}K`;
}

const cardStyle = {
  flex: 1,
  minWidth: 0,
  height: 64,
  borderRadius: 12,
  backgroundColor: '#1E1E1E',
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
} as const;

/**
 * While albumInfo is null three empty boxes of the same style stand in, so the row keeps its
 * height and nothing below it moves when the numbers arrive.
 */
export function AlbumCounters({ albumInfo }: { albumInfo: AlbumInfo | null }) {
  // The order here is the order on screen. The labels double as React keys, so they must stay
  // distinct.
  const counters: readonly [string, number][] =
    albumInfo === null
      ? []
      : [
          ['Streams', albumInfo.statsStreams],
          ['Downloads', albumInfo.statsDownloads],
          ['Likes', albumInfo.statsLikes],
        ];
  return (
    <div data-testid="album-counters" style={{ display: 'flex', gap: 12, padding: '0 16px' }}>
      {albumInfo === null
        ? [0, 1, 2].map((i) => <div key={i} style={cardStyle} />)
        : counters.map(([label, value]) => (
            <div key={label} style={cardStyle} aria-label={`${label}: ${formatCount(value)}`}>
              <span style={{ fontSize: 18, fontWeight: 700, color: '#FFFFFF' }}>{formatCount(value)}</span>
              <span style={{ fontSize: 12, color: '#9E9E9E' }}>{label}</span>
            </div>
          ))}
    </div>
  );
}
