// How the playback service and the audio handler meet: what the handler asks of the queue (its modes,
// signed URLs for its entries), and the four listeners that carry the handler's events to the store.

import type { Track } from '../../models/track_records';
import type { MediaItem, PlaybackState } from '../../platform/audio_service';
import type { AudioHandlerHost, SonavelAudioHandler } from './audio_handler';
import { DownloadService } from '../downloads/download_service';
import { indexOfItemId, isLocalUrl } from './play_queue';
import type { PlayQueueState } from './playback_queue_state';
import type { PlaybackSession } from './playback_session';
import type { PlaybackStore } from './playback_store';
import type { QueueItemMemo } from './queue_items';
import type { StreamUrls } from './stream_urls';

export function handlerHostFor(state: PlayQueueState, urls: StreamUrls, items: QueueItemMemo): AudioHandlerHost {
  const trackOfItem = (itemId: string): Track | undefined => state.playlist[indexOfItemId(state.playlist, itemId)];
  return {
    get repeatMode() {
      return state.repeatMode;
    },
    get shuffleMode() {
      return state.shuffleMode;
    },
    getCachedOrGenerateUrl: (url) => urls.get(url),
    refreshAudioUrl: async (itemId) => {
      const track = trackOfItem(itemId);
      if (track === undefined || isLocalUrl(track.urlLoQual)) return null;
      return urls.refresh(track.urlLoQual);
    },
    queuedAudioUrl: (storedUrl) => urls.cachedOrStored(storedUrl),
    queueItemOf: (track, context) => items.itemOf(track, context),
    signedAudioUrl: async (itemId) => {
      const track = trackOfItem(itemId);
      return track === undefined ? null : urls.get(track.urlLoQual);
    },
    localCopies: async () => {
      const downloaded = await DownloadService.getDownloadedTracks();
      return new Map(downloaded.map((track) => [String(track.id), track.toTrack().urlLoQual]));
    },
  };
}

/** Playback is wanted but the audio waits for data: it is loading or has stalled. */
export function isWaitingForData(state: PlaybackState): boolean {
  return state.playing && (state.processingState === 'loading' || state.processingState === 'buffering');
}

/** The four listeners; they live as long as the process. */
export function attachHandlerListeners(
  handler: SonavelAudioHandler,
  store: PlaybackStore,
  session: () => PlaybackSession,
  onCurrentItem: (item: MediaItem, index: number) => void,
): void {
  let wasPlaying = false;
  handler.playbackState.subscribe((state) => {
    store.update({ playing: state.playing, loading: isWaitingForData(state) });
    // A pause is where a listener is most likely to leave: keep the position at once.
    if (wasPlaying && !state.playing) session().paused();
    wasPlaying = state.playing;
  });
  handler.player.positionStream.subscribe((position) => {
    store.positionStore.set(position);
    session().positionChanged();
  });
  handler.player.durationStream.subscribe((duration) => {
    if (duration !== null) store.update({ durationMs: duration });
  });
  handler.mediaItem.subscribe((item) => {
    if (item === null) return;
    // Where the new item starts, not where the previous one was: it may not load at all (offline).
    store.positionStore.set(handler.position);
    if (item.duration === null) return;
    store.batch(() => {
      store.update({ durationMs: item.duration ?? 0 });
      onCurrentItem(item, handler._currentIndex);
    });
  });
}
