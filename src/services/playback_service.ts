// The play queue service: the one entry point through which screens start and steer playback. It keeps
// the queue of tracks with the album context of each, the modes and the signed-URL cache, drives the
// audio handler and turns the handler's events into the broadcast streams the screens listen to.

import { Observable, Subject } from 'rxjs';
import type { Track } from '../models/track_records';
import type { AudioServiceRepeatMode, AudioServiceShuffleMode, MediaItem } from '../platform/audio_service';
import { Crashlytics } from '../platform/crashlytics';
import { AlbumContext, type CurrentAlbum } from './album_context';
import type { AudioHandlerHost, SonavelAudioHandler } from './audio_handler';
import { EXTRA, buildQueueItem, numberExtra, textExtra } from './media_items';
import {
  appendedContentType,
  contentTypeFor,
  indexOfItemId,
  isLocalUrl,
  previousGoesBack,
  removeFromPlayOrder,
  restoreOrder,
  shuffleAroundCurrent,
  startOrder,
} from './play_queue';
import { PlaybackSession } from './playback_session';
import { clearAllButCurrent, insertNext, moveEntry, type QueueEdit } from './queue_edits';
import { PlaybackStartup } from './playback_startup';
import { recordStreamAnalytics, trackRecentlyPlayedAlbum } from './playback_reports';
import { StreamUrls } from './stream_urls';

export { AUDIO_SERVICE_CONFIG } from './audio_service_config';
export type { AudioServiceRepeatMode, AudioServiceShuffleMode } from '../platform/audio_service';

const MINI_PLAYER_DELAY_MS = 50;

/**
 * Returns a function that creates the subject on its first call and hands out the same one
 * afterwards. Whichever comes first, a subscriber or an emit, both therefore meet on one subject.
 * An event emitted before anyone subscribed is lost, since a plain `Subject` keeps no value.
 */
function lazySubject<T>(): () => Subject<T> {
  let subject: Subject<T> | null = null;
  return () => (subject ??= new Subject<T>());
}

/**
 * Static state shared by the whole app. Commands first wait for the handler, then change the
 * fields here, pass the change to the handler and tell the session. In the other direction, a new
 * media item from the handler updates the current index and track, which is how skips and
 * automatic advances arrive. The track lists are replaced by new arrays and not changed in place,
 * and code below compares them by identity, so keep to that.
 */
export class SonavelAudioService {

  /**
   * The play order as it stands; `_currentIndex` counts in this list, whether it is shuffled or
   * not.
   */
  private static _playlist: readonly Track[] = [];
  /**
   * The order to go back to when shuffle is switched off. Empty means there is none, and edits
   * then leave it empty.
   */
  private static _originalPlaylist: readonly Track[] = [];
  /**
   * While the queue is shuffled this is the very same array object as `_playlist`, otherwise a
   * different one. The test `_shuffledPlaylist === _playlist` tells the two cases apart, so an
   * edit that replaces one must also replace the other.
   */
  private static _shuffledPlaylist: readonly Track[] = [];
  private static _currentTrack: Track | null = null;
  private static _currentIndex = 0;
  private static _currentAlbumTitle: string | null = null;
  private static _currentAlbumArtist: string | null = null;
  private static _currentAlbumImageUrl: string | null = null;
  private static _currentAlbumId: number | null = null;
  private static _currentContentType: string | null = null;
  private static _isMiniPlayerVisible = false;
  private static readonly _albumContext = new AlbumContext();
  private static readonly _streamUrls = new StreamUrls();
  private static _shuffleMode: AudioServiceShuffleMode = 'none';
  private static _repeatMode: AudioServiceRepeatMode = 'none';

  private static readonly _currentTrackController = lazySubject<Track | null>();
  private static readonly _positionController = lazySubject<number>();
  private static readonly _durationController = lazySubject<number>();
  private static readonly _isPlayingController = lazySubject<boolean>();
  private static readonly _shuffleModeController = lazySubject<AudioServiceShuffleMode>();
  private static readonly _repeatModeController = lazySubject<AudioServiceRepeatMode>();
  private static readonly _miniPlayerVisibilityController = lazySubject<boolean>();
  private static readonly _queueChangedController = lazySubject<void>();

  // ---- read-only state -------------------------------------------------------------------------

