/*
 * Pins down which spellings count as one artist and which search hits an artist's page keeps. The
 * table tests the name comparison alone; the later tests run the two filters over small made-up
 * albums in which ids and artist names carry the meaning.
 */
import { describe, expect, it } from 'vitest';
import { SearchResult, TrackHit } from '../../models/search_models';
import { artistMixtapes, artistSingles, isSameArtist } from './artist_matches';

const track = (id: number, artist: string) => new TrackHit(id, id, `Song ${id}`, artist, '3:00', '', '');
const hit = (id: string, albumArtist: string, tracks: TrackHit[] = []) =>
  new SearchResult(id, `Tape ${id}`, albumArtist, null, '', '', '', null, tracks);

describe('exact artist matches', () => {
  // Case and outer spaces are ignored, but a doubled inner space or a missing accent makes another
  // artist.
  it.each<[string, string, boolean]>([
    ['Nas', 'Nas', true],
    ['nas', 'NAS', true],
    ['  Nas ', 'Nas', true],
    ['Nas', 'Nas & Friends', false],
    ['Nas', 'Nasir', false],
    ['Lil Wayne', 'Lil  Wayne', false],
    ['Beyoncé', 'BEYONCÉ', true],
    // The same letter, composed or as a letter and its accent.
    ['Beyonc\u00e9', 'Beyonce\u0301', true],
    ['Beyoncé', 'Beyonce', false],
  ])('%j and %j are the same artist: %s', (a, b, same) => {
    expect(isSameArtist(a, b)).toBe(same);
  });

  it('keeps the mixtapes of the artist alone, in the index’s order', () => {
    // Tape 2 goes although its track is by Nas, because only the album artist counts for mixtapes.
    const hits = [hit('1', 'Nas'), hit('2', 'Nas & Friends', [track(1, 'Nas')]), hit('3', ' nas'), hit('4', '')];
    expect(artistMixtapes(hits, 'Nas').map((h) => h.albumId)).toEqual(['1', '3']);
  });

  it('keeps an album’s singles by the artist, leading with the artist’s first track', () => {
    // Album 5 loses track 51 and keeps 52 and 53; album 7 goes because its own artist does not
    // matter here, only its tracks'.
    const compilation = hit('5', 'Various', [track(51, 'Guest'), track(52, 'nas'), track(53, 'Nas')]);
    const own = hit('6', 'Nas', [track(61, 'Nas')]);
    const none = hit('7', 'Nas', [track(71, 'Guest')]);
    const empty = hit('8', 'Nas');
    const singles = artistSingles([compilation, own, none, empty], 'Nas');
    expect(singles.map((s) => [s.albumId, s.trackHits.map((t) => t.id)])).toEqual([
      ['5', [52, 53]],
      ['6', [61]],
    ]);
    // The card of a single names the artist's track, not the album's first match.
    expect(singles[0]!.toNewAlbum(true).albumTitle).toBe('52 • Song 52');
    // The very same object: a hit whose tracks all match is passed on, not rebuilt.
    expect(singles[1]).toBe(own);
  });
});
