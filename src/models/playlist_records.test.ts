/*
 * Checks the strict stored form of playlists and their entries, and what playlists compute from
 * their tracks. One builder supplies a complete entry, and tests override the fields they care
 * about. Records are read from real JSON text or bare objects, then compared by value or expected
 * to throw `TypeError`. One test freezes the clock, so the real timers are put back after each
 * test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Playlist, PlaylistTrack } from './playlist_records';
import { Track } from './track_records';

function playlistTrack(overrides: Partial<ConstructorParameters<typeof PlaylistTrack>[0]> = {}): PlaylistTrack {
  return new PlaylistTrack({
    id: 1,
    trackNumber: 1,
    title: 't',
    artist: 'a',
    duration: '3:30',
    urlHiQual: 'hi',
    urlLoQual: 'lo',
    albumTitle: 'al',
    albumArtist: 'ar',
    albumImageUrl: 'img',
    albumId: 7,
    ...overrides,
  });
}

// Runs also after a failed test, so a frozen clock cannot leak into the ones that follow.
afterEach(() => vi.useRealTimers());

describe('PlaylistTrack', () => {
  it('copies the track and takes the album from the caller', () => {
    const track = new Track({
      id: 3, trackNumber: 4, title: 'T', artist: 'A', duration: '2:05', urlHiQual: 'h', urlLoQual: 'l',
      albumInfo: null,
    });
    const entry = PlaylistTrack.fromTrack(track, 'Album', 'Artist', 'img', 99);
    expect(entry.toJson()).toEqual({
      id: 3, track_number: 4, title: 'T', artist: 'A', duration: '2:05', url_hi_qual: 'h', url_lo_qual: 'l',
      album_title: 'Album', album_artist: 'Artist', album_image_url: 'img', album_id: 99,
    });
    // Equality holds because this track has no `albumInfo`; `toTrack` drops the album details the
    // entry was given.
    expect(entry.toTrack()).toEqual(track);
    expect(PlaylistTrack.fromTrack(track, 'Album', 'Artist', 'img').albumId).toBeNull();
  });

  it('writes the keys in order, an absent album id as null, and reads them back', () => {
    const entry = playlistTrack({ albumId: null });
    // The trip through text matters: an undefined album id would vanish from the JSON, while null
    // stays as a key.
    const json = JSON.parse(JSON.stringify(entry.toJson()));
    expect(Object.keys(json)).toEqual([
      'id', 'track_number', 'title', 'artist', 'duration', 'url_hi_qual', 'url_lo_qual', 'album_title',
      'album_artist', 'album_image_url', 'album_id',
    ]);
    expect(json.album_id).toBeNull();
    expect(PlaylistTrack.fromJson(json)).toEqual(entry);
  });

  it('defaults missing and null values', () => {
    expect(PlaylistTrack.fromJson({ id: null, title: null })).toEqual(
      new PlaylistTrack({
        id: 0, trackNumber: 0, title: '', artist: '', duration: '', urlHiQual: '', urlLoQual: '', albumTitle: '',
        albumArtist: '', albumImageUrl: '', albumId: null,
      }),
    );
  });

  // Each value is one a lenient reader might convert or round; here the strict check must refuse
  // it.
  it.each([
    ['an id as text', { id: '5' }],
    ['a fractional track number', { track_number: 1.5 }],
    ['a number as title', { title: 5 }],
    ['an album id as text', { album_id: '7' }],
  ])('fails on %s', (_case, json) => {
    expect(() => PlaylistTrack.fromJson(json)).toThrow(TypeError);
  });
});

describe('Playlist', () => {
  // Months count from 0, so 4 is May; the single-digit parts show the zero padding in the expected
  // "2025-05-06T07:08:09.010".
  const created = new Date(2025, 4, 6, 7, 8, 9, 10);
  const updated = new Date(2025, 4, 7, 1, 2, 3, 4);
  const playlist = new Playlist({
    id: '1746515289010',
    name: 'Late night',
    tracks: [playlistTrack(), playlistTrack({ id: 2, albumId: null, title: 'Ünïcode & "quotes"' })],
    createdAt: created,
    updatedAt: updated,
  });

  it('round-trips through compact JSON with its keys in order', () => {
    const text = JSON.stringify(playlist.toJson());
    expect(Object.keys(JSON.parse(text))).toEqual(['id', 'name', 'tracks', 'created_at', 'updated_at']);
    expect(JSON.parse(text).created_at).toBe('2025-05-06T07:08:09.010');
    expect(Playlist.fromJson(JSON.parse(text))).toEqual(playlist);
  });

  it('defaults missing values and takes now for missing or unreadable times', () => {
    // Both fallbacks call `new Date()`, so a fixed clock makes the exact comparison possible. null
    // stands for a missing time, "soon" for one that does not parse.
    vi.useFakeTimers({ now: new Date(2026, 1, 3) });
    const read = Playlist.fromJson({ created_at: null, updated_at: 'soon' });
    expect(read).toMatchObject({ id: '', name: '', tracks: [] });
    expect(read.createdAt).toEqual(new Date(2026, 1, 3));
    expect(read.updatedAt).toEqual(new Date(2026, 1, 3));
  });

  // The first case nests the bad value inside a track, yet the whole playlist must fail. A numeric
  // time fails too, whereas unreadable text falls back to now.
  it.each([
    ['a track whose id is text', { tracks: [{ id: '5' }] }],
    ['tracks as an object', { tracks: {} }],
    ['a number as name', { name: 3 }],
    ['a number as id', { id: 17 }],
    ['a number as time', { created_at: 1746515289010 }],
  ])('fails as a whole on %s', (_case, json) => {
    expect(() => Playlist.fromJson(json)).toThrow(TypeError);
  });

  it('keeps id and creation time in copyWith', () => {
    const later = new Date(2025, 5, 1);
    const renamed = playlist.copyWith({ name: 'Early', updatedAt: later });
    expect(renamed).toMatchObject({ id: playlist.id, name: 'Early', tracks: playlist.tracks });
    expect(renamed.createdAt).toEqual(created);
    expect(renamed.updatedAt).toEqual(later);
    expect(playlist.copyWith({ tracks: [], updatedAt: later }).name).toBe('Late night');
  });

  // In the fourth row 3:30 gives 210, the three-part text gives 0 and "x:10" gives 10, so 220
  // seconds show as 3:40. The rows around 60 minutes cover the switch to the hour form, which
  // starts at exactly 3600.
  it.each([
    [[], '0:00'],
    [['0:07'], '0:07'],
    [['3:30', '4:45'], '8:15'],
    [['3:30', '1:02:03', 'x:10'], '3:40'],
    [['60:00'], '1:00:00'],
    [['62:05'], '1:02:05'],
    [['59:59', '0:01'], '1:00:00'],
    [['5', ''], '0:00'],
  ])('adds the durations %j to %s', (durations, expected) => {
    const tracks = durations.map((duration, i) => playlistTrack({ id: i, duration }));
    expect(new Playlist({ id: 'p', name: 'n', tracks, createdAt: created, updatedAt: updated }).duration).toBe(expected);
  });

  it('takes the cover from the first track only', () => {
    // The first cover is empty on purpose: a search for the next usable one would answer "later".
    const tracks = [playlistTrack({ albumImageUrl: '' }), playlistTrack({ id: 2, albumImageUrl: 'later' })];
    const list = new Playlist({ id: 'p', name: 'n', tracks, createdAt: created, updatedAt: updated });
    expect(list.coverImageUrl).toBe('');
    expect(list.trackCount).toBe(2);
    expect(new Playlist({ id: 'p', name: 'n', tracks: [], createdAt: created, updatedAt: updated }).coverImageUrl).toBe('');
  });
});