  static get playlist(): readonly Track[] {
    return SonavelAudioService._playlist;
  }
  static get currentTrack(): Track | null {
    return SonavelAudioService._currentTrack;
  }
  static get currentIndex(): number {
    return SonavelAudioService._currentIndex;
  }
  static get currentAlbumTitle(): string | null {
    return SonavelAudioService._currentAlbumTitle;
  }
  static get currentAlbumArtist(): string | null {
    return SonavelAudioService._currentAlbumArtist;
  }
  static get currentAlbumImageUrl(): string | null {
    return SonavelAudioService._currentAlbumImageUrl;
  }
  static get currentAlbumId(): number | null {
    return SonavelAudioService._currentAlbumId;
  }
  /** "album", "playlist" or "single": where the current queue came from. */
  static get currentContentType(): string | null {
    return SonavelAudioService._currentContentType;
  }
  static get isMiniPlayerVisible(): boolean {
    return SonavelAudioService._isMiniPlayerVisible;
  }
  static get trackImageUrls(): ReadonlyMap<number, string> {
    return SonavelAudioService._albumContext.imageUrls;
  }
  static get shuffleMode(): AudioServiceShuffleMode {
    return SonavelAudioService._shuffleMode;
  }
  static get repeatMode(): AudioServiceRepeatMode {
    return SonavelAudioService._repeatMode;
  }

  /** Duration (ms) of the handler's current item; 0 without handler, item or duration. */
  static get currentDuration(): number {
    return SonavelAudioService._audioHandler?.mediaItem.value?.duration ?? 0;
  }
  /** Position (ms) recorded in the handler's last broadcast playback state. */
  static get currentPosition(): number {
    return SonavelAudioService._audioHandler?.playbackState.value.updatePosition ?? 0;
  }
  static get isCurrentlyPlaying(): boolean {
    return SonavelAudioService._audioHandler?.playbackState.value.playing ?? false;
  }

  // ---- streams (no replay) ---------------------------------------------------------------------

  static get currentTrackStream(): Observable<Track | null> {
    return SonavelAudioService._currentTrackController().asObservable();
  }
  static get positionStream(): Observable<number> {
    return SonavelAudioService._positionController().asObservable();
  }
  static get durationStream(): Observable<number> {
    return SonavelAudioService._durationController().asObservable();
  }
  static get isPlayingStream(): Observable<boolean> {
    return SonavelAudioService._isPlayingController().asObservable();
  }
  static get shuffleModeStream(): Observable<AudioServiceShuffleMode> {
    return SonavelAudioService._shuffleModeController().asObservable();
  }
  static get repeatModeStream(): Observable<AudioServiceRepeatMode> {
    return SonavelAudioService._repeatModeController().asObservable();
  }
  static get miniPlayerVisibilityStream(): Observable<boolean> {
    return SonavelAudioService._miniPlayerVisibilityController().asObservable();
  }

  // ---- start-up and recovery -------------------------------------------------------------------

  /** Registers the audio handler once; returns at once while a start-up runs or after one finished. */
  static initialize(): Promise<void> {
    return SonavelAudioService._startup.initialize();
  }

  /** Completes when a handler exists: waits for a running start-up, starts one, retries once. */
  static _ensureInitialized(): Promise<void> {
    return SonavelAudioService._startup.ensureInitialized();
  }

  private static get _audioHandler(): SonavelAudioHandler | null {
    return SonavelAudioService._startup.handler;
  }

  /**
   * What the handler may ask of this service. The modes are getters, so it reads them as they are
   * at that moment. This field has to stay above `_startup`: static fields are initialised from
   * top to bottom, and `_startup` takes its value when it is built.
   */
  private static readonly handlerHost: AudioHandlerHost = {
    get repeatMode() {
      return SonavelAudioService._repeatMode;
    },
    get shuffleMode() {
      return SonavelAudioService._shuffleMode;
    },
    getCachedOrGenerateUrl: (url) => SonavelAudioService._getCachedOrGenerateUrl(url),
    refreshAudioUrl: async (itemId) => {
      // An id that is not in the queue gives a negative index, which reads as undefined and ends
      // in null below.
      const track = SonavelAudioService._playlist[indexOfItemId(SonavelAudioService._playlist, itemId)];
      // A local file has no signature to renew, so null tells the handler that there is no other
      // address to try.
      if (track === undefined || isLocalUrl(track.urlLoQual)) return null;
      return SonavelAudioService._streamUrls.refresh(track.urlLoQual);
    },
    // Answers at once without signing, so the result may be the unsigned stored URL.
    // `signedAudioUrl` is the one that waits for a signature.
    queuedAudioUrl: (storedUrl) => SonavelAudioService._streamUrls.cachedOrStored(storedUrl),
    signedAudioUrl: async (itemId) => {
      const track = SonavelAudioService._playlist[indexOfItemId(SonavelAudioService._playlist, itemId)];
      return track === undefined ? null : SonavelAudioService._getCachedOrGenerateUrl(track.urlLoQual);
    },
  };

