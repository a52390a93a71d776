// An artist's page keeps, of what the search service finds for the artist's name, only the works of
// that very artist: the search matches words, so "Nas" also finds "Nas & Friends".

import { SearchResult } from '../../models/search_models';

function folded(name: string): string {
  return name.normalize('NFC').trim().toLowerCase();
}

/** The same artist: the names compared without case and surrounding spaces. */
export function isSameArtist(a: string, b: string): boolean {
  return folded(a) === folded(b);
}

/** Mixtape hits whose album is the artist's own. */
export function artistMixtapes(hits: readonly SearchResult[], name: string): SearchResult[] {
  return hits.filter((hit) => isSameArtist(hit.albumArtist, name));
}

/**
 * Track hits by the artist, one card an album as the search screen shows them: the album's first
 * matching track by the artist leads, so that the card names and plays it; albums without one go.
 */
export function artistSingles(hits: readonly SearchResult[], name: string): SearchResult[] {
  const singles: SearchResult[] = [];
  for (const hit of hits) {
    const own = hit.trackHits.filter((track) => isSameArtist(track.artist, name));
    if (own.length === 0) continue;
    singles.push(
      own.length === hit.trackHits.length
        ? hit
        : new SearchResult(hit.albumId, hit.albumTitle, hit.albumArtist, hit.hostedBy, hit.date, hit.imageLoRes, hit.imageHiRes, hit.pageUrl, own),
    );
  }
  return singles;
}
