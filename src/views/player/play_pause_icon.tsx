// Play and pause glyphs cross-fading over 200 ms, so the switch reads as one control changing state.

import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import PauseIcon from '@mui/icons-material/Pause';
import PlayArrowIcon from '@mui/icons-material/PlayArrow';
import { PlayerColors } from './player_colors';
import { usePlaybackLoading } from './use_playback_loading';

export const PLAY_PAUSE_ANIMATION_MS = 200;

export function PlayPauseIcon({ isPlaying, size }: { readonly isPlaying: boolean; readonly size: number }) {
  const layer = (shown: boolean) => ({
    position: 'absolute' as const,
    inset: 0,
    fontSize: size,
    opacity: shown ? 1 : 0,
    transform: shown ? 'scale(1)' : 'scale(0.6)',
    transition: `opacity ${PLAY_PAUSE_ANIMATION_MS}ms ease-in-out, transform ${PLAY_PAUSE_ANIMATION_MS}ms ease-in-out`,
  });
  return (
    <Box component="span" sx={{ position: 'relative', display: 'inline-block', width: size, height: size }}>
      <PlayArrowIcon sx={layer(!isPlaying)} data-active={!isPlaying} />
      <PauseIcon sx={layer(isPlaying)} data-active={isPlaying} />
    </Box>
  );
}

/**
 * The accent circle that plays or pauses, in the mini player and on the now-playing screen. While the
 * audio waits for data a ring spins round it: the button still says what a press does.
 */
export function AccentPlayPauseButton({
  isPlaying,
  diameter,
  iconSize,
  onClick,
}: {
  readonly isPlaying: boolean;
  readonly diameter: number;
  readonly iconSize: number;
  readonly onClick: () => void;
}) {
  const loading = usePlaybackLoading() && isPlaying;
  return (
    <Box sx={{ position: 'relative', width: diameter, height: diameter, flexShrink: 0 }}>
      <IconButton
        aria-label={isPlaying ? 'Pause' : 'Play'}
        aria-busy={loading}
        data-loading={loading}
        onClick={onClick}
        sx={{
          width: diameter,
          height: diameter,
          backgroundColor: PlayerColors.accent,
          color: '#FFFFFF',
          '&:hover': { backgroundColor: PlayerColors.accent },
        }}
      >
        <PlayPauseIcon isPlaying={isPlaying} size={iconSize} />
      </IconButton>
      {loading && (
        <CircularProgress
          aria-label="Loading"
          size={diameter}
          thickness={2.5}
          sx={{ position: 'absolute', inset: 0, color: '#FFFFFF', pointerEvents: 'none' }}
        />
      )}
    </Box>
  );
}
