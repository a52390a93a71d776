// The handler's queue after an edit of the play order. An entry whose item would come out the same keeps
// the item it has: rebuilding thousands of items for one removal was most of the edit's time.

import type { Track } from '../../models/track_records';
import type { MediaItem } from '../../platform/audio_service_types';
import { buildQueueItem, EXTRA, isQueueItemOf, numberExtra, type QueueItemContext } from './media_items';

/**
 * The queue items of `playlist`, taking each unchanged one from `previous`. Each previous item is used
 * once at most, so a track queued twice still has two items. An edit touches one stretch of the queue:
 * the entries before and after it line up with `previous` as they are, and only the stretch between is
 * matched by track id.
 */
export function reuseQueueItems(
  playlist: readonly Track[],
  previous: readonly MediaItem[],
  contextFor: (track: Track) => QueueItemContext,
): MediaItem[] {
  const contexts = playlist.map(contextFor);
  const fits = (item: MediaItem | undefined, at: number) => item !== undefined && isQueueItemOf(item, playlist[at] as Track, contexts[at] as QueueItemContext);
  const items = new Array<MediaItem>(playlist.length);
  let start = 0;
  while (start < playlist.length && fits(previous[start], start)) {
    items[start] = previous[start] as MediaItem;
    start++;
  }
  let end = playlist.length;
  let previousEnd = previous.length;
  while (end > start && previousEnd > start && fits(previous[previousEnd - 1], end - 1)) {
    items[end - 1] = previous[previousEnd - 1] as MediaItem;
    end--;
    previousEnd--;
  }
  const unused = new Map<number, MediaItem[]>();
  for (let at = start; at < previousEnd; at++) {
    const item = previous[at] as MediaItem;
    const id = numberExtra(item, EXTRA.trackId);
    if (id === null) continue;
    const list = unused.get(id);
    if (list === undefined) unused.set(id, [item]);
    else list.push(item);
  }
  for (let at = start; at < end; at++) {
    const track = playlist[at] as Track;
    const context = contexts[at] as QueueItemContext;
    const candidates = unused.get(track.id);
    const match = candidates?.findIndex((item) => isQueueItemOf(item, track, context)) ?? -1;
    items[at] = match >= 0 ? (candidates?.splice(match, 1)[0] as MediaItem) : buildQueueItem(track, context);
  }
  return items;
}
