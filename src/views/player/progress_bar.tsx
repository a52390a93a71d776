// Seekable progress bar with the position and length under it. It follows the position and duration
// streams itself so that the frequent position ticks redraw only this bar, not the whole screen.

import Box from '@mui/material/Box';
import Slider from '@mui/material/Slider';
import Typography from '@mui/material/Typography';
import { SonavelAudioService } from '../../services/playback/playback_service';
import { useStreamListener } from '../common/use_stream';
import { formatPlaybackTime } from './format_time';
import { PlayerColors } from './player_colors';
import { useOpeningState } from './use_opening_state';

export interface ProgressBarProps {
  /** A new opening of the screen starts over from the initial values. */
  readonly opening?: number;
  readonly initialPositionMs: number;
  readonly initialDurationMs: number;
  readonly onSeek: (positionMs: number) => void;
}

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

export function ProgressBar({ opening = 0, initialPositionMs, initialDurationMs, onSeek }: ProgressBarProps) {
  const [positionMs, setPositionMs] = useOpeningState(opening, () => initialPositionMs);
  const [durationMs, setDurationMs] = useOpeningState(opening, () => initialDurationMs);
  useStreamListener(() => SonavelAudioService.positionStream, setPositionMs);
  useStreamListener(() => SonavelAudioService.durationStream, setDurationMs);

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
}
