// Shuffle, previous, play/pause, next and repeat. Every press goes to the audio service and leaves a
// breadcrumb; the shown modes and play state come back through the playback store, each read by the
// button that shows it, so that a press redraws that button and not the row or the screen around it.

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

/**
 * The title comes as a function so that a change of track need not change a prop, which would
 * redraw the row.
 */
export interface TransportRowProps {
  /** The title shown on the screen, for the breadcrumbs; read at the press. */
  readonly titleNow: () => string;
  /** The screen's track has not started yet: the button offers Play. */
  readonly pending?: boolean;
}

/**
 * Each selector picks a plain value, so the default Object.is in usePlayback is enough to detect a
 * change.
 */
const selectPlaying = (snapshot: PlaybackSnapshot) => snapshot.playing;
const selectShuffle = (snapshot: PlaybackSnapshot) => snapshot.shuffleMode;
const selectRepeat = (snapshot: PlaybackSnapshot) => snapshot.repeatMode;

/**
 * The Record type makes the compiler ask for a label when a mode is added. A label names the mode
 * in force, not the one a press would bring.
 */
const REPEAT_LABELS: Readonly<Record<AudioServiceRepeatMode, string>> = {
  none: 'Repeat off',
  all: 'Repeat all',
  one: 'Repeat one',
  group: 'Repeat group',
};

/**
 * The row itself subscribes to nothing. Its memo holds back the parent's redraws only while
 * titleNow stays the same function and pending is unchanged; a function written inline by the
 * parent would defeat it.
 */
export const TransportRow = memo(function TransportRow({ titleNow, pending = false }: TransportRowProps) {
  const onPrevious = () => {
    // Logged before the command runs, so the breadcrumb names the track being left and is there
    // even if the command fails.
    Crashlytics.log(`Previous track pressed from: ${titleNow()}`);
    runCommand(() => playback().playPrevious());
  };
  const onNext = () => {
    Crashlytics.log(`Next track pressed from: ${titleNow()}`);
    runCommand(() => playback().playNext());
  };
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-evenly', px: 2 }}>
      <ShuffleButton />
      <IconButton aria-label="Previous track" onClick={onPrevious} sx={{ color: '#FFFFFF' }}>
        <SkipPreviousIcon sx={{ fontSize: 36 }} />
      </IconButton>
      <PlayPauseButton titleNow={titleNow} pending={pending} />
      <IconButton aria-label="Next track" onClick={onNext} sx={{ color: '#FFFFFF' }}>
        <SkipNextIcon sx={{ fontSize: 36 }} />
      </IconButton>
      <RepeatButton />
    </Box>
  );
});

/**
 * A pending screen overrides the store: another track may still be playing, yet the button shows
 * Play and a press calls play(), not pause(). The icon and the command both follow isPlaying, so
 * they cannot disagree.
 */
function PlayPauseButton({ titleNow, pending }: { readonly titleNow: () => string; readonly pending: boolean }) {
  // The hook stands left of && so that it runs at every render; with the pending test first it
  // would be skipped at times, which breaks React's rules of hooks.
  const isPlaying = usePlayback(selectPlaying) && !pending;
  const onPlayPause = () => {
    if (isPlaying) {
      Crashlytics.log(`Pause pressed: ${titleNow()}`);
      runCommand(() => playback().pause());
    } else {
      Crashlytics.log(`Play pressed: ${titleNow()}`);
      runCommand(() => playback().play());
    }
  };
  return <AccentPlayPauseButton isPlaying={isPlaying} diameter={64} iconSize={36} onClick={onPlayPause} />;
}

function ShuffleButton() {
  const shuffleMode = usePlayback(selectShuffle);
  // Only 'all' counts as on; another mode is drawn grey and unpressed.
  const shuffleOn = shuffleMode === 'all';
  const onShuffle = () => {
    // Worked out from the mode the store holds, so the button turns only once the service's change
    // has come back.
    const mode = nextShuffleMode(shuffleMode);
    Crashlytics.log(`Shuffle mode changed to: ${mode}`);
    runCommand(() => playback().setShuffleMode(mode));
  };
  return (
    <IconButton aria-label="Shuffle" aria-pressed={shuffleOn} onClick={onShuffle} sx={{ color: shuffleOn ? PlayerColors.accent : PlayerColors.grey }}>
      <ShuffleIcon />
    </IconButton>
  );
}

/**
 * Repeat has more than two states, so there is no aria-pressed here; the changing label tells a
 * screen reader the mode.
 */
function RepeatButton() {
  const repeatMode = usePlayback(selectRepeat);
  const onRepeat = () => {
    const mode = nextRepeatMode(repeatMode);
    Crashlytics.log(`Repeat mode changed to: ${mode}`);
    runCommand(() => playback().setRepeatMode(mode));
  };
  // Colour parts 'none' from the other modes and 'one' has its own icon, so 'all' and 'group' look
  // alike and differ by label only.
  return (
    <IconButton aria-label={REPEAT_LABELS[repeatMode]} onClick={onRepeat} sx={{ color: repeatMode === 'none' ? PlayerColors.grey : PlayerColors.accent }}>
      {repeatMode === 'one' ? <RepeatOneIcon /> : <RepeatIcon />}
    </IconButton>
  );
}
