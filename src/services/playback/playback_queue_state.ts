// The play queue as it stands: the play order, the current track and index, the album context of the
// queue and of each track, and the shuffle and repeat modes. What screens draw of it lives in the
// playback store (read and written through the accessors here); the unshuffled order and each track's
// album context are the service's own. Only the playback service's own modules write it.

import type { Track } from '../../models/track_records';
import type { AudioServiceRepeatMode, AudioServiceShuffleMode, MediaItem } from '../../platform/audio_service';
import { AlbumContext, type CurrentAlbum } from './album_context';
import { EXTRA, numberExtra, textExtra } from './media_items';
import { contentTypeFor, indexOfItemId, startOrder } from './play_queue';
import type { PlaybackPatch, PlaybackStore } from './playback_store';
import type { SessionQueue } from './saved_session';

export class PlayQueueState {
  originalPlaylist: readonly Track[] = [];
  /** While shuffle is on, the very list that `playlist` is; empty once shuffle is off. */
  shuffledPlaylist: readonly Track[] = [];
  readonly albumContext = new AlbumContext();

  constructor(readonly store: PlaybackStore) {}

  private get snapshot() {
    return this.store.getSnapshot();
  }

  get playlist(): readonly Track[] {
    return this.snapshot.queue;
  }
  set playlist(queue: readonly Track[]) {
    this.store.update({ queue });
  }
  get currentTrack(): Track | null {
    return this.snapshot.currentTrack;
  }
  set currentTrack(currentTrack: Track | null) {
    this.store.update({ currentTrack });
  }
  get currentIndex(): number {
    return this.snapshot.currentIndex;
  }
  set currentIndex(currentIndex: number) {
    this.store.update({ currentIndex });
  }
  get currentAlbumTitle(): string | null {
    return this.snapshot.albumTitle;
  }
  get currentAlbumArtist(): string | null {
    return this.snapshot.albumArtist;
  }
  get currentAlbumImageUrl(): string | null {
    return this.snapshot.albumImageUrl;
  }
  get currentAlbumId(): number | null {
    return this.snapshot.albumId;
  }
  get currentContentType(): string | null {
    return this.snapshot.contentType;
  }
  get shuffleMode(): AudioServiceShuffleMode {
    return this.snapshot.shuffleMode;
  }
  get repeatMode(): AudioServiceRepeatMode {
    return this.snapshot.repeatMode;
  }

  /** The queue's own album context, for tracks that have none of their own. */
  get currentAlbum(): CurrentAlbum {
    return { title: this.currentAlbumTitle, artist: this.currentAlbumArtist, imageUrl: this.currentAlbumImageUrl, id: this.currentAlbumId };
  }

  /**
   * Installs a new queue started at `startIndex` with the album context of every track; the modes stay
   * as they are (with shuffle on the new queue plays shuffled).
   */
  startQueue(
    tracks: readonly Track[],
    startIndex: number,
    started: Track,
    album: { readonly artist: string; readonly id: number | null; readonly imageUrl: string; readonly title: string },
    trackImageUrls: ReadonlyMap<number, string> | null,
  ): void {
    const shuffleOn = this.shuffleMode === 'all';
    const order = startOrder(tracks, startIndex, shuffleOn, this.originalPlaylist.length > 0);
    this.originalPlaylist = order.originalPlaylist;
    this.shuffledPlaylist = shuffleOn ? order.playlist : [];
    const contentType = contentTypeFor(album.id, tracks.length);
    this.albumContext.replaceForQueue(tracks, started, album, contentType, trackImageUrls);
    this.store.update({
      queue: order.playlist,
      currentIndex: order.currentIndex,
      currentTrack: started,
      albumTitle: album.title,
      albumArtist: album.artist,
      albumImageUrl: album.imageUrl,
      albumId: album.id,
      contentType,
    });
  }

  /** Takes the queue of a kept session as it was. */
  restoreQueue(queue: Omit<SessionQueue, 'trackContexts'>): void {
    this.originalPlaylist = queue.originalPlaylist;
    this.shuffledPlaylist = queue.shuffleMode === 'all' ? queue.playlist : [];
    this.store.update({
      queue: queue.playlist,
      currentIndex: queue.currentIndex,
      currentTrack: queue.playlist[queue.currentIndex] ?? null,
      albumTitle: queue.currentAlbumTitle,
      albumArtist: queue.currentAlbumArtist,
      albumImageUrl: queue.currentAlbumImageUrl,
      albumId: queue.currentAlbumId,
      contentType: queue.currentContentType,
      shuffleMode: queue.shuffleMode,
      repeatMode: queue.repeatMode,
    });
  }

  /** A new play order; while shuffled, the shuffled order follows it. */
  setPlayOrder(playlist: readonly Track[]): void {
    const wasShuffled = this.shuffledPlaylist === this.playlist && this.playlist.length > 0;
    this.playlist = playlist;
    if (wasShuffled) this.shuffledPlaylist = playlist;
  }

  setShuffleMode(shuffleMode: AudioServiceShuffleMode): void {
    this.store.update({ shuffleMode });
  }

  setRepeatMode(repeatMode: AudioServiceRepeatMode): void {
    this.store.update({ repeatMode });
  }

  /** The current track is (again) the one screens show: they take it with its artwork. */
  publishCurrentTrack(track: Track | null): void {
    const { trackVersion } = this.snapshot;
    const trackImageUrl = track === null ? null : (this.albumContext.imageUrls.get(track.id) ?? null);
    this.store.update({ currentTrack: track, trackVersion: trackVersion + 1, trackImageUrl });
  }

  /**
   * Takes the handler's new current item, the entry at `handlerIndex` of the play order, as the
   * current track with the album context it carries; null (and nothing changed) when there is none.
   */
  followMediaItem(item: MediaItem, handlerIndex: number): Track | null {
    // The handler's queue is built from this very list, entry for entry; the id only vouches for it.
    const index = String(this.playlist[handlerIndex]?.id) === item.id ? handlerIndex : indexOfItemId(this.playlist, item.id);
    const track = this.playlist[index];
    if (track === undefined) return null;
    const patch: PlaybackPatch = { currentIndex: index, currentTrack: track };
    if (item.extras !== null) {
      patch.albumId = numberExtra(item, EXTRA.albumId);
      patch.albumTitle = textExtra(item, EXTRA.albumTitle);
      patch.albumArtist = textExtra(item, EXTRA.albumArtist);
      const image = textExtra(item, EXTRA.albumImageUrl);
      if (image !== null) {
        patch.albumImageUrl = image;
        this.albumContext.setImageUrl(track.id, image);
      } else if (item.artUri !== null) {
        patch.albumImageUrl = item.artUri;
      }
    }
    this.store.update(patch);
    return track;
  }
}
