// "Shuffle" on an album or playlist page: the list starts from a random track that can play now,
// with shuffle on, so the rest follows in random order. A queue started while shuffle is already on
// is shuffled around its first track; otherwise shuffle is switched on once the new queue is in.

import type { Track } from '../../models/track_records';
import { PlaybackLoader } from '../../services/playback/playback_loader';

/** A random position among those that can play; -1 when none can. */
export function randomPlayableIndex(tracks: readonly Track[], canPlay: (track: Track) => boolean, random: () => number = Math.random): number {
  const playable = tracks.flatMap((track, index) => (canPlay(track) ? [index] : []));
  if (playable.length === 0) return -1;
  return playable[Math.min(playable.length - 1, Math.floor(random() * playable.length))]!;
}

/**
 * Opens the player on `tracks[index]` through `open` and switches shuffle on as soon as that queue
 * is the playing one. Resolves once shuffle is on (or was already).
 */
export async function startShuffled(tracks: readonly Track[], index: number, open: () => Promise<void>): Promise<void> {
  const started = tracks[index];
  if (started === undefined) return;
  const { SonavelAudioService: service } = await PlaybackLoader.load();
  const opening = open();
  if (service.shuffleMode === 'all') return opening;
  const isOurs = () => {
    const { queue, currentTrack } = service.getSnapshot();
    return currentTrack === started && queue.length === tracks.length && queue.includes(started);
  };
  const firstVersion = service.getSnapshot().trackVersion;
  // True once our queue plays; false when another track was made current first (it did not start).
  const ours = await new Promise<boolean>((resolve) => {
    if (isOurs()) return resolve(true);
    const stop = service.subscribe(() => {
      const mine = isOurs();
      if (!mine && service.getSnapshot().trackVersion === firstVersion) return;
      stop();
      resolve(mine);
    });
  });
  if (ours) await service.setShuffleMode('all');
  await opening;
}
