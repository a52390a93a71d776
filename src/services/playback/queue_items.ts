// The handler's queue items, derived from the play order itself: each Track object of the list keeps
// the item built for it, and gets a new one only when what the item is built from has changed (a
// signature, its album context). An edit of thousands of entries thus builds the few it touched.

import type { Track } from '../../models/track_records';
import type { MediaItem } from '../../platform/audio_service_types';
import { buildQueueItem, isQueueItemOf, type QueueItemContext } from './media_items';

export class QueueItemMemo {
  private built = new WeakMap<Track, MediaItem>();

  /** The items of `playlist`, entry for entry. */
  itemsOf(playlist: readonly Track[], contextFor: (track: Track) => QueueItemContext): MediaItem[] {
    return playlist.map((track) => this.itemOf(track, contextFor(track)));
  }

  itemOf(track: Track, context: QueueItemContext): MediaItem {
    const kept = this.built.get(track);
    if (kept !== undefined && isQueueItemOf(kept, track, context)) return kept;
    const item = buildQueueItem(track, context);
    this.built.set(track, item);
    return item;
  }

}
