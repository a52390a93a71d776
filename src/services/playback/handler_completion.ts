// What the handler does when a track plays to its end: the repeat mode decides between the same track
// again, the next one, the first one, or stopping.

import type { AudioServiceRepeatMode } from '../../platform/audio_service';
import { Crashlytics } from '../../platform/crashlytics';
import { completionAction } from './play_queue';
import { stackOf } from './playback_errors';

/** The handler's moves that a completion may make, and where it stands. */
export interface CompletionMoves {
  readonly repeatMode: AudioServiceRepeatMode;
  /** Read when it is used: a move changes it. */
  currentIndex(): number;
  readonly queueLength: number;
  seek(positionMs: number): Promise<void>;
  play(): Promise<void>;
  skipToQueueItem(index: number): Promise<void>;
  skipToNext(): Promise<void>;
  stop(): Promise<void>;
}

export async function handleTrackCompletion(moves: CompletionMoves): Promise<void> {
  const { queueLength } = moves;
  try {
    const mode = moves.repeatMode;
    Crashlytics.log(`Track completed, checking repeat mode: ${mode}`);
    switch (completionAction(mode, moves.currentIndex(), queueLength)) {
      case 'emptyQueue':
        Crashlytics.log('Auto-advance failed: Queue is empty');
        return;
      case 'repeatOne':
        Crashlytics.log('Repeating current track');
        await moves.seek(0);
        await moves.play();
        return;
      case 'wrapToStart':
        Crashlytics.log('End of playlist reached, repeating from beginning');
        await moves.skipToQueueItem(0);
        return;
      case 'stop':
        Crashlytics.log('Reached end of queue, stopping playback gracefully');
        await moves.stop();
        return;
      case 'next':
        await moves.skipToNext();
        return;
    }
  } catch (error) {
    Crashlytics.recordError(error, stackOf(error), {
      reason: 'Auto-advance to next track failed',
      information: [`currentIndex: ${moves.currentIndex()}`, `queueLength: ${queueLength}`, `hasQueue: ${queueLength > 0}`],
    });
  }
}
