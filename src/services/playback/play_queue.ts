// Pure rules of the play queue: where a queue came from, which positions are signed ahead, removal,
// shuffle and restore, what happens when a track ends, and the duration text of a track.

import type { Track } from '../../models/track_records';
import type { AudioServiceRepeatMode } from '../../platform/audio_service_types';
import { entryPosition } from './queue_entries';
import { CachedUrl } from './s3_service';

export type ContentType = 'album' | 'playlist' | 'single';

/** An album id makes an album queue; otherwise one track is a single and more are a playlist. */
export function contentTypeFor(albumId: number | null, trackCount: number): ContentType {
  if (albumId !== null) return 'album';
  return trackCount < 2 ? 'single' : 'playlist';
}

/** Content type of a track appended to the queue; an empty text is derived from the album id. */
export function appendedContentType(given: string, albumId: number | null): string {
  if (given !== '') return given;
  return albumId === null ? 'single' : 'album';
}

/** Positions whose URLs are signed ahead: the next two that lie inside the queue. */
export function signAheadPositions(length: number, currentIndex: number): number[] {
  if (length === 0 || currentIndex >= length) return [];
  return [currentIndex + 1, currentIndex + 2].filter((i) => i >= 0 && i < length);
}

export function isLocalUrl(url: string): boolean {
  return url.startsWith('file://');
}

export type RemovalResult =
  | { readonly kind: 'invalidIndex' }
  | { readonly kind: 'currentTrack' }
  | {
      readonly kind: 'removed';
      readonly removed: Track;
      readonly playlist: readonly Track[];
      readonly originalPlaylist: readonly Track[];
      readonly currentIndex: number;
      /** False when no copy of the removed track is left in the play order. */
      readonly idStillQueued: boolean;
    };

/** Removes the entry at `index` unless it is the current one; keeps the current track's position. */
export function removeFromPlayOrder(
  playlist: readonly Track[],
  originalPlaylist: readonly Track[],
  index: number,
  currentIndex: number,
): RemovalResult {
  if (!Number.isInteger(index) || index < 0 || index >= playlist.length) return { kind: 'invalidIndex' };
  if (index === currentIndex) return { kind: 'currentTrack' };
  const removed = playlist[index] as Track;
  const nextPlaylist = playlist.filter((_, i) => i !== index);
  return {
    kind: 'removed',
    removed,
    playlist: nextPlaylist,
    originalPlaylist: withoutEntry(originalPlaylist, removed),
    currentIndex: index < currentIndex ? currentIndex - 1 : currentIndex,
    idStillQueued: nextPlaylist.some((t) => t.id === removed.id),
  };
}

/**
 * The unshuffled order without the entry removed from the play order: that entry itself, so that another
 * copy of its track (maybe the playing one) stays; every entry of its track when it is not there itself.
 */
function withoutEntry(originalPlaylist: readonly Track[], removed: Track): readonly Track[] {
  if (originalPlaylist.length === 0) return originalPlaylist;
  const at = originalPlaylist.indexOf(removed);
  return at >= 0 ? originalPlaylist.filter((_, i) => i !== at) : originalPlaylist.filter((t) => t.id !== removed.id);
}

/** Uniform Fisher–Yates shuffle of a copy. */
export function shuffled<T>(items: readonly T[], random: () => number = Math.random): T[] {
  const copy = [...items];
  for (let i = copy.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [copy[i], copy[j]] = [copy[j] as T, copy[i] as T];
  }
  return copy;
}

/** The current track first, then every other entry in random order. */
export function shuffleAroundCurrent(
  playlist: readonly Track[],
  currentIndex: number,
  random: () => number = Math.random,
): Track[] {
  const current = playlist[currentIndex];
  if (current === undefined) return shuffled(playlist, random);
  const rest = playlist.filter((_, i) => i !== currentIndex);
  return [current, ...shuffled(rest, random)];
}

export interface StartOrder {
  readonly playlist: readonly Track[];
  /** The unshuffled order to restore when shuffle is switched off; empty when there is none to keep. */
  readonly originalPlaylist: readonly Track[];
  readonly currentIndex: number;
}

/**
 * The order a new queue starts in. With shuffle on it plays shuffled around the started track (first),
 * the list as given kept as the unshuffled order, as the lit shuffle button promises. With shuffle off it
 * plays as given; an unshuffled order saved from an earlier queue is replaced by this one.
 */
