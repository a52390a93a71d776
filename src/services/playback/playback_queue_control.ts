// Edits of a playing queue (add, play next, remove, move, clear) and how they reach the audio handler:
// the play order changes, the handler's queue is published again, and the playing track plays on.

import type { Track } from '../../models/track_records';
import { Crashlytics } from '../../platform/crashlytics';
import type { SonavelAudioHandler } from './audio_handler';
import { appendedContentType, isLocalUrl, removeFromPlayOrder } from './play_queue';
import type { PlayQueueState } from './playback_queue_state';
import { clearAllButCurrent, insertNext, moveEntry, type QueueEdit } from './queue_edits';
import { ownEntry } from './queue_entries';
import type { QueueItemMemo } from './queue_items';
import type { StreamUrls } from './stream_urls';
import { removalBetween, withEntriesRestored, type QueueRemoval } from './queue_undo';

/** What the queue's modules work on: the state, the signed URLs, the items, the handler, and the saved session. */
export interface QueueHost {
  readonly state: PlayQueueState;
  readonly urls: StreamUrls;
  /** The handler's items of the play order's tracks. */
  readonly items: QueueItemMemo;
  handler(): SonavelAudioHandler | null;
  /** The queue's order, length or modes changed: it is kept on disk again. */
  queueChanged(): void;
}

/** Where a queued track came from, as the screens pass it. */
export interface QueuedFrom {
  readonly albumArtist: string;
  readonly albumId: number | null;
  readonly albumImageUrl: string;
  readonly albumTitle: string;
  readonly contentType: string;
}

export class QueueControl {
  constructor(private readonly host: QueueHost) {}

  /** Appends a track to a queue that is not empty. */
  async append(queued: Track, from: QueuedFrom): Promise<void> {
    const { state, urls } = this.host;
    const track = ownEntry(queued, state.playlist, state.originalPlaylist);
    const effectiveAlbumId = from.albumId ?? state.currentAlbumId;
    const effectiveType = appendedContentType(from.contentType, effectiveAlbumId);
    state.albumContext.set(from.albumArtist, effectiveAlbumId, from.albumImageUrl, from.albumTitle, effectiveType, track.id);
    if (from.albumImageUrl !== '') Crashlytics.log(`Stored album image for track ${track.id}: ${from.albumImageUrl}`);
    state.setPlayOrder([...state.playlist, track]);
    if (state.originalPlaylist.length > 0) state.originalPlaylist = [...state.originalPlaylist, track];
    this.host.queueChanged();
    const audioUrl = isLocalUrl(track.urlLoQual) ? track.urlLoQual : await urls.get(track.urlLoQual);
    const storedImage = state.albumContext.get(track.id)?.imageUrl;
    const artwork = storedImage !== null && storedImage !== undefined && storedImage !== '' ? storedImage : state.currentAlbumImageUrl;
    const item = this.host.items.itemOf(track, {
      audioUrl,
      albumTitle: from.albumTitle,
      albumArtist: from.albumArtist,
      albumId: effectiveAlbumId,
      artwork,
      contentType: effectiveType,
    });
    const handler = this.host.handler();
    if (handler !== null) {
      handler.queue.next([...handler.queue.value, item]);
      Crashlytics.log(`Track added to queue. New queue length: ${state.playlist.length}`);
    }
  }

  /** Puts a track right after the playing one of a queue that is not empty. */
  insertNext(track: Track, from: QueuedFrom): void {
    const { state } = this.host;
    const effectiveAlbumId = from.albumId ?? state.currentAlbumId;
    const type = appendedContentType(from.contentType, effectiveAlbumId);
    state.albumContext.set(from.albumArtist, effectiveAlbumId, from.albumImageUrl, from.albumTitle, type, track.id);
    this.apply(insertNext(this.edit, ownEntry(track, state.playlist, state.originalPlaylist)));
    // It is the next to play: signed ahead like the others near.
    this.host.urls.signAhead(state.playlist, state.currentIndex);
  }

