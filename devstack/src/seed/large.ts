// The large catalogue for performance work: ten thousand albums and their tracks. Its rows point at
// the objects of the standard seed (audio and artwork are shared), so only the database is new.

import { Prng, slugify } from './prng';
import { ARTIST_FIRST, ARTIST_LAST, HOSTS, TITLE_ADJECTIVES, TITLE_NOUNS, TRACK_WORDS } from './names';
import { formatDateTime } from './plan';
import type { AlbumRow, CataloguePlan, SongRow } from './rows';

export const LARGE_ALBUM_COUNT = 10_000;

/**
 * The fixed seed gives the same catalogue for the same base and count. The base must hold at least
 * one album and one song, as both are reused in rotation.
 */
export function buildLargePlan(base: CataloguePlan, albumCount = LARGE_ALBUM_COUNT): Omit<CataloguePlan, 'audio' | 'artwork'> {
  const prng = new Prng(0x1a2b3c);
  const albums: AlbumRow[] = [];
  const songs: SongRow[] = [];
  const baseSongs = base.songs;
  // Month 11 is December. Each album steps back by ten minutes to two hours, so ids rise as upload
  // times fall.
  let uploaded = Date.UTC(2026, 11, 18, 12, 0, 0);
  let songId = 1_000_001;
  for (let index = 0; index < albumCount; index += 1) {
    const id = 100_001 + index;
    const template = base.albums[index % base.albums.length]!;
    const artist = `${prng.pick(ARTIST_FIRST)} ${prng.pick(ARTIST_LAST)} ${prng.pick(ARTIST_LAST)}`;
    const title = `${prng.pick(TITLE_ADJECTIVES)} ${prng.pick(TITLE_NOUNS)} ${prng.pick(TRACK_WORDS)} ${index + 1}`;
    uploaded -= prng.int(600, 7200) * 1000;
    // Spreads streams evenly by order of magnitude, so few albums are very popular: a draw of 0.5
    // gives 10^4.5, floored to 31622.
    const streams = Math.floor(10 ** (2 + prng.next() * 5));
    albums.push({
      ...template,
      id,
      album_title: title,
      album_artist: artist,
      hosted_by: prng.chance(0.5) ? prng.pick(HOSTS) : null,
      uploaded: formatDateTime(new Date(uploaded)),
      // The first albums stay published: the featured list and the comments point at them.
      status: index >= base.albums.length && prng.chance(0.03) ? 0 : 1,
      stats_streams: streams,
      stats_likes: Math.floor(streams / 20),
      stats_downloads: Math.floor(streams / 8),
      page_url: `https://sonavel.example/mixtapes/${id}-${slugify(title)}`,
      short_url: `https://snvl.example/m${id.toString(36)}`,
    });
    const trackCount = prng.int(8, 14);
    for (let t = 0; t < trackCount; t += 1) {
      // Each album starts seven songs further on, wrapping at the end. The spread keeps the base
      // song's other fields, and the new identity then overrides its own.
      const audio = baseSongs[(index * 7 + t) % baseSongs.length]!;
      songs.push({
        ...audio,
        id: songId,
        album_id: id,
        track_number: t + 1,
        title: `${prng.pick(TRACK_WORDS)} ${prng.pick(TRACK_WORDS)}`,
        artist: prng.chance(0.3) ? `${artist} feat. ${prng.pick(ARTIST_FIRST)} ${prng.pick(ARTIST_LAST)}` : artist,
      });
      songId += 1;
    }
  }
  const firstBaseId = base.albums[0]?.id ?? 0;
  // Keeps an album's distance from the first base id: if that is 1, album 3 becomes 100003. This
  // matches the template order only while base ids run in sequence without gaps.
  const mapAlbum = (albumId: number) => 100_001 + (albumId - firstBaseId);
  return {
    albums,
    songs,
    singles: base.singles,
    featured: base.featured.map((row) => ({ ...row, album_id: mapAlbum(row.album_id) })),
    users: base.users,
    comments: base.comments.map((row) => ({ ...row, album_id: mapAlbum(row.album_id) })),
  };
}
