/*
 * Pins down how catalogue rows become records: which values each reading rule accepts, which ones
 * fail the record, and how artwork addresses are rewritten on the way in. Inputs are small literal
 * rows holding just the keys under test, so the keys left out also exercise the defaults. Later
 * groups check the stored JSON form of an album and the conversion of a single into a playable
 * track.
 */
import { describe, expect, it } from 'vitest';
import { config } from '../config';
import {
  _transformImageUrl,
  AlbumsResponse,
  FeaturedItem,
  getHighResImageUrl,
  HomeData,
  NewAlbum,
  Single,
  singleArtworkUrl,
  singleToTrack,
  Track,
  TracksResponse,
} from './album_models';

/**
 * Taken from the configuration, so the expectations follow the configured addresses instead of
 * repeating them.
 */
const legacy = config.legacyStorageBaseUrl;
const current = config.currentStorageBaseUrl;
const pathStyle = config.pathStyleStorageBaseUrl;

describe('int rule', () => {
  // Text has to be an optional sign followed by digits only. "12.0" therefore gives 0, although
  // Number would read it as 12, and true gives 0 where Number would give 1.
  it.each<[unknown, number]>([
    ['42', 42],
    [42, 42],
    ['-3', -3],
    ['4x', 0],
    ['', 0],
    ['abc', 0],
    [12.5, 0],
    ['12.0', 0],
    [null, 0],
    [undefined, 0],
    [true, 0],
    [{}, 0],
  ])('%j gives %d', (value, expected) => {
    // The undefined row stands for a missing key, so it is turned into an object without id.
    const json = value === undefined ? {} : { id: value };
    expect(NewAlbum.fromJson(json).id).toBe(expected);
  });
});

describe('text rules', () => {
  it('reads null and missing texts as empty and missing optional texts as null', () => {
    const album = NewAlbum.fromJson({ album_title: null });
    expect(album.albumTitle).toBe('');
    expect(album.albumArtist).toBe('');
    expect(album.hostedBy).toBeNull();
  });

  it.each<[string, Record<string, unknown>]>([
    ['a number as text', { album_title: 5 }],
    ['an object as optional text', { hosted_by: {} }],
    ['a number under a key that is parsed and not kept', { file_source: 1 }],
  ])('fails the album on %s', (_label, json) => {
    // One bad text is enough: the reader throws before the constructor is reached, so no partly
    // filled album comes out.
    expect(() => NewAlbum.fromJson(json)).toThrow(TypeError);
  });

  it('fails on input that is not an object', () => {
    // typeof reports "object" for null and for an array as well, so these two need checks of their
    // own.
    for (const json of [null, [], 'x', 3]) expect(() => NewAlbum.fromJson(json)).toThrow(TypeError);
  });

  it('evaluates the unkept keys of singles and featured entries', () => {
    expect(() => Single.fromJson({ page_url: 3 })).toThrow(TypeError);
    // false is neither null nor missing, so it counts as a present value of the wrong type.
    expect(() => Single.fromJson({ uploaded: false })).toThrow(TypeError);
    expect(() => FeaturedItem.fromJson({ sub_title: [] })).toThrow(TypeError);
    expect(() => FeaturedItem.fromJson({ link: 1 })).toThrow(TypeError);
    // Nested album rows evaluate every album key even though only six are kept.
    expect(() => Track.fromJson({ albums_by_album_id: { album_title: 1 } })).toThrow(TypeError);
  });
});

describe('nested records', () => {
  it('reads a track with and without album info', () => {
    // A missing nested row gives null here, unlike a featured entry, which gets an album with id
    // 0.
    expect(Track.fromJson({ id: 1 }).albumInfo).toBeNull();
    const track = Track.fromJson({ id: 1, albums_by_album_id: { id: '9', stats_streams: '1200' } });
    expect(track.albumInfo).toMatchObject({ id: 9, statsStreams: 1200, albumArtist: '', imageLoRes: '' });
    expect(() => Track.fromJson({ albums_by_album_id: 'x' })).toThrow(TypeError);
  });

  it('reads a featured entry without album info as album 0', () => {
    expect(FeaturedItem.fromJson({ main_title: 'T' }).albumInfo.id).toBe(0);
    // An empty array is present and not null, so it does not fall back to the empty album.
    expect(() => FeaturedItem.fromJson({ album_info: [] })).toThrow(TypeError);
  });

  it('reads the home feed lists', () => {
    const empty = HomeData.fromJson({});
    expect([empty.featured, empty.newAlbums, empty.singles, empty.topMixtapes]).toEqual([[], [], [], []]);
    // The feed's key is "new" while the field is newAlbums. A null list counts as an empty one.
    expect(HomeData.fromJson({ new: null }).newAlbums).toEqual([]);
    const feed = HomeData.fromJson({ new: [{ id: 2 }, { id: 1 }], top_mixtapes: [{ id: 3 }] });
    expect(feed.newAlbums.map((a) => a.id)).toEqual([2, 1]);
    expect(feed.topMixtapes[0]?.id).toBe(3);
    expect(() => HomeData.fromJson({ singles: {} })).toThrow(TypeError);
    // The list itself is valid; its element 1 is not an object, and that fails the whole feed.
    expect(() => HomeData.fromJson({ featured: [1] })).toThrow(TypeError);
  });

  it('reads table responses in server order', () => {
    // The ids descend on purpose, so sorting while reading would be noticed.
    expect(AlbumsResponse.fromJson({ resource: [{ id: 5 }, { id: 4 }] }).resource.map((a) => a.id)).toEqual([5, 4]);
    expect(TracksResponse.fromJson({}).resource).toEqual([]);
    expect(() => TracksResponse.fromJson({ resource: [null] })).toThrow(TypeError);
  });
});

