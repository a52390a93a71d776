// Search without a network: the downloads on the device matched against the query's words. Every
// word must appear, in any order, in the title, the artist or the album title; case, accents and
// punctuation do not count, and a word may be the start or any part of a longer one ("mix" finds
// "Remix"), since the listener may still be typing it.

import type { DownloadedAlbum, DownloadedTrack } from '../../models/download_records';

function fold(text: string): string {
  return text.normalize('NFKD').replace(/\p{M}/gu, '').toLowerCase();
}

/** The query's words as they are compared; none for a query of spaces or punctuation alone. */
export function queryWords(query: string): string[] {
  return fold(query)
    .split(/[^\p{L}\p{N}]+/u)
    .filter((word) => word !== '');
}

function matchesAll(words: readonly string[], fields: readonly string[]): boolean {
  if (words.length === 0) return false;
  const folded = fields.map(fold);
  return words.every((word) => folded.some((field) => field.includes(word)));
}

/** Downloaded albums whose title or artist, or one of whose tracks' title or artist, holds the words. */
export function matchDownloadedAlbums(albums: readonly DownloadedAlbum[], query: string): DownloadedAlbum[] {
  const words = queryWords(query);
  return albums.filter((album) =>
    matchesAll(words, [album.albumTitle, album.albumArtist, ...album.tracks.flatMap((track) => [track.title, track.artist])]),
  );
}

/** Downloaded tracks whose title, artist or album title holds the words, album by album in track order. */
export function matchDownloadedTracks(albums: readonly DownloadedAlbum[], query: string): DownloadedTrack[] {
  const words = queryWords(query);
  return albums.flatMap((album) => album.tracks.filter((track) => matchesAll(words, [track.title, track.artist, track.albumTitle])));
}