export function startOrder(
  tracks: readonly Track[],
  startIndex: number,
  shuffleOn: boolean,
  hadSavedOrder: boolean,
  random: () => number = Math.random,
): StartOrder {
  if (!shuffleOn || tracks[startIndex] === undefined) {
    return { playlist: [...tracks], originalPlaylist: hadSavedOrder ? [...tracks] : [], currentIndex: startIndex };
  }
  return { playlist: shuffleAroundCurrent(tracks, startIndex, random), originalPlaylist: [...tracks], currentIndex: 0 };
}

/** The saved order back, with the index of the current entry there (0 when absent). */
export function restoreOrder(
  originalPlaylist: readonly Track[],
  current: Track | undefined,
): { playlist: Track[]; currentIndex: number } {
  const found = entryPosition(originalPlaylist, current);
  return { playlist: [...originalPlaylist], currentIndex: found < 0 ? 0 : found };
}

/** Position of the first track whose id, as decimal text, equals a queue item's id; -1 when none. */
export function indexOfItemId(playlist: readonly Track[], itemId: string): number {
  return playlist.findIndex((t) => String(t.id) === itemId);
}

/** Pressing previous within the first 3 s goes back a track; later it restarts the current one. */
export const PREVIOUS_RESTART_THRESHOLD_MS = 3000;

export function previousGoesBack(positionMs: number): boolean {
  return positionMs <= PREVIOUS_RESTART_THRESHOLD_MS;
}

export type CompletionAction = 'emptyQueue' | 'repeatOne' | 'wrapToStart' | 'stop' | 'next';

/** What the handler does when the current track ends. */
export function completionAction(repeatMode: AudioServiceRepeatMode, currentIndex: number, queueLength: number): CompletionAction {
  if (queueLength === 0) return 'emptyQueue';
  const last = queueLength - 1;
  switch (repeatMode) {
    case 'one':
      return 'repeatOne';
    case 'all':
      return currentIndex < last ? 'next' : 'wrapToStart';
    default:
      return currentIndex >= last ? 'stop' : 'next';
  }
}

export const REWIND_STEP_MS = 15_000;
export const FAST_FORWARD_STEP_MS = 30_000;

export function rewindTarget(positionMs: number): number {
  return Math.max(0, positionMs - REWIND_STEP_MS);
}

/** Not limited to the duration: the player clamps a seek past the end. */
export function fastForwardTarget(positionMs: number): number {
  return positionMs + FAST_FORWARD_STEP_MS;
}

const WHOLE_NUMBER = /^\s*\d+\s*$/;

function wholeNumber(text: string): number | null {
  return WHOLE_NUMBER.test(text) ? Number.parseInt(text, 10) : null;
}

/**
 * Length of a duration text in ms: "m:ss", "h:mm:ss" or plain seconds; null when empty or unreadable.
 */
export function parseDuration(text: string): number | null {
  if (text === '') return null;
  const parts = text.split(':').map(wholeNumber);
  if (parts.some((p) => p === null)) return null;
  const [a, b, c] = parts as number[];
  let totalSeconds: number;
  if (parts.length === 2) totalSeconds = (a as number) * 60 + (b as number);
  else if (parts.length === 3) totalSeconds = (a as number) * 3600 + (b as number) * 60 + (c as number);
  else {
    const whole = wholeNumber(text);
    if (whole === null) return null;
    totalSeconds = whole;
  }
  return totalSeconds * 1000;
}

/** Lifetime of the signed URLs of the play queue, and of their cache entries. */
export const STREAM_URL_LIFETIME_SECONDS = 3600;

/**
 * The signed URL for a stored audio URL through the one-hour cache: local files pass unchanged, a live
 * entry is reused, otherwise a new one is signed, stored and every expired entry dropped.
 */
export async function cachedOrGeneratedUrl(
  cache: Map<string, CachedUrl>,
  storedUrl: string,
  sign: (storedUrl: string, expiresIn: number) => Promise<string>,
): Promise<string> {
  if (isLocalUrl(storedUrl)) return storedUrl;
  const cached = cache.get(storedUrl);
  if (cached !== undefined && !cached.isExpired) return cached.url;
  const url = await sign(storedUrl, STREAM_URL_LIFETIME_SECONDS);
  cache.set(storedUrl, new CachedUrl(url, new Date(Date.now() + STREAM_URL_LIFETIME_SECONDS * 1000)));
  for (const [key, entry] of cache) if (entry.isExpired) cache.delete(key);
  return url;
}
