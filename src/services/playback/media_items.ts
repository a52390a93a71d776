// Queue items (media items) built from tracks, with the extras that the media session, car displays
// and the play queue read back; the start-up placeholder; the browse tree's folder items.

import type { Track } from '../../models/track_records';
import type { MediaItem } from '../../platform/audio_service_types';
import { parseDuration } from './play_queue';

export const EXTRA = {
  audioUrl: 'audioUrl',
  albumId: 'albumId',
  albumTitle: 'albumTitle',
  albumArtist: 'albumArtist',
  albumImageUrl: 'albumImageUrl',
  trackId: 'trackId',
  trackTitle: 'trackTitle',
  trackArtist: 'trackArtist',
  trackDuration: 'trackDuration',
  trackNumber: 'trackNumber',
  contentType: 'contentType',
  isPlaceholder: 'isPlaceholder',
} as const;

const METADATA = 'android.media.metadata.';

export interface QueueItemContext {
  /** The URL to play: a "file://" URL or a signed URL. */
  readonly audioUrl: string;
  readonly albumTitle: string | null;
  readonly albumArtist: string | null;
  readonly albumId: number | null;
  /** Artwork URL, or null without artwork. */
  readonly artwork: string | null;
  readonly contentType: string | null;
}

/** An artwork text as a URI, or null when it is empty or does not parse. */
export function artUriOf(artwork: string | null): string | null {
  if (artwork === null || artwork === '') return null;
  try {
    return new URL(artwork).toString();
  } catch {
    return null;
  }
}

/** The queue item of one track. */
export function buildQueueItem(track: Track, context: QueueItemContext): MediaItem {
  const albumTitle = context.albumTitle ?? '';
  const duration = parseDuration(track.duration);
  const artwork = context.artwork;
  return {
    id: String(track.id),
    title: track.title,
    album: albumTitle,
    artist: track.artist,
    genre: 'Music',
    duration,
    artUri: artUriOf(artwork),
    playable: true,
    displayTitle: track.title,
    displaySubtitle: track.artist,
    displayDescription: albumTitle !== '' ? `${track.artist} - ${albumTitle}` : track.artist,
    rating: { style: 'heart', rated: false },
    extras: {
      [EXTRA.audioUrl]: context.audioUrl,
      [EXTRA.albumId]: context.albumId,
      [EXTRA.albumTitle]: albumTitle,
      [EXTRA.albumArtist]: context.albumArtist,
      [EXTRA.albumImageUrl]: artwork,
      [EXTRA.trackId]: track.id,
      [EXTRA.trackTitle]: track.title,
      [EXTRA.trackArtist]: track.artist,
      [EXTRA.trackDuration]: track.duration,
      [EXTRA.trackNumber]: track.trackNumber,
      [`${METADATA}TITLE`]: track.title,
      [`${METADATA}ARTIST`]: track.artist,
      [`${METADATA}ALBUM`]: albumTitle,
      [`${METADATA}ALBUM_ARTIST`]: context.albumArtist,
      [`${METADATA}DURATION`]: duration,
      [`${METADATA}TRACK_NUMBER`]: track.trackNumber,
      [`${METADATA}GENRE`]: 'Music',
      [`${METADATA}ART_URI`]: artwork,
      [`${METADATA}DISPLAY_TITLE`]: track.title,
      [`${METADATA}DISPLAY_SUBTITLE`]: track.artist,
      [`${METADATA}DISPLAY_DESCRIPTION`]: albumTitle,
      [EXTRA.contentType]: context.contentType,
    },
  };
}

/** The same item playing from another URL (a fresh signature). */
export function withAudioUrl(item: MediaItem, audioUrl: string): MediaItem {
  return { ...item, extras: { ...item.extras, [EXTRA.audioUrl]: audioUrl } };
}

function plainItem(fields: Pick<MediaItem, 'id' | 'title'> & Partial<MediaItem>): MediaItem {
  return {
    album: null,
    artist: null,
    genre: null,
    duration: null,
    artUri: null,
    playable: true,
    displayTitle: null,
    displaySubtitle: null,
    displayDescription: null,
    rating: null,
    extras: null,
    ...fields,
  };
}

/** Shown by the media session before the first track, so that it has something to show. */
export const PLACEHOLDER_ITEM: MediaItem = plainItem({
  id: 'startup_placeholder',
  title: 'Sonavel',
  artist: 'Ready to play music',
  duration: 0,
  extras: { [EXTRA.isPlaceholder]: true },
});

export const BROWSE_ROOT_ID = 'root';
export const CURRENT_QUEUE_ID = 'current_queue';

export const CURRENT_QUEUE_FOLDER: MediaItem = plainItem({
  id: CURRENT_QUEUE_ID,
  title: 'Now Playing Queue',
  playable: false,
  browsable: true,
  extras: {
    'android.media.browse.CONTENT_STYLE_BROWSABLE_HINT': 1,
    'android.media.browse.CONTENT_STYLE_PLAYABLE_HINT': 2,
  },
});

export const EMPTY_QUEUE_ITEM: MediaItem = plainItem({
  id: 'empty_queue',
  title: 'No songs in queue',
  artist: 'Start playing music in the app',
  playable: false,
});

/** The browse tree for car displays and media browsers: the queue folder under the root, and the queue. */
export function browseChildren(parentMediaId: string, queue: readonly MediaItem[]): readonly MediaItem[] {
  if (parentMediaId === BROWSE_ROOT_ID) return [CURRENT_QUEUE_FOLDER];
  if (parentMediaId === CURRENT_QUEUE_ID) return queue.length === 0 ? [EMPTY_QUEUE_ITEM] : queue;
  return [];
}

export function isPlaceholder(item: MediaItem | null): boolean {
  return item?.extras?.[EXTRA.isPlaceholder] === true;
}

/** A text extra, or null when absent or not a text. */
export function textExtra(item: MediaItem, key: string): string | null {
  const value = item.extras?.[key];
  return typeof value === 'string' ? value : null;
}

export function numberExtra(item: MediaItem, key: string): number | null {
  const value = item.extras?.[key];
  return typeof value === 'number' ? value : null;
}

/** Whether `item` is what `buildQueueItem(track, context)` would make: every field it is built from is the same. */
export function isQueueItemOf(item: MediaItem, track: Track, context: QueueItemContext): boolean {
  const extras = item.extras;
  return (
    extras !== null &&
    item.id === String(track.id) &&
    extras[EXTRA.trackId] === track.id &&
    extras[EXTRA.trackTitle] === track.title &&
    extras[EXTRA.trackArtist] === track.artist &&
    extras[EXTRA.trackDuration] === track.duration &&
    extras[EXTRA.trackNumber] === track.trackNumber &&
    extras[EXTRA.audioUrl] === context.audioUrl &&
    extras[EXTRA.albumId] === context.albumId &&
    extras[EXTRA.albumTitle] === (context.albumTitle ?? '') &&
    extras[EXTRA.albumArtist] === context.albumArtist &&
    extras[EXTRA.albumImageUrl] === context.artwork &&
    extras[EXTRA.contentType] === context.contentType
  );
}