  // The four listeners live as long as the process.
  private static attachListeners(handler: SonavelAudioHandler): void {
    const S = SonavelAudioService;
    // Remembers the previous state, so that the session is flushed on the change from playing to
    // not playing and not again on each further broadcast while paused.
    let wasPlaying = false;
    handler.playbackState.subscribe((state) => {
      S._isPlayingController().next(state.playing);
      // A pause is where a listener is most likely to leave: keep the position at once.
      if (wasPlaying && !state.playing) S._session.flush();
      wasPlaying = state.playing;
    });
    handler.player.positionStream.subscribe((position) => {
      S._positionController().next(position);
      S._session.positionChanged();
    });
    handler.player.durationStream.subscribe((duration) => {
      // A null duration is not passed on, so subscribers receive numbers and keep the last one
      // meanwhile.
      if (duration !== null) S._durationController().next(duration);
    });
    handler.mediaItem.subscribe((item) => {
      // An item without a duration is skipped as a whole: it changes neither the duration stream
      // nor the current track.
      if (item === null || item.duration === null) return;
      S._durationController().next(item.duration);
      S._updateCurrentTrackFromMediaItem(item);
    });
  }

  /**
   * Listeners are attached before the restore begins, so that the media item it publishes already
   * reaches `_updateCurrentTrackFromMediaItem`. The restore is not awaited, which lets the
   * start-up go on while the old queue is loading.
   */
  private static readonly _startup = new PlaybackStartup(SonavelAudioService.handlerHost, (handler: SonavelAudioHandler) => {
    SonavelAudioService.attachListeners(handler);
    void SonavelAudioService._restoreSession(handler);
  });

  // ---- the session kept across restarts --------------------------------------------------------

  private static _restoring = false;

  /**
   * The session pulls its data through these two callbacks when it wants to save. Queue and
   * position are separate, so the frequently changing position can be read without collecting the
   * whole queue.
   */
  private static readonly _session = new PlaybackSession({
    queue: () => {
      const S = SonavelAudioService;
      // An empty queue is reported as null, meaning nothing to keep.
      if (S._playlist.length === 0) return null;
      return {
        playlist: S._playlist,
        originalPlaylist: S._originalPlaylist,
        currentIndex: S._currentIndex,
        shuffleMode: S._shuffleMode,
        repeatMode: S._repeatMode,
        currentAlbumTitle: S._currentAlbumTitle,
        currentAlbumArtist: S._currentAlbumArtist,
        currentAlbumImageUrl: S._currentAlbumImageUrl,
        currentAlbumId: S._currentAlbumId,
        currentContentType: S._currentContentType,
        trackContexts: S._albumContext.entries,
      };
    },
    position: () => {
      const S = SonavelAudioService;
      const track = S._playlist[S._currentIndex];
      const handler = S._audioHandler;
      if (track === undefined || handler === null) return null;
      // The position is taken from the handler itself, not from the last broadcast state that
      // `currentPosition` reads. Track id and index go with it, so the position stays tied to the
      // entry it belongs to.
      return { trackId: track.id, index: S._currentIndex, positionMs: handler.position };
    },
  });

