// The playback state the handler publishes for the media session: controls, the system actions it
// answers, and the player's state (or what a recovery shows instead of it).

import type { AudioPlayer } from '../../platform/audio_player';
import {
  MediaControls,
  type AudioServiceRepeatMode,
  type AudioServiceShuffleMode,
  type MediaAction,
  type PlaybackState,
} from '../../platform/audio_service';
import type { ShownState } from './playback_recovery';

export const SYSTEM_ACTIONS: ReadonlySet<MediaAction> = new Set<MediaAction>([
  'play',
  'pause',
  'stop',
  'skipToPrevious',
  'skipToNext',
  'seek',
  'seekForward',
  'seekBackward',
  'fastForward',
  'rewind',
  'playFromMediaId',
  'playFromSearch',
  'setRepeatMode',
  'setShuffleMode',
]);

export interface StateContext {
  readonly queueIndex: number;
  readonly repeatMode: AudioServiceRepeatMode;
  readonly shuffleMode: AudioServiceShuffleMode;
  /** Shown instead of the player's playing flag and processing state while a recovery runs. */
  readonly shown: ShownState | null;
}

/** The next playback state: a copy of the last one with the player's present state. */
export function playbackStateOf(previous: PlaybackState, player: AudioPlayer, context: StateContext): PlaybackState {
  const playing = context.shown?.playing ?? player.playing;
  return {
    ...previous,
    controls: [MediaControls.skipToPrevious, playing ? MediaControls.pause : MediaControls.play, MediaControls.skipToNext, MediaControls.stop],
    systemActions: SYSTEM_ACTIONS,
    androidCompactActionIndices: [0, 1, 2],
    processingState: context.shown?.processingState ?? player.processingState,
    playing,
    updatePosition: player.position,
    updateTime: player.playbackEvent.updateTime,
    bufferedPosition: player.bufferedPosition,
    speed: player.speed,
    queueIndex: context.queueIndex,
    repeatMode: context.repeatMode,
    shuffleMode: context.shuffleMode,
    duration: player.duration,
  };
}
