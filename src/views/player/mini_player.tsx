// The slim now-playing bar above the tab bar. It takes no room until something has played, then
// keeps a 64-pixel place and slides out of it (300 ms) while the now-playing screen is open.

import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import SkipNextIcon from '@mui/icons-material/SkipNext';
import { useState } from 'react';
import { useSwipeable } from 'react-swipeable';
import type { Track } from '../../models/track_records';
import { SonavelAudioService } from '../../services/playback/playback_service';
import { CachedAlbumImage } from '../common/cached_album_image';
import { MiniPlayerProgress } from './mini_player_progress';
import { AccentPlayPauseButton } from './play_pause_icon';
import { PlayerColors } from './player_colors';
import { runCommand } from './run_command';
import { useStreamListener } from '../common/use_stream';

export interface MiniPlayerProps {
  readonly onTap: () => void;
}

export const MINI_PLAYER_HEIGHT = 64;
export const MINI_PLAYER_SLIDE_MS = 300;
/** How far the bar moves down when hidden: past its own height, behind the tab bar. */
const HIDDEN_OFFSET = 100;
/** A horizontal swipe this long skips: to the left the next track, to the right the previous one. */
export const MINI_PLAYER_SWIPE_PX = 60;

export function MiniPlayer({ onTap }: MiniPlayerProps) {
  const [currentTrack, setCurrentTrack] = useState<Track | null>(() => SonavelAudioService.currentTrack);
  const [isPlaying, setIsPlaying] = useState(() => SonavelAudioService.isCurrentlyPlaying);
  const [shown, setShown] = useState(() => currentTrack !== null && SonavelAudioService.isMiniPlayerVisible);

  useStreamListener(
    () => SonavelAudioService.currentTrackStream,
    (track: Track | null) => {
      setCurrentTrack(track);
      // A show request can come before the first track (queueing onto an empty queue while the audio
      // service is still starting); the bar then slides in as soon as there is a track to show.
      if (track !== null && SonavelAudioService.isMiniPlayerVisible) setShown(true);
    },
  );
  useStreamListener(() => SonavelAudioService.isPlayingStream, setIsPlaying);
  useStreamListener(
    () => SonavelAudioService.miniPlayerVisibilityStream,
    (visible: boolean) => setShown(visible && currentTrack !== null),
  );

  const [dragX, setDragX] = useState(0);
  const swipe = useSwipeable({
    delta: 10,
    onSwiping: (event) => {
      if (event.dir === 'Left' || event.dir === 'Right') setDragX(event.deltaX);
    },
    onSwiped: (event) => {
      setDragX(0);
      if (Math.abs(event.deltaX) < MINI_PLAYER_SWIPE_PX || Math.abs(event.deltaX) < Math.abs(event.deltaY)) return;
      runCommand(() => (event.deltaX < 0 ? SonavelAudioService.playNext() : SonavelAudioService.playPrevious()));
    },
  });

  if (currentTrack === null) return null;

  const onPlayPause = () => runCommand(() => (isPlaying ? SonavelAudioService.pause() : SonavelAudioService.play()));
  const onNext = () => runCommand(() => SonavelAudioService.playNext());

  return (
    <Box
      component="section"
      aria-label="Mini player"
      sx={{ height: MINI_PLAYER_HEIGHT, overflow: 'hidden', flexShrink: 0 }}
      data-testid="mini-player"
    >
      <Box
        {...swipe}
        inert={!shown}
        aria-hidden={!shown}
        data-shown={shown}
        sx={{
          position: 'relative',
          height: MINI_PLAYER_HEIGHT,
          backgroundColor: PlayerColors.surface,
          borderTop: `0.5px solid ${PlayerColors.hairline}`,
          transform: `translateY(${shown ? 0 : HIDDEN_OFFSET}px)`,
          transition: `transform ${MINI_PLAYER_SLIDE_MS}ms ease-in-out`,
        }}
      >
        <MiniPlayerProgress />
        {/* The whole bar opens the player; the two controls sit above this layer. */}
        <ButtonBase aria-label="Open player" onClick={onTap} sx={{ position: 'absolute', inset: 0 }} />
        <Box
          sx={{
            position: 'relative',
            height: '100%',
            display: 'flex',
            alignItems: 'center',
            px: 1.5,
            pointerEvents: 'none',
            transform: dragX === 0 ? undefined : `translateX(${dragX / 3}px)`,
            '& button': { pointerEvents: 'auto' },
          }}
        >
          <Box sx={{ width: 40, height: 40, borderRadius: 1, boxShadow: '0 2px 4px rgba(0, 0, 0, 0.4)', flexShrink: 0 }}>
            <CachedAlbumImage imageUrl={SonavelAudioService.currentAlbumImageUrl ?? ''} width={40} height={40} borderRadius={4} alt="" />
          </Box>
          <Box sx={{ flex: 1, minWidth: 0, ml: 1.5, mr: 1 }}>
            <Typography noWrap sx={{ color: '#FFFFFF', fontSize: 14, fontWeight: 500 }} data-testid="mini-player-title">
              {currentTrack.title}
            </Typography>
            <Typography noWrap sx={{ color: PlayerColors.grey, fontSize: 12 }} data-testid="mini-player-artist">
              {currentTrack.artist}
            </Typography>
          </Box>
          <AccentPlayPauseButton isPlaying={isPlaying} diameter={40} iconSize={24} onClick={onPlayPause} />
          <IconButton aria-label="Next track" onClick={onNext} sx={{ color: '#FFFFFF', ml: 0.5 }}>
            <SkipNextIcon sx={{ fontSize: 24 }} />
          </IconButton>
        </Box>
      </Box>
    </Box>
  );
}
