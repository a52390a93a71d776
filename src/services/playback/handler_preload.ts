// Gapless play: the queue entry that follows the playing one is loaded ahead in the player, with the
// crossfade it starts with when it begins another tape.

import type { AudioPlayer } from '../../platform/audio_player';
import { playableUrl, type AudioHandlerHost, type PublishedQueue } from './handler_audio_urls';
import type { MediaItem } from '../../platform/audio_service';
import { crossfadeBetween, type FadeEnd } from './crossfade_schedule';
import type { LoadedAhead } from './handler_offline';
import { EXTRA, numberExtra, textExtra } from './media_items';

const fadeEndOf = (item: MediaItem): FadeEnd => ({ albumId: numberExtra(item, EXTRA.albumId), durationMs: item.duration });

/**
 * Loads the entry after `currentIndex` ahead (wrapping with repeat all), or drops what was loaded
 * ahead when nothing follows; `stillPlaying` tells whether the item it follows still plays once the
 * URL is ready. `loadedAhead` hears what the player now holds ahead; `crossfadeSeconds` is the
 * listener's choice, applied when the following entry is of another tape.
 */
export async function preloadFollowing(
  player: AudioPlayer,
  host: AudioHandlerHost,
  queue: PublishedQueue,
  currentIndex: number,
  stillPlaying: () => boolean,
  loadedAhead: (ahead: LoadedAhead | null) => void = () => {},
  crossfadeSeconds = 0,
): Promise<void> {
  const preload = player.preload?.bind(player);
  if (preload === undefined) return;
  const items = queue.value;
  let next = currentIndex + 1;
  if (next >= items.length && host.repeatMode === 'all') next = 0;
  const following = host.repeatMode === 'one' ? undefined : items[next];
  const audioUrl = following === undefined ? null : textExtra(following, EXTRA.audioUrl);
  if (following === undefined || audioUrl === null) {
    player.cancelPreload?.();
    loadedAhead(null);
    return;
  }
  try {
    const playable = await playableUrl(host, queue, following, audioUrl);
    if (!stillPlaying()) return;
    const url = new URL(playable).toString();
    const current = items[currentIndex];
    const fade = current === undefined ? null : crossfadeBetween(fadeEndOf(current), fadeEndOf(following), crossfadeSeconds);
    preload(url, fade?.lengthMs ?? 0);
    loadedAhead({ itemId: following.id, url });
  } catch {
    // Loaded the usual way when its turn comes.
  }
}
