// Small track fixtures for the player's screen tests.

import { Track } from '../../../models/track_records';

export function makeTrack(id: number, overrides: Partial<ConstructorParameters<typeof Track>[0]> = {}): Track {
  return new Track({
    id,
    trackNumber: id,
    title: `Track ${id}`,
    artist: `Artist ${id}`,
    duration: '3:2' + (id % 10),
    urlHiQual: `https://store.test/sonavel/hi/${id}.mp3`,
    urlLoQual: `https://store.test/sonavel/lo/${id}.mp3`,
    albumInfo: null,
    ...overrides,
  });
}