  /**
   * Puts the queue of the last run in place of the start-up placeholder: the mini player shows its
   * track paused where it stopped, and Play continues from there. A saved session that does not read
   * back is dropped; one that arrives after a queue was started is ignored.
   */
  private static async _restoreSession(handler: SonavelAudioHandler): Promise<void> {
    const S = SonavelAudioService;
    const saved = S._session.restore();
    // Comes before the early return, so the session is started even when there is nothing to
    // restore.
    S._session.start();
    if (saved === null || S._playlist.length > 0) return;
    const queue = saved.queue;
    S._playlist = queue.playlist;
    S._originalPlaylist = queue.originalPlaylist;
    // With shuffle on, both fields must share one array, because later edits recognise a shuffled
    // queue by that identity.
    S._shuffledPlaylist = queue.shuffleMode === 'all' ? queue.playlist : [];
    S._currentIndex = queue.currentIndex;
    // An index outside the saved list gives null instead of undefined.
    S._currentTrack = queue.playlist[queue.currentIndex] ?? null;
    S._currentAlbumTitle = queue.currentAlbumTitle;
    S._currentAlbumArtist = queue.currentAlbumArtist;
    S._currentAlbumImageUrl = queue.currentAlbumImageUrl;
    S._currentAlbumId = queue.currentAlbumId;
    S._currentContentType = queue.currentContentType;
    S._shuffleMode = queue.shuffleMode;
    S._repeatMode = queue.repeatMode;
    // Has to come before the items are built, since `queueItemFor` is called on this context for
    // each track.
    S._albumContext.restore(queue.trackContexts);
    // Uses whatever address is at hand, signed or stored, so a long queue is restored without
    // waiting for one signature per track.
    const items = queue.playlist.map((track) =>
      S._albumContext.queueItemFor(track, S._streamUrls.cachedOrStored(track.urlLoQual), S._currentAlbum),
    );
    Crashlytics.log(`Session restored: ${items.length} tracks, at ${queue.currentIndex} (${saved.positionMs} ms)`);
    // Shown before the track arrives, so the bar slides in with it.
    S.showMiniPlayer();
    S._restoring = true;
    try {
      await handler.restoreQueue(items, queue.currentIndex, saved.positionMs);
    } finally {
      // Cleared even when the restore fails; a flag left at true would silence the analytics for
      // the rest of the run.
      S._restoring = false;
    }
    // The track is paused and the stream has no replay, so screens already listening are given the
    // saved position once here.
    S._positionController().next(saved.positionMs);
    // Signed ahead, so that Play does not wait for it; a failure signs again at Play.
    if (S._currentTrack !== null) S._getCachedOrGenerateUrl(S._currentTrack.urlLoQual).catch(() => {});
  }

  // ---- album context ---------------------------------------------------------------------------

  private static _setTrackMetadata(
    albumArtist: string | null,
    albumId: number | null,
    imageUrl: string | null,
    albumTitle: string | null,
    contentType: string,
    trackId: number,
  ): void {
    // Artist, image and title are all `string | null`, so two of them swapped at a call would
    // still compile: mind the order.
    SonavelAudioService._albumContext.set(albumArtist, albumId, imageUrl, albumTitle, contentType, trackId);
  }

  private static get _currentAlbum(): CurrentAlbum {
    const S = SonavelAudioService;
    return { title: S._currentAlbumTitle, artist: S._currentAlbumArtist, imageUrl: S._currentAlbumImageUrl, id: S._currentAlbumId };
  }

  // ---- operations ------------------------------------------------------------------------------

  /**
   * Replaces the queue and starts `track`. The returned promise lasts until the player's start request
   * finishes (playback pauses, stops or ends), so screens start it without awaiting it.
   */
  static async playTrack(
    track: Track,
    albumArtist: string,
    albumId: number | null,
    albumImageUrl: string,
    albumTitle: string,
    tracks: readonly Track[],
    startIndex: number,
    { trackImageUrls = null }: { trackImageUrls?: ReadonlyMap<number, string> | null } = {},
  ): Promise<void> {
    const S = SonavelAudioService;
    try {
      // The fields below are written after this wait. If the start-up fails, the catch is reached
      // with the previous queue untouched.
      await S._ensureInitialized();
      const shuffleOn = S._shuffleMode === 'all';
      const order = startOrder(tracks, startIndex, shuffleOn, S._originalPlaylist.length > 0);
      S._playlist = order.playlist;
      S._originalPlaylist = order.originalPlaylist;
      // The same array as `_playlist` under shuffle, which marks the queue as shuffled for later
      // edits.
      S._shuffledPlaylist = shuffleOn ? order.playlist : [];
      S._currentIndex = order.currentIndex;
      S._currentTrack = track;
      S._currentAlbumTitle = albumTitle;
      S._currentAlbumArtist = albumArtist;
      S._currentAlbumImageUrl = albumImageUrl;
      S._currentAlbumId = albumId;
      S._currentContentType = null;
      const contentType = contentTypeFor(albumId, tracks.length);
      const album = { artist: albumArtist, id: albumId, imageUrl: albumImageUrl, title: albumTitle };
      S._albumContext.replaceForQueue(tracks, track, album, contentType, trackImageUrls);
      S._currentContentType = contentType;
      // Emitted once the album fields and contexts are in place, because subscribers run
      // synchronously and may read the getters right away.
      S._currentTrackController().next(track);
      S._session.queueChanged();
      // Needs the new list and index, so it follows their assignment; it does not hold up the
      // start.
      S._preGenerateNextUrls();
      // Playing a local file leaves the recently played albums as they are.
      if (!isLocalUrl(track.urlLoQual)) trackRecentlyPlayedAlbum(albumTitle, albumArtist, albumImageUrl, albumId);
      recordStreamAnalytics(track, albumId, S._playlist.length);
      const handler = S._audioHandler;
      if (handler !== null) {
        // The last step, as it may stay pending for as long as the track plays. Anything placed
        // after it would run when playback pauses or ends, not when it starts.
        await handler.playFromTrack(track, albumArtist, albumId, albumImageUrl, albumTitle, S._playlist, S._currentIndex);
      }
    } catch {
      // Nothing plays; the screen stays open and the next operation tries again.
    }
  }