  /** Removes one entry that is not the current one; the current track keeps playing. Answers what went. */
  remove(index: number): QueueRemoval | null {
    const { state } = this.host;
    const result = removeFromPlayOrder(state.playlist, state.originalPlaylist, index, state.currentIndex);
    if (result.kind === 'invalidIndex') {
      Crashlytics.log(`removeFromQueue failed: invalid index ${index}`);
      return null;
    }
    if (result.kind === 'currentTrack') {
      Crashlytics.log('removeFromQueue failed: cannot remove currently playing track');
      return null;
    }
    const removal = this.removal(result.playlist);
    Crashlytics.log(`Removing track from queue: ${result.removed.title} at index ${index}`);
    // One change for the screens: the shorter queue with the index that still points at the playing track.
    const indexMoved = result.currentIndex !== state.currentIndex;
    state.store.batch(() => {
      state.setPlayOrder(result.playlist);
      state.originalPlaylist = result.originalPlaylist;
      if (!result.idStillQueued) state.albumContext.forget(result.removed.id);
      state.currentIndex = result.currentIndex;
    });
    this.host.queueChanged();
    const handler = this.host.handler();
    if (handler !== null) {
      if (indexMoved) handler._currentIndex = result.currentIndex;
      this.republish();
      Crashlytics.log(`Queue updated after removal. New queue length: ${state.playlist.length}`);
    }
    return removal;
  }

  /** Moves the entry at `from` to `to`; the current index follows the playing track. */
  move(from: number, to: number): void {
    const edit = this.edit;
    const moved = moveEntry(edit, from, to);
    if (moved === null || moved === edit) return;
    Crashlytics.log(`Moving queue entry from ${from} to ${to}`);
    this.apply(moved);
  }

  /** Drops every entry but the playing one. Answers what went. */
  clear(): QueueRemoval | null {
    const { state } = this.host;
    if (state.playlist.length <= 1) return null;
    Crashlytics.log(`Clearing queue of ${state.playlist.length} tracks`);
    const kept = state.playlist[state.currentIndex];
    const cleared = clearAllButCurrent(this.edit);
    const removal = this.removal(cleared.playlist);
    this.apply(cleared);
    for (const [id] of [...state.albumContext.entries]) if (id !== kept?.id) state.albumContext.forget(id);
    return removal;
  }

  /** Puts back what a removal or a clear took out, around the track that plays now. */
  restore(removal: QueueRemoval): void {
    const { state } = this.host;
    Crashlytics.log(`Restoring ${removal.entries.length} queue entries`);
    for (const [id, context] of removal.contexts) {
      if (state.albumContext.get(id) === undefined) {
        state.albumContext.set(context.albumArtist, context.albumId, context.imageUrl, context.albumTitle, context.contentType, id);
      }
    }
    this.apply(withEntriesRestored(this.edit, removal));
    this.host.urls.signAhead(state.playlist, state.currentIndex);
  }

  /** What an edit leaving `after` of the queue takes out of it now. */
  private removal(after: readonly Track[]): QueueRemoval | null {
    const { state } = this.host;
    return removalBetween(state.playlist, after, state.originalPlaylist, (id) => state.albumContext.get(id));
  }

  /** Republishes the handler's queue in the play order without touching the playing track. */
  republish(): void {
    const { state, urls } = this.host;
    const handler = this.host.handler();
    const playlist = state.playlist;
    if (handler === null || playlist.length === 0) return;
    // Entries not yet signed are signed as they come near, so a reorder of thousands does not wait.
    const current = state.currentAlbum;
    const items = this.host.items.itemsOf(playlist, (track) =>
      state.albumContext.itemContextFor(track, urls.cachedOrStored(track.urlLoQual), current),
    );
    handler.queue.next(items);
    Crashlytics.log(`Updated audio handler queue with ${items.length} items in new order without restarting current track`);
  }

  private get edit(): QueueEdit {
    const { state } = this.host;
    return { playlist: state.playlist, originalPlaylist: state.originalPlaylist, currentIndex: state.currentIndex };
  }

  private apply(edit: QueueEdit): void {
    const { state } = this.host;
    state.store.batch(() => {
      state.setPlayOrder(edit.playlist);
      state.originalPlaylist = edit.originalPlaylist;
      state.currentIndex = edit.currentIndex;
    });
    const handler = this.host.handler();
    if (handler !== null) {
      handler._currentIndex = edit.currentIndex;
      this.republish();
    }
    this.host.queueChanged();
  }
}
