// Small track fixtures for playback tests.

import { Track } from '../../models/track_records';
import { config } from '../../config';

/**
 * `overrides` is spread last, so a field given there replaces its default, even with undefined.
 */
export function track(id: number, overrides: Partial<ConstructorParameters<typeof Track>[0]> = {}): Track {
  return new Track({
    id,
    trackNumber: id,
    title: `Track ${id}`,
    artist: `Artist ${id}`,
    duration: '3:45',
    urlHiQual: `${config.currentStorageBaseUrl}/audio/hi/${id}.mp3`,
    urlLoQual: `${config.currentStorageBaseUrl}/audio/lo/${id}.mp3`,
    albumInfo: null,
    ...overrides,
  });
}

/**
 * Ids count up from `firstId`: `tracks(3, 5)` gives tracks 5, 6 and 7, and a count of 0 an empty
 * array.
 */
export function tracks(count: number, firstId = 1): Track[] {
  return Array.from({ length: count }, (_, i) => track(firstId + i));
}
