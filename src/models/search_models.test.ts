/*
 * Feeds hand-built search answers through `fromJson` and checks the records that come out, then
 * the albums and tracks made from them. Missing or null levels must read as empty, while a present
 * value of the wrong kind must throw a TypeError. Hits without a usable id get one computed from
 * album, track number, title and artist, and that value is pinned here. The cases share only
 * constants, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { config } from '../config';
import { SearchResponse, SearchResult, TrackHit } from './search_models';

/**
 * The two pictures sit under different storage bases on purpose: both must come out under the
 * path-style base with the rest of the path unchanged.
 */
const source = {
  album_id: 512,
  album_title: 'Tape',
  album_artist: 'Artist',
  hosted_by: 'DJ',
  date: '2025-11-01T18:04:05',
  image_lo_res: `${config.legacyStorageBaseUrl}/art/a-250px.jpg`,
  image_hi_res: `${config.currentStorageBaseUrl}/art/a-500px.jpg`,
  page_url: 'https://example.test/tape',
};

/**
 * With `wrapped` false the fields stand directly in the hit, the form `TrackHit.fromJson` falls
 * back to when `_source` is undefined.
 */
const inner = (fields: Record<string, unknown>, wrapped = true) => (wrapped ? { _source: fields } : fields);

describe('SearchResult.fromJson', () => {
  it('reads the source fields, rewrites the artwork and keeps the inner hits in order', () => {
    const result = SearchResult.fromJson({
      _source: source,
      inner_hits: {
        tracks: {
          hits: {
            hits: [
              inner({ id: '41', track_number: 3, title: 'Three', artist: 'A feat. B', duration: '3:01', url_hi_qual: 'h', url_lo_qual: 'l' }),
              inner({ id: 40, track_number: '1', title: 'One' }, false),
            ],
          },
        },
      },
    });
    expect(result).toMatchObject({
      albumId: '512', albumTitle: 'Tape', albumArtist: 'Artist', hostedBy: 'DJ', date: '2025-11-01T18:04:05',
      imageLoRes: `${config.pathStyleStorageBaseUrl}/art/a-250px.jpg`,
      imageHiRes: `${config.pathStyleStorageBaseUrl}/art/a-500px.jpg`,
      pageUrl: 'https://example.test/tape',
    });
    // Ids and track numbers come as text or number and both end as numbers. Track 3 stays ahead of
    // track 1: the list is not sorted, and its first entry is the one that names a single.
    expect(result.trackHits.map((t) => [t.id, t.trackNumber, t.title])).toEqual([[41, 3, 'Three'], [40, 1, 'One']]);
    expect(result.trackHits[0]).toMatchObject({ artist: 'A feat. B', duration: '3:01', urlHiQual: 'h', urlLoQual: 'l' });

    const album = result.toNewAlbum(false);
    // The id is parsed back from the text '512'. Keys a search hit does not supply, such as the
    // counters and `file_source`, take fixed defaults.
    expect(album.toJson()).toEqual({
      id: 512, album_title: 'Tape', album_artist: 'Artist', hosted_by: 'DJ', genre: 0,
      image_hi_res: result.imageHiRes, image_lo_res: result.imageLoRes, uploaded_by: 0, uploaded: '2025-11-01T18:04:05',
      status: 1, stats_likes: 0, stats_downloads: 0, stats_streams: 0, has_info: 0, info_id: 0, file_source: '',
      page_url: 'https://example.test/tape', short_url: '',
    });
    // The first hit supplies both number and title, and its artist replaces the album artist.
    expect(result.toNewAlbum(true)).toMatchObject({ albumTitle: '3 • Three', albumArtist: 'A feat. B' });
    expect(result.getFirstTrack()).toMatchObject({ id: 41, trackNumber: 3, title: 'Three', albumInfo: null });
  });

  // The record keeps the id as text, and only the conversion turns it into a number. 'x12'
  // therefore survives in `albumId` but becomes 0 in the album, not 12.
  it.each<[string, unknown, Partial<Record<'albumId' | 'id', unknown>>]>([
    ['a number id', { album_id: 7 }, { albumId: '7', id: 7 }],
    ['a digit text id', { album_id: '12' }, { albumId: '12', id: 12 }],
    ['a word id', { album_id: 'x12' }, { albumId: 'x12', id: 0 }],
    ['no id', {}, { albumId: '', id: 0 }],
  ])('reads %s', (_name, fields, expected) => {
    const result = SearchResult.fromJson({ _source: fields });
    expect(result.albumId).toBe(expected.albumId);
    expect(result.toNewAlbum(false).id).toBe(expected.id);
  });

  it('reads a hit without _source or inner_hits as empty', () => {
    // `_id` is never used as the album id, and an inner group other than `tracks` yields no track
    // hits.
    const result = SearchResult.fromJson({ _id: '3', inner_hits: { other: {} } });
    expect(result).toMatchObject({ albumId: '', albumTitle: '', albumArtist: '', hostedBy: null, date: '', imageLoRes: '', imageHiRes: '', pageUrl: null });
    expect(result.trackHits).toEqual([]);
    expect(result.getFirstTrack()).toBeNull();
    // The optional page address is null in the record but becomes an empty text in the album.
    expect(result.toNewAlbum(true)).toMatchObject({ albumTitle: '', albumArtist: '', hostedBy: null, pageUrl: '' });
  });

  it('keeps the album title and artist for a single whose hit has no matching tracks', () => {
    const result = SearchResult.fromJson({ _source: source, inner_hits: {} });
    expect(result.toNewAlbum(true)).toMatchObject({ albumTitle: 'Tape', albumArtist: 'Artist' });
  });
});