  /** Appends one track, or starts playback with it when the queue is empty. */
  static async addToQueue(
    track: Track,
    albumArtist: string,
    albumId: number | null,
    albumImageUrl: string,
    albumTitle: string,
    contentType: string,
  ): Promise<void> {
    const S = SonavelAudioService;
    await S._ensureInitialized();
    Crashlytics.log(`Adding track to queue: ${track.title}`);
    if (S._playlist.length === 0) {
      Crashlytics.log('Queue is empty, starting playback instead');
      // Not awaited: the promise of `playTrack` can last as long as the playback, and the caller
      // wants to know that the track was taken.
      void S.playTrack(track, albumArtist, albumId, albumImageUrl, albumTitle, [track], 0);
      // Scheduled by time for the same reason, since waiting for `playTrack` would show the bar
      // when the music is over.
      setTimeout(() => S.showMiniPlayer(), MINI_PLAYER_DELAY_MS);
      return;
    }
    // A track that comes without an album id is filed under the album of the current queue. The
    // content type is then worked out from this id, not from the null passed in.
    const effectiveAlbumId = albumId ?? S._currentAlbumId;
    const effectiveType = appendedContentType(contentType, effectiveAlbumId);
    S._setTrackMetadata(albumArtist, effectiveAlbumId, albumImageUrl, albumTitle, effectiveType, track.id);
    if (albumImageUrl !== '') Crashlytics.log(`Stored album image for track ${track.id}: ${albumImageUrl}`);
    // Must be asked before `_playlist` is replaced; afterwards the two arrays differ in any case.
    // The same pattern returns in the other edits.
    const wasShuffled = S._shuffledPlaylist === S._playlist;
    S._playlist = [...S._playlist, track];
    if (wasShuffled) S._shuffledPlaylist = S._playlist;
    // The track also joins the kept order, otherwise it would vanish from the queue when shuffle
    // is switched off. An empty list stays empty, because one track alone would look like a
    // complete order to restore.
    if (S._originalPlaylist.length > 0) S._originalPlaylist = [...S._originalPlaylist, track];
    S._session.queueChanged();
    const audioUrl = isLocalUrl(track.urlLoQual) ? track.urlLoQual : await S._getCachedOrGenerateUrl(track.urlLoQual);
    const storedImage = S._albumContext.get(track.id)?.imageUrl;
    // Both a missing and an empty image count as none, and the artwork of the current album takes
    // their place.
    const artwork = storedImage !== null && storedImage !== undefined && storedImage !== '' ? storedImage : S._currentAlbumImageUrl;
    const item = buildQueueItem(track, {
      audioUrl,
      albumTitle,
      albumArtist,
      albumId: effectiveAlbumId,
      artwork,
      contentType: effectiveType,
    });
    const handler = S._audioHandler;
    if (handler !== null) {
      // Publishes a new array rather than pushing into the old one, so that listeners of the
      // handler's queue are told.
      handler.queue.next([...handler.queue.value, item]);
      Crashlytics.log(`Track added to queue. New queue length: ${S._playlist.length}`);
    }
  }

  /** Removes one entry that is not the current one; the current track keeps playing. */
  static async removeFromQueue(index: number): Promise<void> {
    const S = SonavelAudioService;
    await S._ensureInitialized();
    // Works out the outcome without changing any field, so the two refusals below can return with
    // the queue as it was.
    const result = removeFromPlayOrder(S._playlist, S._originalPlaylist, index, S._currentIndex);
    if (result.kind === 'invalidIndex') {
      Crashlytics.log(`removeFromQueue failed: invalid index ${index}`);
      return;
    }
    if (result.kind === 'currentTrack') {
      Crashlytics.log('removeFromQueue failed: cannot remove currently playing track');
      return;
    }
    Crashlytics.log(`Removing track from queue: ${result.removed.title} at index ${index}`);
    const wasShuffled = S._shuffledPlaylist === S._playlist;
    S._playlist = result.playlist;
    if (wasShuffled) S._shuffledPlaylist = S._playlist;
    S._originalPlaylist = result.originalPlaylist;
    // Contexts are kept per track id, not per entry. If the same track is queued twice and one
    // entry goes, the other still needs its artist and image.
    if (!result.idStillQueued) S._albumContext.forget(result.removed.id);
    S._session.queueChanged();
    const handler = S._audioHandler;
    // Taking out an entry ahead of the playing one moves that one up a place: at index 5, removing
    // entry 2 leaves it at 4. Removing a later entry changes nothing here.
    if (result.currentIndex !== S._currentIndex) {
      S._currentIndex = result.currentIndex;
      // The handler counts with its own index, which has to agree with this one before the shorter
      // queue is published; otherwise its next skip would start from the wrong entry.
      if (handler !== null) handler._currentIndex = result.currentIndex;
    }
    if (handler !== null) {
      await S._updateAudioHandlerQueue();
      Crashlytics.log(`Queue updated after removal. New queue length: ${S._playlist.length}`);
    }
  }

