// Seekable progress bar with the position and length under it. It reads the position and duration
// itself so that the frequent position ticks redraw only this bar, not the whole screen.

import Box from '@mui/material/Box';
import Slider from '@mui/material/Slider';
import Typography from '@mui/material/Typography';
import { memo, useDeferredValue } from 'react';
import type { PlaybackSnapshot } from '../../services/playback/playback_store';
import { formatPlaybackTime } from './format_time';
import { PlayerColors } from './player_colors';
import { usePlayback, usePlaybackPosition } from './use_playback';

export interface ProgressBarProps {
  /** The screen's track has not started yet: the bar stands at the start, its length unknown. */
  readonly pending?: boolean;
  readonly onSeek: (positionMs: number) => void;
}

const selectDuration = (snapshot: PlaybackSnapshot) => snapshot.durationMs;

/** Fraction of the track played, from whole milliseconds; 0 while the length is unknown. */
export function progressValue(positionMs: number, durationMs: number): number {
  const duration = Math.floor(durationMs);
  if (!(duration >= 1)) return 0;
  const value = Math.floor(positionMs) / duration;
  return Math.min(1, Math.max(0, value));
}

export function seekTarget(value: number, durationMs: number): number {
  return Math.round(value * durationMs);
}

export const ProgressBar = memo(function ProgressBar({ pending = false, onSeek }: ProgressBarProps) {
  const playedMs = usePlaybackPosition();
  const lengthMs = usePlayback(selectDuration);
  // Drawn just after the frame of each tick, as work a tap can interrupt: the slider is the screen's
  // costliest part to redraw, and it redraws several times a second.
  const positionMs = useDeferredValue(pending ? 0 : playedMs);
  const durationMs = useDeferredValue(pending ? 0 : lengthMs);
  return <ProgressView positionMs={positionMs} durationMs={durationMs} onSeek={onSeek} />;
});

interface ProgressViewProps {
  readonly positionMs: number;
  readonly durationMs: number;
  readonly onSeek: (positionMs: number) => void;
}

const ProgressView = memo(function ProgressView({ positionMs, durationMs, onSeek }: ProgressViewProps) {
  const handleChange = (_event: Event, value: number | number[]) => {
    const fraction = Array.isArray(value) ? (value[0] ?? 0) : value;
    onSeek(seekTarget(fraction, durationMs));
  };

  return (
    <Box sx={{ px: 3 }}>
      <Slider
        data-testid="player-progress"
        aria-label="Playback position"
        aria-valuetext={`${formatPlaybackTime(positionMs)} of ${formatPlaybackTime(durationMs)}`}
        min={0}
        max={1}
        step={0.0001}
        value={progressValue(positionMs, durationMs)}
        onChange={handleChange}
        sx={{
          color: PlayerColors.accent,
          height: 4,
          py: 1.5,
          '& .MuiSlider-rail': { backgroundColor: PlayerColors.inactiveTrack, opacity: 1 },
          '& .MuiSlider-track': { border: 'none' },
          '& .MuiSlider-thumb': { width: 12, height: 12 },
        }}
      />
      <Box sx={{ display: 'flex', justifyContent: 'space-between', mt: -0.5 }}>
        <Typography variant="caption" sx={{ color: PlayerColors.grey }} data-testid="player-position">
          {formatPlaybackTime(positionMs)}
        </Typography>
        <Typography variant="caption" sx={{ color: PlayerColors.grey }} data-testid="player-duration">
          {formatPlaybackTime(durationMs)}
        </Typography>
      </Box>
    </Box>
  );
});
