// The slim now-playing bar above the tab bar. It takes no room until something has played, then
// keeps a 64-pixel place and slides out of it (300 ms) while the now-playing screen is open.

import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import SkipNextIcon from '@mui/icons-material/SkipNext';
import { memo, useDeferredValue, useState } from 'react';
import { useSwipeable } from 'react-swipeable';
import type { PlaybackSnapshot } from '../../services/playback/playback_store';
import type { Track } from '../../models/track_records';
import { CachedAlbumImage } from '../common/cached_album_image';
import { MiniPlayerProgress } from './mini_player_progress';
import { AccentPlayPauseButton } from './play_pause_icon';
import { PlayerColors } from './player_colors';
import { playback as playbackService } from './playback';
import { runCommand } from './run_command';
import { usePlayback } from './use_playback';

export interface MiniPlayerProps {
  readonly onTap: () => void;
}

export const MINI_PLAYER_HEIGHT = 64;
export const MINI_PLAYER_SLIDE_MS = 300;
/** How far the bar moves down when hidden: past its own height, behind the tab bar. */
const HIDDEN_OFFSET = 100;
/** A horizontal swipe this long skips: to the left the next track, to the right the previous one. */
export const MINI_PLAYER_SWIPE_PX = 60;

const selectTrack = (snapshot: PlaybackSnapshot) => snapshot.currentTrack;
const selectPlaying = (snapshot: PlaybackSnapshot) => snapshot.playing;
// A show request can come before the first track (queueing onto an empty queue while the audio service
// is still starting); the bar then slides in as soon as there is a track to show.
const selectShown = (snapshot: PlaybackSnapshot) => snapshot.miniPlayerVisible && snapshot.currentTrack !== null;
const selectImage = (snapshot: PlaybackSnapshot) => snapshot.albumImageUrl;

export function MiniPlayer({ onTap }: MiniPlayerProps) {
  const shown = usePlayback(selectShown);
  // Out of sight (the now-playing screen is open) the bar follows just after the frame of a change,
  // so that the screen in front draws first.
  const follow = <T,>(now: T, deferred: T) => (shown ? now : deferred);
  const trackNow = usePlayback(selectTrack);
  const playingNow = usePlayback(selectPlaying);
  const imageNow = usePlayback(selectImage);
  const currentTrack = follow(trackNow, useDeferredValue(trackNow));
  const isPlaying = follow(playingNow, useDeferredValue(playingNow));
  const imageUrl = follow(imageNow, useDeferredValue(imageNow));
  if (currentTrack === null) return null;
  return <MiniPlayerBar track={currentTrack} isPlaying={isPlaying} shown={shown} imageUrl={imageUrl} onTap={onTap} />;
}

interface MiniPlayerBarProps {
  readonly track: Track;
  readonly isPlaying: boolean;
  readonly shown: boolean;
  readonly imageUrl: string | null;
  readonly onTap: () => void;
}

/** The bar itself; it redraws only when what it shows has changed. */
const MiniPlayerBar = memo(function MiniPlayerBar({ track: currentTrack, isPlaying, shown, imageUrl, onTap }: MiniPlayerBarProps) {
  const playback = playbackService();
  const [dragX, setDragX] = useState(0);
  const swipe = useSwipeable({
    delta: 10,
    onSwiping: (event) => {
      if (event.dir === 'Left' || event.dir === 'Right') setDragX(event.deltaX);
    },
    onSwiped: (event) => {
      setDragX(0);
      if (Math.abs(event.deltaX) < MINI_PLAYER_SWIPE_PX || Math.abs(event.deltaX) < Math.abs(event.deltaY)) return;
      runCommand(() => (event.deltaX < 0 ? playback.playNext() : playback.playPrevious()));
    },
  });

  const onPlayPause = () => runCommand(() => (isPlaying ? playback.pause() : playback.play()));
  const onNext = () => runCommand(() => playback.playNext());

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
            <CachedAlbumImage imageUrl={imageUrl ?? ''} width={40} height={40} borderRadius={4} alt="" />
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
});
