// Which queue items can play without a network, and which one the queue moves on to when the one it
// came to cannot: a local file, the downloaded copy of a streamed track, or the source already loaded
// ahead (the next track of an album, loaded before the connection dropped).

import type { AudioPlayer } from '../../platform/audio_player';
import type { MediaItem } from '../../platform/audio_service';
import { EXTRA, textExtra } from './media_items';
import { isLocalUrl } from './play_queue';

/** The item whose source the player has loaded ahead, and that source. */
export interface LoadedAhead {
  readonly itemId: string;
  readonly url: string;
}

/** The source to load for an item offline, or null when it cannot play until the network returns. */
export type OfflineSourceOf = (item: MediaItem) => string | null;

/** One look at the downloads serves a whole search of the queue. */
export async function offlineSources(
  player: AudioPlayer,
  localCopies: () => Promise<ReadonlyMap<string, string>>,
  loadedAhead: LoadedAhead | null,
): Promise<OfflineSourceOf> {
  const copies = await localCopies().catch(() => new Map<string, string>());
  const ahead = loadedAhead !== null && player.hasLoadedAhead?.(loadedAhead.url) === true ? loadedAhead : null;
  return (item) => {
    const audioUrl = textExtra(item, EXTRA.audioUrl);
    if (audioUrl === null) return null;
    if (isLocalUrl(audioUrl)) return audioUrl;
    if (ahead?.itemId === item.id) return ahead.url;
    return copies.get(item.id) ?? null;
  };
}

/** Positions to try after `from`, in `direction`: forward wraps round with repeat all, back stops at 0. */
export function positionsAfter(from: number, length: number, direction: 1 | -1, wrap: boolean): number[] {
  const positions: number[] = [];
  if (direction < 0) {
    for (let i = Math.min(from, length) - 1; i >= 0; i--) positions.push(i);
    return positions;
  }
  for (let i = from + 1; i < length; i++) positions.push(i);
  if (wrap) for (let i = 0; i < Math.min(from, length); i++) positions.push(i);
  return positions;
}

/** The first position after `from` whose item plays offline; null when none does. */
export function nextPlayableOffline(
  items: readonly MediaItem[],
  from: number,
  direction: 1 | -1,
  wrap: boolean,
  sourceOf: OfflineSourceOf,
): number | null {
  for (const index of positionsAfter(from, items.length, direction, wrap)) {
    if (sourceOf(items[index] as MediaItem) !== null) return index;
  }
  return null;
}
