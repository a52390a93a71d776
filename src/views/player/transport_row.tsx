// Shuffle, previous, play/pause, next and repeat. Every press goes to the audio service and leaves a
// breadcrumb; the shown modes and play state come back through the playback store, read here so that
// a press redraws this row and not the screen around it.

import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import RepeatIcon from '@mui/icons-material/Repeat';
import RepeatOneIcon from '@mui/icons-material/RepeatOne';
import ShuffleIcon from '@mui/icons-material/Shuffle';
import SkipNextIcon from '@mui/icons-material/SkipNext';
import SkipPreviousIcon from '@mui/icons-material/SkipPrevious';
import { memo } from 'react';
import type { AudioServiceRepeatMode } from '../../platform/audio_service';
import { Crashlytics } from '../../platform/crashlytics';
import type { PlaybackSnapshot } from '../../services/playback/playback_store';
import { AccentPlayPauseButton } from './play_pause_icon';
import { playback } from './playback';
import { PlayerColors } from './player_colors';
import { nextRepeatMode, nextShuffleMode } from './player_modes';
import { runCommand } from './run_command';
import { usePlayback } from './use_playback';

export interface TransportRowProps {
  readonly title: string;
  /** The screen's track has not started yet: the button offers Play. */
  readonly pending?: boolean;
}

const selectPlaying = (snapshot: PlaybackSnapshot) => snapshot.playing;
const selectShuffle = (snapshot: PlaybackSnapshot) => snapshot.shuffleMode;
const selectRepeat = (snapshot: PlaybackSnapshot) => snapshot.repeatMode;

const REPEAT_LABELS: Readonly<Record<AudioServiceRepeatMode, string>> = {
  none: 'Repeat off',
  all: 'Repeat all',
  one: 'Repeat one',
  group: 'Repeat group',
};

export const TransportRow = memo(function TransportRow({ title, pending = false }: TransportRowProps) {
  const isPlaying = usePlayback(selectPlaying) && !pending;
  const shuffleMode = usePlayback(selectShuffle);
  const repeatMode = usePlayback(selectRepeat);
  const onShuffle = () => {
    const mode = nextShuffleMode(shuffleMode);
    Crashlytics.log(`Shuffle mode changed to: ${mode}`);
    runCommand(() => playback().setShuffleMode(mode));
  };
  const onPrevious = () => {
    Crashlytics.log(`Previous track pressed from: ${title}`);
    runCommand(() => playback().playPrevious());
  };
  const onPlayPause = () => {
    if (isPlaying) {
      Crashlytics.log(`Pause pressed: ${title}`);
      runCommand(() => playback().pause());
    } else {
      Crashlytics.log(`Play pressed: ${title}`);
      runCommand(() => playback().play());
    }
  };
  const onNext = () => {
    Crashlytics.log(`Next track pressed from: ${title}`);
    runCommand(() => playback().playNext());
  };
  const onRepeat = () => {
    const mode = nextRepeatMode(repeatMode);
    Crashlytics.log(`Repeat mode changed to: ${mode}`);
    runCommand(() => playback().setRepeatMode(mode));
  };

  const shuffleOn = shuffleMode === 'all';
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-evenly', px: 2 }}>
      <IconButton
        aria-label="Shuffle"
        aria-pressed={shuffleOn}
        onClick={onShuffle}
        sx={{ color: shuffleOn ? PlayerColors.accent : PlayerColors.grey }}
      >
        <ShuffleIcon />
      </IconButton>
      <IconButton aria-label="Previous track" onClick={onPrevious} sx={{ color: '#FFFFFF' }}>
        <SkipPreviousIcon sx={{ fontSize: 36 }} />
      </IconButton>
      <AccentPlayPauseButton isPlaying={isPlaying} diameter={64} iconSize={36} onClick={onPlayPause} />
      <IconButton aria-label="Next track" onClick={onNext} sx={{ color: '#FFFFFF' }}>
        <SkipNextIcon sx={{ fontSize: 36 }} />
      </IconButton>
      <IconButton
        aria-label={REPEAT_LABELS[repeatMode]}
        onClick={onRepeat}
        sx={{ color: repeatMode === 'none' ? PlayerColors.grey : PlayerColors.accent }}
      >
        {repeatMode === 'one' ? <RepeatOneIcon /> : <RepeatIcon />}
      </IconButton>
    </Box>
  );
});