describe('artwork URLs', () => {
  it.each<[string, string, string]>([
    ['legacy host', `${legacy}/covers/a-250px.jpg`, `${pathStyle}/covers/a-250px.jpg`],
    ['virtual-hosted bucket', `${current}/covers/a-250px.jpg`, `${pathStyle}/covers/a-250px.jpg`],
    ['path-style already', `${pathStyle}/covers/a.jpg`, `${pathStyle}/covers/a.jpg`],
    ['another host', 'https://example.org/covers/a.jpg', 'https://example.org/covers/a.jpg'],
    ['empty', '', ''],
  ])('rewrites a URL on the %s', (_label, input, expected) => {
    expect(_transformImageUrl(input)).toBe(expected);
    // A second pass over the result must change nothing, because stored albums go through the
    // rewrite again when they are read back.
    expect(_transformImageUrl(expected)).toBe(expected);
  });

  it('applies the rewrite to image fields while reading', () => {
    const album = NewAlbum.fromJson({ image_lo_res: `${legacy}/x-250px.jpg`, image_hi_res: `${current}/x.jpg` });
    expect(album.imageLoRes).toBe(`${pathStyle}/x-250px.jpg`);
    expect(album.imageHiRes).toBe(`${pathStyle}/x.jpg`);
  });

  it('switches every 250-pixel marker to the 500-pixel variant', () => {
    expect(getHighResImageUrl('a.jpg')).toBe('a.jpg');
    // Two markers in one name show that the replacement does not stop at the first.
    expect(getHighResImageUrl('a-250px.b-250px.jpg')).toBe('a-500px.b-500px.jpg');
  });
});

describe('NewAlbum.toJson', () => {
  const row = {
    id: '7', album_title: 'Tape', album_artist: 'MC', genre: 3, image_hi_res: `${legacy}/c/t-500px.jpg`,
    image_lo_res: `${legacy}/c/t-250px.jpg`, uploaded_by: '2', uploaded: '2024-01-02 03:04:05', status: 1,
    stats_likes: 10, stats_downloads: '11', stats_streams: 12, has_info: 0, info_id: 0, file_source: 'f',
    page_url: 'p', short_url: 's',
  };

  it('writes the 18 keys in order with rewritten images and a null host', () => {
    const json = NewAlbum.fromJson(row).toJson();
    // Object.keys lists these text keys in the order they were written, so this fixes the order
    // inside toJson as well as the names.
    expect(Object.keys(json)).toEqual([
      'id', 'album_title', 'album_artist', 'hosted_by', 'genre', 'image_hi_res', 'image_lo_res', 'uploaded_by',
      'uploaded', 'status', 'stats_likes', 'stats_downloads', 'stats_streams', 'has_info', 'info_id',
      'file_source', 'page_url', 'short_url',
    ]);
    // The download count went in as the text "11" and comes out as a number.
    expect(json).toMatchObject({ id: 7, hosted_by: null, stats_downloads: 11, image_lo_res: `${pathStyle}/c/t-250px.jpg` });
  });

  it('round-trips through JSON text', () => {
    const album = NewAlbum.fromJson({ ...row, hosted_by: 'DJ' });
    // Equality holds because toJson writes the key names that fromJson reads, and because
    // rewritten image addresses pass through unchanged.
    const back = NewAlbum.fromJson(JSON.parse(JSON.stringify(album.toJson())));
    expect(back).toEqual(album);
    // A null host survives the trip through text as null.
    expect(NewAlbum.fromJson(JSON.parse(JSON.stringify(NewAlbum.fromJson(row).toJson()))).hostedBy).toBeNull();
  });
});

describe('singles', () => {
  const single = Single.fromJson({
    id: 4, title: 'S', artist: 'A', duration: '3:10', url_hi_qual: 'hi', url_lo_qual: 'lo', image_lo_res: 'lo.jpg',
  });

  it('plays as track 1 without album info', () => {
    // The whole track is compared. The single's artwork has no place in it.
    expect(singleToTrack(single)).toEqual(new Track({
      id: 4, trackNumber: 1, title: 'S', artist: 'A', duration: '3:10', urlHiQual: 'hi', urlLoQual: 'lo', albumInfo: null,
    }));
  });

  it('shows the high-resolution artwork when present', () => {
    expect(singleArtworkUrl(single)).toBe('lo.jpg');
    // Instances are frozen, so a variant is made by spreading the fields into a new one.
    expect(singleArtworkUrl(new Single({ ...single, imageHiRes: 'hi.jpg' }))).toBe('hi.jpg');
  });
});