describe('TrackHit ids', () => {
  // `toTrack` replaces an id only when it is exactly 0, so every value here, 1.5 included, has to
  // be read as 0 and not rounded or refused.
  it.each([['missing', undefined], ['zero', 0], ['a zero text', '0'], ['a word', 'abc'], ['a fraction', 1.5]])(
    'gives a hit whose id is %s the fallback id',
    (_name, id) => {
      const hit = TrackHit.fromJson({ _source: { id, track_number: 2, title: 'ab', artist: 'c' } });
      const track = hit.toTrack(7);
      expect(track.id).toBe(hit._generateFallbackTrackId(7));
      // The hash can be negative as a signed 32-bit number; masking with 0x7fffffff clears the
      // sign bit, which gives these bounds.
      expect(track.id).toBeGreaterThanOrEqual(0);
      expect(track.id).toBeLessThanOrEqual(0x7fffffff);
    },
  );

  it('gives the same fallback id on every run and to hits whose title and artist join alike', () => {
    // None of the three carries an id, so all take the fallback. Track number and album id are
    // part of the hashed text, so changing either gives another id here.
    const ab = TrackHit.fromJson({ track_number: 2, title: 'ab', artist: 'c' });
    const a = TrackHit.fromJson({ track_number: 2, title: 'a', artist: 'bc' });
    const other = TrackHit.fromJson({ track_number: 3, title: 'ab', artist: 'c' });
    expect(ab.toTrack(7).id).toBe(a.toTrack(7).id);
    expect(ab.toTrack(7).id).not.toBe(other.toTrack(7).id);
    expect(ab.toTrack(8).id).not.toBe(ab.toTrack(7).id);
    // "7_2_abc" under the 31-bit string hash: a fixed value, so stored ids stay valid across releases.
    expect(ab._generateFallbackTrackId(7)).toBe(41966797);
  });
});

describe('SearchResponse.fromJson', () => {
  it('keeps the index order and reads missing levels as empty', () => {
    // The total of 99 is not read: the list holds just the hits delivered, in their order, here 2
    // before 1.
    const response = SearchResponse.fromJson({ hits: { total: { value: 99 }, hits: [{ _source: { album_id: 2 } }, { _source: { album_id: 1 } }] } });
    expect(response.hits.map((hit) => hit.albumId)).toEqual(['2', '1']);
    expect(SearchResponse.fromJson({}).hits).toEqual([]);
    expect(SearchResponse.fromJson({ hits: {} }).hits).toEqual([]);
  });

  // Each row puts one wrong type at a different depth. The error is not caught per hit, so a
  // single bad field refuses the whole response.
  it.each<[string, unknown]>([
    ['hits that is not an object', { hits: [] }],
    ['a hits list that is not a list', { hits: { hits: {} } }],
    ['a hit that is not an object', { hits: { hits: [1] } }],
    ['a number in a text field', { hits: { hits: [{ _source: { album_title: 5 } }] } }],
    ['an object in a text field', { hits: { hits: [{ _source: { album_artist: {} } }] } }],
    ['a number in a track text', { hits: { hits: [{ inner_hits: { tracks: { hits: { hits: [{ _source: { title: 1 } }] } } } }] } }],
    ['an id that is an object', { hits: { hits: [{ _source: { album_id: {} } }] } }],
  ])('refuses %s', (_name, json) => {
    expect(() => SearchResponse.fromJson(json)).toThrow(TypeError);
  });
});