  /** Moves the entry at `from` to `to`; the playing track keeps playing and the current index follows it. */
  static async moveQueueItem(from: number, to: number): Promise<void> {
    const S = SonavelAudioService;
    await S._ensureInitialized();
    const moved = moveEntry(S._queueEdit, from, to);
    if (moved === null || moved === S._queueEdit) return;
    Crashlytics.log(`Moving queue entry from ${from} to ${to}`);
    await S._applyQueueEdit(moved);
  }

  /** Puts a track right after the playing one; with an empty queue it starts playing it. */
  static async playTrackNext(
    track: Track,
    albumArtist: string,
    albumId: number | null,
    albumImageUrl: string,
    albumTitle: string,
    contentType: string,
  ): Promise<void> {
    const S = SonavelAudioService;
    await S._ensureInitialized();
    Crashlytics.log(`Playing next: ${track.title}`);
    if (S._playlist.length === 0) {
      // The empty case is left to `addToQueue`, which starts playback and shows the mini player.
      await S.addToQueue(track, albumArtist, albumId, albumImageUrl, albumTitle, contentType);
      return;
    }
    const effectiveAlbumId = albumId ?? S._currentAlbumId;
    // Stored before the edit is applied, because applying it rebuilds the handler's items from
    // these contexts and the new track needs its own by then.
    S._setTrackMetadata(albumArtist, effectiveAlbumId, albumImageUrl, albumTitle, appendedContentType(contentType, effectiveAlbumId), track.id);
    await S._applyQueueEdit(insertNext(S._queueEdit, track));
    // It is the next to play: signed ahead like the others near.
    S._preGenerateNextUrls();
  }

  /** Drops every entry but the playing one, which keeps playing. */
  static async clearQueue(): Promise<void> {
    const S = SonavelAudioService;
    await S._ensureInitialized();
    // A lone entry is the playing one, so there is nothing to drop.
    if (S._playlist.length <= 1) return;
    Crashlytics.log(`Clearing queue of ${S._playlist.length} tracks`);
    // Read before the edit, which replaces both the list and the index used here.
    const kept = S._playlist[S._currentIndex];
    await S._applyQueueEdit(clearAllButCurrent(S._queueEdit));
    // Runs over a copy, as `forget` changes the collection being walked. The playing track keeps
    // its context, which later republished items still draw on.
    for (const [id] of [...S._albumContext.entries]) if (id !== kept?.id) S._albumContext.forget(id);
  }

  private static get _queueEdit(): QueueEdit {
    const S = SonavelAudioService;
    return { playlist: S._playlist, originalPlaylist: S._originalPlaylist, currentIndex: S._currentIndex };
  }

  /**
   * The common end of moving, inserting and clearing. It takes over lists and index together,
   * since an index from one edit is meaningless in the list of another, then brings the handler
   * into line. The playing track is not restarted: the handler receives a new index and queue, not
   * a new start.
   */
  private static async _applyQueueEdit(edit: QueueEdit): Promise<void> {
    const S = SonavelAudioService;
    const wasShuffled = S._shuffledPlaylist === S._playlist && S._playlist.length > 0;
    S._playlist = edit.playlist;
    if (wasShuffled) S._shuffledPlaylist = S._playlist;
    S._originalPlaylist = edit.originalPlaylist;
    S._currentIndex = edit.currentIndex;
    const handler = S._audioHandler;
    if (handler !== null) {
      handler._currentIndex = edit.currentIndex;
      await S._updateAudioHandlerQueue();
    }
    S._session.queueChanged();
    // Comes last, so a panel that redraws on it finds the lists, the index and the handler's queue
    // already in their new state.
    S._queueChangedController().next();
  }

