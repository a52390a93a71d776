// What the shuffle and repeat buttons switch to from the mode now in force.

import type { AudioServiceRepeatMode, AudioServiceShuffleMode } from '../../platform/audio_service';

export function nextShuffleMode(mode: AudioServiceShuffleMode): AudioServiceShuffleMode {
  return mode === 'none' ? 'all' : 'none';
}

export function nextRepeatMode(mode: AudioServiceRepeatMode): AudioServiceRepeatMode {
  if (mode === 'none') return 'all';
  if (mode === 'all') return 'one';
  return 'none';
}
