// The mini player's thin progress line along its top edge. Its own component, so that position events
// redraw the line and not the whole bar.

import Box from '@mui/material/Box';
import type { PlaybackSnapshot } from '../../services/playback/playback_store';
import { SonavelColors } from '../../theme';
import { usePlayback, usePlaybackPosition } from './use_playback';

const selectDuration = (snapshot: PlaybackSnapshot) => snapshot.durationMs;

/** Share of the track played, 0 to 1; 0 while the length is unknown. */
export function progressShare(positionMs: number, durationMs: number): number {
  if (!(durationMs >= 1) || !Number.isFinite(positionMs)) return 0;
  return Math.min(1, Math.max(0, positionMs / durationMs));
}

export function MiniPlayerProgress() {
  const position = usePlaybackPosition();
  const duration = usePlayback(selectDuration);
  const share = progressShare(position, duration);
  return (
    <Box
      role="progressbar"
      aria-label="Track progress"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(share * 100)}
      data-testid="mini-player-progress"
      sx={{ position: 'absolute', top: 0, left: 0, right: 0, height: 2, backgroundColor: 'rgba(255, 255, 255, 0.12)', pointerEvents: 'none' }}
    >
      {/* The share changes at every position tick: inline, so that each tick adds no style rule. */}
      <Box sx={{ height: '100%', backgroundColor: SonavelColors.accent, transformOrigin: 'left' }} style={{ transform: `scaleX(${share})` }} />
    </Box>
  );
}
