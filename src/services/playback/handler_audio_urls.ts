// The audio URLs the handler loads: local files as they are, stream URLs signed through the play
// queue service, and signatures renewed before they run out.

import type { Track } from '../../models/track_records';
import type { AudioServiceRepeatMode, AudioServiceShuffleMode, MediaItem } from '../../platform/audio_service';
import { Crashlytics } from '../../platform/crashlytics';
import { buildQueueItem, withAudioUrl, type QueueItemContext } from './media_items';
import { isLocalUrl } from './play_queue';
import { isUnsignedStreamUrl, loggableUrlPrefix, signatureExpiresWithin } from './s3_service';

/** What the handler needs from the play queue service. */
export interface AudioHandlerHost {
  readonly repeatMode: AudioServiceRepeatMode;
  readonly shuffleMode: AudioServiceShuffleMode;
  getCachedOrGenerateUrl(storedUrl: string): Promise<string>;
  /** A newly signed URL for the queue item with this id, or null when it is not a queued track. */
  refreshAudioUrl(itemId: string): Promise<string | null>;
  /**
   * The audio URL a queue item holds until it comes near: a local file, a live signed URL from the
   * cache, or else the stored URL, which is signed when the item is about to play.
   */
  queuedAudioUrl(storedUrl: string): string;
  /** The queue item of one queued track; the service keeps each track's item, so edits reuse it. */
  queueItemOf?(track: Track, context: QueueItemContext): MediaItem;
  /** The signed URL (through the cache) for the queued track with this id; null when there is none. */
  signedAudioUrl(itemId: string): Promise<string | null>;
  /** The "file://" URL of every downloaded track, by queue item id: what plays without a network. */
  localCopies(): Promise<ReadonlyMap<string, string>>;
}

/** A queue item signed long ago (the queue outlives the signatures) is signed again before it plays. */
export const RESIGN_MARGIN_MS = 5 * 60_000;

/** The queue the handler publishes; a renewed signature is written back into it. */
export interface PublishedQueue {
  readonly value: readonly MediaItem[];
  next(items: readonly MediaItem[]): void;
}

export async function audioUrlFor(host: AudioHandlerHost, track: Track, log: boolean): Promise<string> {
  if (isLocalUrl(track.urlLoQual)) {
    if (log) Crashlytics.log('Using local file URL');
    return track.urlLoQual;
  }
  if (log) Crashlytics.log('Getting cached or generating secure URL from S3Service');
  const url = await host.getCachedOrGenerateUrl(track.urlLoQual);
  if (log) Crashlytics.log(`Generated URL: ${loggableUrlPrefix(url)}...`);
  return url;
}

/** The URL to load: signed now when the queue held the stored URL, signed again when it runs out soon. */
export async function playableUrl(host: AudioHandlerHost, queue: PublishedQueue, item: MediaItem, audioUrl: string): Promise<string> {
  if (isUnsignedStreamUrl(audioUrl)) return (await host.signedAudioUrl(item.id)) ?? audioUrl;
  return signatureExpiresWithin(audioUrl, RESIGN_MARGIN_MS) ? signAgain(host, queue, item, audioUrl) : audioUrl;
}

/** A fresh signature for the item, written back into every queue entry of that track. */
export async function signAgain(host: AudioHandlerHost, queue: PublishedQueue, item: MediaItem, audioUrl: string): Promise<string> {
  const fresh = await host.refreshAudioUrl(item.id);
  if (fresh === null || fresh === audioUrl) return audioUrl;
  queue.next(queue.value.map((entry) => (entry.id === item.id ? withAudioUrl(entry, fresh) : entry)));
  return fresh;
}


/**
 * The queue items of a newly started queue. Only the started track is signed now; the rest hold what
 * `queuedAudioUrl` gives until they come near (a queue may hold thousands).
 */
export function queueItemsOf(
  host: AudioHandlerHost,
  tracks: readonly Track[],
  context: Omit<QueueItemContext, 'audioUrl'>,
  started: Track,
  startedUrl: string,
): MediaItem[] {
  const itemOf = host.queueItemOf?.bind(host) ?? buildQueueItem;
  return tracks.map((entry) => itemOf(entry, { ...context, audioUrl: entry === started ? startedUrl : host.queuedAudioUrl(entry.urlLoQual) }));
}
