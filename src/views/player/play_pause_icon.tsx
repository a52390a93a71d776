// Play and pause glyphs cross-fading over 200 ms, so the switch reads as one control changing state.

import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import PauseIcon from '@mui/icons-material/Pause';
import PlayArrowIcon from '@mui/icons-material/PlayArrow';
import { PlayerColors } from './player_colors';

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

/** The accent circle that plays or pauses, in the mini player and on the now-playing screen. */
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
  return (
    <IconButton
      aria-label={isPlaying ? 'Pause' : 'Play'}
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
  );
}
