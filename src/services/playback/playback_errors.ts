// Crash records of the audio handler. A signed URL is a bearer credential: records keep its location only.

import type { MediaItem } from '../../platform/audio_service';
import { Crashlytics } from '../../platform/crashlytics';
import { redactedError, withoutQuery } from './s3_service';

export function errorType(error: unknown): string {
  return error instanceof Error ? error.name : typeof error;
}

export function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export function stackOf(error: unknown): string | null {
  return error instanceof Error ? (error.stack ?? null) : null;
}

/** The non-fatal record of a track that did not play. */
export function recordPlayFailure(item: MediaItem, audioUrl: string | null, caught: unknown): void {
  const error = redactedError(caught);
  Crashlytics.recordError(error, stackOf(error), {
    reason: 'Failed to play audio track',
    information: [
      `trackId: ${item.id}`,
      `trackTitle: ${item.title}`,
      `trackArtist: ${item.artist ?? ''}`,
      `audioUrl: ${audioUrl === null ? 'null' : withoutQuery(audioUrl)}`,
      `errorType: ${errorType(error)}`,
      `errorMessage: ${errorMessage(error)}`,
    ],
  });
}

/** The non-fatal record of a skip to the next item that failed. */
export function recordSkipToNextFailure(error: unknown, currentIndex: number, queue: readonly MediaItem[]): void {
  Crashlytics.recordError(error, stackOf(error), {
    reason: 'skipToNext operation failed',
    information: [`currentIndex: ${currentIndex}`, `queueLength: ${queue.length}`, `targetTrack: ${queue[currentIndex]?.title ?? 'N/A'}`],
  });
}

/** A loaded source that broke while it played, as an error for the record. */
export class PlaybackFailure extends Error {
  constructor(kind: string, positionMs: number, detail: string) {
    super(`Audio ${kind} error at ${positionMs} ms${detail === '' ? '' : `: ${detail}`}`);
    this.name = 'PlaybackFailure';
  }
}
