// What screens read playback from: the one playback store, or the fake a screen test has set. The
// store needs no playback code, so a screen reads it (nothing playing) before that code has loaded.

import type { PlaybackService } from './playback_contract';
import { playbackForTests } from './playback_injection';
import { playbackStore, type PlaybackSource } from './playback_store';

export function playbackSource(): PlaybackSource {
  return playbackForTests()?.SonavelAudioService ?? playbackStore();
}

/** The playback commands for a screen: the real facade (loaded with the screen's code) or a test's fake. */
export function playbackOr(real: PlaybackService): PlaybackService {
  return playbackForTests()?.SonavelAudioService ?? real;
}
