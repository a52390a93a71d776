// The play queue as it stands: the play order, the unshuffled and shuffled orders, the current track
// and index, the album context of the queue and of each track, the shuffle and repeat modes, and the
// streams that announce their changes. Only the playback service's own modules write it.

import { Observable, Subject } from 'rxjs';
import type { Track } from '../../models/track_records';
import type { AudioServiceRepeatMode, AudioServiceShuffleMode, MediaItem } from '../../platform/audio_service';
import { AlbumContext, type CurrentAlbum } from './album_context';
import { EXTRA, numberExtra, textExtra } from './media_items';
import { contentTypeFor, indexOfItemId, startOrder } from './play_queue';

/** A broadcast subject made on first use; it replays nothing to a new listener. */
export function lazySubject<T>(): () => Subject<T> {
  let subject: Subject<T> | null = null;
  return () => (subject ??= new Subject<T>());
}

export class PlayQueueState {
  playlist: readonly Track[] = [];
  originalPlaylist: readonly Track[] = [];
  /** While shuffle is on, the very list that `playlist` is; empty once shuffle is off. */
  shuffledPlaylist: readonly Track[] = [];
  currentTrack: Track | null = null;
  currentIndex = 0;
  currentAlbumTitle: string | null = null;
  currentAlbumArtist: string | null = null;
  currentAlbumImageUrl: string | null = null;
  currentAlbumId: number | null = null;
  currentContentType: string | null = null;
  readonly albumContext = new AlbumContext();
  private _shuffleMode: AudioServiceShuffleMode = 'none';
  private _repeatMode: AudioServiceRepeatMode = 'none';

  private readonly currentTrackSubject = lazySubject<Track | null>();
  private readonly shuffleModeSubject = lazySubject<AudioServiceShuffleMode>();
  private readonly repeatModeSubject = lazySubject<AudioServiceRepeatMode>();
  private readonly queueChangedSubject = lazySubject<void>();

  get shuffleMode(): AudioServiceShuffleMode {
    return this._shuffleMode;
  }
  get repeatMode(): AudioServiceRepeatMode {
    return this._repeatMode;
  }

  get currentTrackStream(): Observable<Track | null> {
    return this.currentTrackSubject().asObservable();
  }
  get shuffleModeStream(): Observable<AudioServiceShuffleMode> {
    return this.shuffleModeSubject().asObservable();
  }
  get repeatModeStream(): Observable<AudioServiceRepeatMode> {
    return this.repeatModeSubject().asObservable();
  }
  get queueChangedStream(): Observable<void> {
    return this.queueChangedSubject().asObservable();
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
    const shuffleOn = this._shuffleMode === 'all';
    const order = startOrder(tracks, startIndex, shuffleOn, this.originalPlaylist.length > 0);
    this.playlist = order.playlist;
    this.originalPlaylist = order.originalPlaylist;
    this.shuffledPlaylist = shuffleOn ? order.playlist : [];
    this.currentIndex = order.currentIndex;
    this.currentTrack = started;
    this.currentAlbumTitle = album.title;
    this.currentAlbumArtist = album.artist;
    this.currentAlbumImageUrl = album.imageUrl;
    this.currentAlbumId = album.id;
    this.currentContentType = null;
    const contentType = contentTypeFor(album.id, tracks.length);
    this.albumContext.replaceForQueue(tracks, started, album, contentType, trackImageUrls);
    this.currentContentType = contentType;
  }

  /** A new play order; while shuffled, the shuffled order follows it. */
  setPlayOrder(playlist: readonly Track[]): void {
    const wasShuffled = this.shuffledPlaylist === this.playlist && this.playlist.length > 0;
    this.playlist = playlist;
    if (wasShuffled) this.shuffledPlaylist = playlist;
  }

  /** Sets the mode without announcing it (a kept session coming back). */
  restoreModes(shuffleMode: AudioServiceShuffleMode, repeatMode: AudioServiceRepeatMode): void {
    this._shuffleMode = shuffleMode;
    this._repeatMode = repeatMode;
  }

  setShuffleMode(mode: AudioServiceShuffleMode): void {
    this._shuffleMode = mode;
    this.shuffleModeSubject().next(mode);
  }

  setRepeatMode(mode: AudioServiceRepeatMode): void {
    this._repeatMode = mode;
    this.repeatModeSubject().next(mode);
  }

  publishCurrentTrack(track: Track | null): void {
    this.currentTrackSubject().next(track);
  }

  publishQueueChanged(): void {
    this.queueChangedSubject().next();
  }

  /**
   * Takes the handler's new current item as the current track with the album context it carries;
   * null (and nothing changed) when the queue holds no track with its id.
   */
  followMediaItem(item: MediaItem): Track | null {
    if (this.playlist.length === 0) return null;
    const index = indexOfItemId(this.playlist, item.id);
    if (index < 0) return null;
    const track = this.playlist[index] as Track;
    this.currentIndex = index;
    this.currentTrack = track;
    if (item.extras !== null) {
      this.currentAlbumId = numberExtra(item, EXTRA.albumId);
      this.currentAlbumTitle = textExtra(item, EXTRA.albumTitle);
      this.currentAlbumArtist = textExtra(item, EXTRA.albumArtist);
      const image = textExtra(item, EXTRA.albumImageUrl);
      if (image !== null) {
        this.currentAlbumImageUrl = image;
        this.albumContext.setImageUrl(track.id, image);
      } else if (item.artUri !== null) {
        this.currentAlbumImageUrl = item.artUri;
      }
    }
    return track;
  }
}