  /** Each change of the queue's order or length made from the app (the queue panel redraws). */
  static get queueChangedStream(): Observable<void> {
    return SonavelAudioService._queueChangedController().asObservable();
  }

  static async skipToQueueItem(index: number): Promise<void> {
    await SonavelAudioService._ensureInitialized();
    // Leaves `_currentIndex` alone. It follows when the handler broadcasts the item it moved to,
    // so a skip that fails does not leave this service pointing at the wrong track.
    await SonavelAudioService._audioHandler?.skipToQueueItem(index);
  }

  static async playNext(): Promise<void> {
    await SonavelAudioService._ensureInitialized();
    // The handler chooses the target, reading the repeat and shuffle modes through `handlerHost`
    // if it needs them; index and track come back with its next media item.
    await SonavelAudioService._audioHandler?.skipToNext();
  }

  /** Within the first 3 s of a track goes back one; later restarts the current track. */
  static async playPrevious(): Promise<void> {
    const S = SonavelAudioService;
    await S._ensureInitialized();
    const handler = S._audioHandler;
    if (handler === null) return;
    if (previousGoesBack(S.currentPosition)) await handler.skipToPrevious();
    else await handler.seek(0);
  }

  static async play(): Promise<void> {
    await SonavelAudioService._ensureInitialized();
    // Does nothing if there is still no handler after the wait. Unlike `playTrack`, this call and
    // the ones for pausing and seeking pass a failure on to the caller.
    await SonavelAudioService._audioHandler?.play();
  }

  static async pause(): Promise<void> {
    await SonavelAudioService._ensureInitialized();
    await SonavelAudioService._audioHandler?.pause();
  }

  static async seek(positionMs: number): Promise<void> {
    await SonavelAudioService._ensureInitialized();
    await SonavelAudioService._audioHandler?.seek(positionMs);
  }

  static async setShuffleMode(mode: AudioServiceShuffleMode): Promise<void> {
    const S = SonavelAudioService;
    await S._ensureInitialized();
    const handler = S._audioHandler;
    // Without a handler or a queue the request is dropped whole: the mode keeps its value and
    // nothing is emitted.
    if (handler === null || S._playlist.length === 0) return;
    S._shuffleMode = mode;
    S._shuffleModeController().next(mode);
    if (mode === 'all') {
      S._originalPlaylist = [...S._playlist];
      await S._createShuffledPlaylist();
    } else {
      // Any mode other than 'all' takes this way back to the kept order.
      await S._restoreOriginalPlaylist();
    }
    // Told after the reordering, so that a save finds the new mode together with the order that
    // belongs to it.
    S._session.queueChanged();
    await handler.setShuffleMode(mode);
  }

  static async setRepeatMode(mode: AudioServiceRepeatMode): Promise<void> {
    const S = SonavelAudioService;
    await S._ensureInitialized();
    const handler = S._audioHandler;
    // An empty queue is no obstacle here, in contrast to shuffle: repeating does not rearrange
    // anything, so the mode can be chosen ahead of the first track.
    if (handler === null) return;
    S._repeatMode = mode;
    S._repeatModeController().next(mode);
    S._session.queueChanged();
    await handler.setRepeatMode(mode);
  }

  static showMiniPlayer(): void {
    // Set before the emit, so a listener that reads `isMiniPlayerVisible` gets the value just
    // announced. Showing it twice emits twice.
    SonavelAudioService._isMiniPlayerVisible = true;
    SonavelAudioService._miniPlayerVisibilityController().next(true);
  }

  static hideMiniPlayer(): void {
    SonavelAudioService._isMiniPlayerVisible = false;
    SonavelAudioService._miniPlayerVisibilityController().next(false);
  }

  // ---- queue order -----------------------------------------------------------------------------

  private static async _createShuffledPlaylist(): Promise<void> {
    const S = SonavelAudioService;
    const current = S._playlist[S._currentIndex];
    const order = shuffleAroundCurrent(S._playlist, S._currentIndex);
    // One array for both fields, which is what marks the queue as shuffled from here on.
    S._shuffledPlaylist = order;
    S._playlist = order;
    const handler = S._audioHandler;
    if (handler !== null) {
      await S._updateAudioHandlerQueue();
      // The shuffle puts the playing track first. If it stood at index 7, it is at 0 now, and both
      // this index and the handler's must say so, or the next skip would count from the eighth
      // entry of the new order.
      S._currentIndex = 0;
      handler._currentIndex = 0;
      Crashlytics.log(`Shuffled playlist: current track "${current?.title ?? ''}" moved to index 0`);
    }
  }

