// The album context of every queued track (where it was queued from: title, artist, artwork, album id,
// content type), and the queue items the play queue service builds from it.

import type { Track } from '../../models/track_records';
import type { MediaItem } from '../../platform/audio_service';
import { buildQueueItem, type QueueItemContext } from './media_items';

/** Album context stored per track id. */
export interface TrackAlbumMetadata {
  readonly albumTitle: string | null;
  readonly albumArtist: string | null;
  readonly imageUrl: string | null;
  readonly albumId: number | null;
  readonly contentType: string;
}

/** The context of the queue as a whole, used where a track has none of its own. */
export interface CurrentAlbum {
  readonly title: string | null;
  readonly artist: string | null;
  readonly imageUrl: string | null;
  readonly id: number | null;
}

const nonEmpty = (text: string | null | undefined) => (text !== null && text !== undefined && text !== '' ? text : null);

export class AlbumContext {
  private metadata = new Map<number, TrackAlbumMetadata>();
  private images = new Map<number, string>();

  /** Artwork URL per track id. */
  get imageUrls(): ReadonlyMap<number, string> {
    return this.images;
  }

  get(trackId: number): TrackAlbumMetadata | undefined {
    return this.metadata.get(trackId);
  }

  /** Stores a track's context; a missing image URL or album id keeps the one stored before. */
  set(albumArtist: string | null, albumId: number | null, imageUrl: string | null, albumTitle: string | null, contentType: string, trackId: number): void {
    const existing = this.metadata.get(trackId);
    this.metadata.set(trackId, {
      albumTitle,
      albumArtist,
      contentType,
      imageUrl: imageUrl ?? existing?.imageUrl ?? null,
      albumId: albumId ?? existing?.albumId ?? null,
    });
    if (imageUrl !== null && imageUrl !== '') this.images.set(trackId, imageUrl);
  }

  /** Every track's context, for keeping the session. */
  get entries(): ReadonlyMap<number, TrackAlbumMetadata> {
    return this.metadata;
  }

  /** Takes the contexts of a kept session; each track's artwork is its context's image. */
  restore(contexts: ReadonlyMap<number, TrackAlbumMetadata>): void {
    this.metadata = new Map(contexts);
    this.images = new Map();
    for (const [id, context] of contexts) if (nonEmpty(context.imageUrl) !== null) this.images.set(id, context.imageUrl as string);
  }

  setImageUrl(trackId: number, imageUrl: string): void {
    this.images.set(trackId, imageUrl);
  }

  forget(trackId: number): void {
    this.metadata.delete(trackId);
    this.images.delete(trackId);
  }

  /**
   * Starts over for a new queue: every track gets the album's context, with its own artwork where
   * `trackImageUrls` has a non-empty one (ids outside the list included); the started track takes its
   * entry even when that is empty.
   */
  replaceForQueue(
    tracks: readonly Track[],
    started: Track,
    album: { readonly artist: string; readonly id: number | null; readonly imageUrl: string; readonly title: string },
    contentType: string,
    trackImageUrls: ReadonlyMap<number, string> | null,
  ): void {
    this.metadata = new Map();
    this.images = new Map();
    const store = (image: string, id: number) => this.set(album.artist, album.id, image, album.title, contentType, id);
    for (const entry of tracks) store(nonEmpty(trackImageUrls?.get(entry.id)) ?? album.imageUrl, entry.id);
    for (const [id, url] of trackImageUrls ?? []) if (url !== '') store(url, id);
    store(trackImageUrls?.has(started.id) ? (trackImageUrls.get(started.id) as string) : album.imageUrl, started.id);
  }

  /** The queue item of a track with its own context, or the queue's where it has none. */
  queueItemFor(track: Track, audioUrl: string, current: CurrentAlbum): MediaItem {
    return buildQueueItem(track, this.itemContextFor(track, audioUrl, current));
  }

  /** What the queue item of a track is built from: its own context, or the queue's where it has none. */
  itemContextFor(track: Track, audioUrl: string, current: CurrentAlbum): QueueItemContext {
    const entry = this.metadata.get(track.id);
    const artwork = nonEmpty(entry?.imageUrl) ?? nonEmpty(this.images.get(track.id)) ?? nonEmpty(current.imageUrl);
    const albumArtist = entry?.albumArtist ?? current.artist;
    return {
      audioUrl,
      artwork,
      albumTitle: entry?.albumTitle ?? current.title,
      albumArtist: albumArtist === null || albumArtist === '' ? track.artist : albumArtist,
      albumId: entry?.albumId ?? current.id,
      contentType: entry?.contentType ?? null,
    };
  }
}