  private static async _restoreOriginalPlaylist(): Promise<void> {
    const S = SonavelAudioService;
    // Without a kept order the queue stays as it is, also when shuffle was off all along.
    if (S._originalPlaylist.length === 0) return;
    // Looked up in the play order before that is replaced; `restoreOrder` needs the track to tell
    // where it sits in the original order.
    const current = S._playlist[S._currentIndex];
    const restored = restoreOrder(S._originalPlaylist, current);
    S._playlist = restored.playlist;
    // A new empty array is not identical to `_playlist`, so later edits treat the queue as
    // unshuffled.
    S._shuffledPlaylist = [];
    const handler = S._audioHandler;
    if (handler !== null) {
      await S._updateAudioHandlerQueue();
      // The playing track returns to its own place: the third track of the original order gets
      // index 2, wherever the shuffle had put it.
      S._currentIndex = restored.currentIndex;
      handler._currentIndex = restored.currentIndex;
      Crashlytics.log(`Restored original order: current track "${current?.title ?? ''}" back to index ${restored.currentIndex}`);
    }
  }

  /** Republishes the handler's queue in the play order without touching the playing track. */
  private static async _updateAudioHandlerQueue(): Promise<void> {
    const S = SonavelAudioService;
    const handler = S._audioHandler;
    const playlist = S._playlist;
    // With an empty play order nothing is published, and the handler's queue keeps its content.
    if (handler === null || playlist.length === 0) return;
    // Entries not yet signed are signed as they come near, so a reorder of thousands does not wait.
    const items = playlist.map((track) => S._albumContext.queueItemFor(track, S._streamUrls.cachedOrStored(track.urlLoQual), S._currentAlbum));
    handler.queue.next(items);
    Crashlytics.log(`Updated audio handler queue with ${items.length} items in new order without restarting current track`);
  }

  /** Follows the handler's new current item: index, track, album context, streams and analytics. */
  private static _updateCurrentTrackFromMediaItem(item: MediaItem): void {
    const S = SonavelAudioService;
    // Before any queue exists the handler may already publish an item; it is not a track of ours
    // to follow.
    if (S._playlist.length === 0) return;
    const index = indexOfItemId(S._playlist, item.id);
    // An item that is not in the queue leaves the current track, the album and the streams
    // unchanged.
    if (index < 0) return;
    const track = S._playlist[index] as Track;
    S._currentIndex = index;
    S._currentTrack = track;
    // Follows the two assignments above, since the tracks to sign are counted from the new index.
    S._preGenerateNextUrls();
    // Without extras the previous album fields stay. With them, id, title and artist are taken
    // over even when null, so nothing of the previous track's album lingers in those three.
    if (item.extras !== null) {
      S._currentAlbumId = numberExtra(item, EXTRA.albumId);
      S._currentAlbumTitle = textExtra(item, EXTRA.albumTitle);
      S._currentAlbumArtist = textExtra(item, EXTRA.albumArtist);
      // The image is treated more gently than the other fields: first the one in the extras, then
      // the item's artwork, and if both are missing the earlier image remains.
      const image = textExtra(item, EXTRA.albumImageUrl);
      if (image !== null) {
        S._currentAlbumImageUrl = image;
        // Remembered for this track as well, so an item rebuilt later has it. The artwork fallback
        // below changes just the current album's image.
        S._albumContext.setImageUrl(track.id, image);
      } else if (item.artUri !== null) {
        S._currentAlbumImageUrl = item.artUri;
      }
    }
    // After the album fields, so that a screen reacting to the track reads the album that goes
    // with it.
    S._currentTrackController().next(track);
    // The place in the queue moved while the queue itself did not, hence this call and not
    // `queueChanged`.
    S._session.currentChanged();
    // A restored track has not played yet; it counts when Play starts it.
    if (!S._restoring) recordStreamAnalytics(track, S._currentAlbumId, S._playlist.length);
  }

  // ---- signed URLs -----------------------------------------------------------------------------

  /** The signed URL of a stored audio URL through the one-hour cache. */
  static _getCachedOrGenerateUrl(storedUrl: string): Promise<string> {
    return SonavelAudioService._streamUrls.get(storedUrl);
  }

  /** Signs the next two tracks ahead so that a skip does not wait for signing. */
  private static _preGenerateNextUrls(): void {
    // Reads the list and index at the moment of the call, so callers must have set both before.
    SonavelAudioService._streamUrls.signAhead(SonavelAudioService._playlist, SonavelAudioService._currentIndex);
  }
}
