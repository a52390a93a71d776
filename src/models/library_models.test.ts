/*
 * Covers what the listener keeps: downloaded tracks with the albums grouped from them, and
 * playlists with their tracks. The tests mostly build a record, write it out, read it back and
 * compare, then feed in damaged input. The two families differ in strictness: a download turns a
 * bad integer into 0, while a playlist fails as a whole on a value of the wrong JSON kind. Two
 * builders supply complete records, and a hook restores the real clock after tests that fake it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Track } from './album_models';
import { DownloadedAlbum, DownloadedTrack, Playlist, PlaylistTrack, type DownloadedTrackFields } from './library_models';

/**
 * A complete record with fixed values; a test names only the fields it cares about, and these win
 * because they are spread last.
 */
function downloaded(overrides: Partial<DownloadedTrackFields> = {}): DownloadedTrack {
  return new DownloadedTrack({
    id: 12,
    title: 'Intro (Skit)',
    artist: '',
    albumTitle: 'Tape 1',
    albumArtist: 'DJ Test',
    albumImageUrl: 'http://img.test/a-250px.jpg',
    filePath: '/external/Music/Sonavel/DJ Test - Intro Skit.mp3',
    duration: '3:41',
    downloadedAt: new Date(2025, 10, 1, 18, 4, 5, 123),
    fileSize: 4_200_000,
    trackNumber: 1,
    ...overrides,
  });
}

/**
 * The field type is taken from the constructor's own parameter, so a field added there must also
 * be given a default here before this compiles, unless it is optional.
 */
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

// Runs even after a failed test, so a frozen clock cannot spill over into the next one.
afterEach(() => vi.useRealTimers());

describe('DownloadedTrack', () => {
  it('writes the documented example entry', () => {
    const entry = downloaded().toStoredEntry();
    // Covers three encodings at once: a space as "+", parentheses as %28 and %29, and an empty
    // value as a key without "=".
    expect(entry.startsWith('id=12&title=Intro+%28Skit%29&artist&album_title=Tape+1&')).toBe(true);
    expect(entry.endsWith('&track_number=1')).toBe(true);
    expect(entry).toContain('&downloaded_at=2025-11-01T18%3A04%3A05.123&');
    // Compares the keys as a list, so a changed order fails as much as a missing key does.
    expect(entry.split('&').map((pair) => pair.split('=')[0])).toEqual([
      'id', 'title', 'artist', 'album_title', 'album_artist', 'album_image_url', 'file_path', 'duration',
      'downloaded_at', 'file_size', 'track_number',
    ]);
  });

  it.each([
    ['query characters', 'A&B=C+D%E?F#G'],
    ['non-ASCII letters and emoji', 'Ça va — 東京 🎤'],
    ['reserved punctuation', "It's (live)! *remix* ~ok~"],
    ['an already encoded look', '%41%2B+'],
  ])('stores and reads back %s field by field', (_case, text) => {
    // The text is put into four fields at once, so a separator leaking out of one of them would
    // damage its neighbours and show in the comparison.
    const track = downloaded({ title: text, artist: text, albumTitle: text, filePath: `/x/${text}.mp3` });
    expect(DownloadedTrack.fromStoredEntry(track.toStoredEntry())).toEqual(track);
  });

  it('reads lenient values: bad integers are 0, missing texts "", missing time is now', () => {
    // The fallback is the time of reading, which can only be compared exactly while the clock
    // stands still.
    vi.useFakeTimers({ now: new Date(2026, 0, 2, 3, 4, 5) });
    const track = DownloadedTrack.fromStoredEntry('id=5&file_size=12kB&track_number=&title=T');
    expect(track).toMatchObject({ id: 5, fileSize: 0, trackNumber: 0, title: 'T', artist: '', filePath: '' });
    expect(track.downloadedAt).toEqual(new Date(2026, 0, 2, 3, 4, 5));
    // A time that is present but unreadable is treated like a missing one and does not fail the
    // record.
    expect(DownloadedTrack.fromJson({ id: 9, file_size: '77', downloaded_at: 'yesterday' }).downloadedAt).toEqual(
      new Date(2026, 0, 2, 3, 4, 5),
    );
  });

  it('reads microseconds and zone designators in the stored time', () => {
    // Digits beyond the milliseconds are dropped, and a time without a zone is taken as local.
    expect(DownloadedTrack.fromJson({ downloaded_at: '2025-11-01T18:04:05.123456' }).downloadedAt).toEqual(
      new Date(2025, 10, 1, 18, 4, 5, 123),
    );
    // The "Z" makes this 18:04:05 UTC, whatever zone the test runs in.
    expect(DownloadedTrack.fromJson({ downloaded_at: '2025-11-01T18:04:05Z' }).downloadedAt).toEqual(
      new Date(Date.UTC(2025, 10, 1, 18, 4, 5)),
    );
  });

  it('rejects an entry with a broken percent sequence', () => {
    // Both entries have a readable id, yet nothing is salvaged: one undecodable value rejects the
    // entire entry.
    expect(() => DownloadedTrack.fromStoredEntry('id=1&title=%E2%28')).toThrow(URIError);
    expect(() => DownloadedTrack.fromStoredEntry('id=1&title=50%')).toThrow(URIError);
  });

  it('plays from the saved file', () => {
    const track = downloaded({ filePath: '/storage/x/A - B.mp3' }).toTrack();
    expect(track).toBeInstanceOf(Track);
    expect(track).toMatchObject({ id: 12, trackNumber: 1, title: 'Intro (Skit)', duration: '3:41', albumInfo: null });
    // The path already begins with "/", which gives the third slash; both qualities get the same
    // address.
    expect(track.urlHiQual).toBe('file:///storage/x/A - B.mp3');
    expect(track.urlLoQual).toBe('file:///storage/x/A - B.mp3');
  });
});

describe('DownloadedAlbum.fromTracks', () => {
  it('sorts by track number and takes names from the first, time from the last', () => {
    // Numbers, images and dates are all out of step with each other, so a wrong choice of source
    // track shows in the result.
    const third = downloaded({ id: 30, trackNumber: 3, albumImageUrl: 'c', downloadedAt: new Date(2025, 0, 3) });
    const first = downloaded({ id: 10, trackNumber: 1, albumImageUrl: 'a', downloadedAt: new Date(2025, 0, 9) });
    const second = downloaded({ id: 20, trackNumber: 2, albumImageUrl: 'b', downloadedAt: new Date(2025, 0, 1) });
    const album = DownloadedAlbum.fromTracks([third, first, second]);
    expect(album.tracks.map((t) => t.id)).toEqual([10, 20, 30]);
    expect(album).toMatchObject({ albumId: 10, albumImageUrl: 'a', albumTitle: 'Tape 1', albumArtist: 'DJ Test' });
    // This is the time of track 3, the last by number, and not the latest of the three, which is 9
    // January on track 1.
    expect(album.downloadedAt).toEqual(new Date(2025, 0, 3));
  });

  it('refuses an empty group', () => {
    expect(() => DownloadedAlbum.fromTracks([])).toThrow(RangeError);
  });
});

describe('PlaylistTrack', () => {
  it('copies the track and takes the album from the caller', () => {
    const track = new Track({
      id: 3, trackNumber: 4, title: 'T', artist: 'A', duration: '2:05', urlHiQual: 'h', urlLoQual: 'l',
      albumInfo: null,
    });
    // The track has no album info of its own, so title, artist, image and id of the album are
    // passed in that order.
    const entry = PlaylistTrack.fromTrack(track, 'Album', 'Artist', 'img', 99);
    expect(entry.toJson()).toEqual({
      id: 3, track_number: 4, title: 'T', artist: 'A', duration: '2:05', url_hi_qual: 'h', url_lo_qual: 'l',
      album_title: 'Album', album_artist: 'Artist', album_image_url: 'img', album_id: 99,
    });
    // Equality holds because the original had a null albumInfo; the album texts of the entry do
    // not appear in the track.
    expect(entry.toTrack()).toEqual(track);
    // A left-out album id must be null and not undefined, as JSON would drop an undefined key.
    expect(PlaylistTrack.fromTrack(track, 'Album', 'Artist', 'img').albumId).toBeNull();
  });

  it('writes the keys in order, an absent album id as null, and reads them back', () => {
    const entry = playlistTrack({ albumId: null });
    // Goes through real JSON text, so a key holding undefined would vanish and the key list below
    // would catch it.
    const json = JSON.parse(JSON.stringify(entry.toJson()));
    expect(Object.keys(json)).toEqual([
      'id', 'track_number', 'title', 'artist', 'duration', 'url_hi_qual', 'url_lo_qual', 'album_title',
      'album_artist', 'album_image_url', 'album_id',
    ]);
    expect(json.album_id).toBeNull();
    expect(PlaylistTrack.fromJson(json)).toEqual(entry);
  });

  it('defaults missing and null values', () => {
    // Null and missing are treated alike, and the album id is the one field whose default is null
    // instead of 0 or "".
    expect(PlaylistTrack.fromJson({ id: null, title: null })).toEqual(
      new PlaylistTrack({
        id: 0, trackNumber: 0, title: '', artist: '', duration: '', urlHiQual: '', urlLoQual: '', albumTitle: '',
        albumArtist: '', albumImageUrl: '', albumId: null,
      }),
    );
  });

  // Stricter than a download, which accepts numbers as text: here the id "5" is an error and not
  // 5, and 1.5 is neither rounded nor replaced by 0.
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
  // The 10 milliseconds test the padding: they must be written as ".010", since ".10" would mean
  // 100. Month 4 is May.
  const created = new Date(2025, 4, 6, 7, 8, 9, 10);
  const updated = new Date(2025, 4, 7, 1, 2, 3, 4);
  // Shared by the tests of this block. Its second track has a null album id, accented letters, an
  // ampersand and quotes, so the round trip meets the awkward values.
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
    vi.useFakeTimers({ now: new Date(2026, 1, 3) });
    // One time is null and the other is unreadable text; both take the frozen current time.
    const read = Playlist.fromJson({ created_at: null, updated_at: 'soon' });
    expect(read).toMatchObject({ id: '', name: '', tracks: [] });
    expect(read.createdAt).toEqual(new Date(2026, 1, 3));
    expect(read.updatedAt).toEqual(new Date(2026, 1, 3));
  });

  // A single bad track is not skipped but fails the playlist. A number as time fails too, whereas
  // the unreadable text "soon" above is replaced by the current time.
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
    // Both calls pass a new update time; the id and the creation time are carried over from the
    // original.
    const renamed = playlist.copyWith({ name: 'Early', updatedAt: later });
    expect(renamed).toMatchObject({ id: playlist.id, name: 'Early', tracks: playlist.tracks });
    expect(renamed.createdAt).toEqual(created);
    expect(renamed.updatedAt).toEqual(later);
    // A name that is left out keeps its old value, while an empty track list counts as a given
    // value.
    expect(playlist.copyWith({ tracks: [], updatedAt: later }).name).toBe('Late night');
  });

  // Only texts of the form minutes:seconds count. In the fourth case 3:30 gives 210 s, 1:02:03 has
  // three parts and adds nothing, and x:10 adds its 10 s with the minutes as 0: 220 s, or 3:40.
  // Hours appear from 3600 s on, so 62:05 is 3725 s and becomes 1:02:05.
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
    // The second track has an image that must not be used: an empty cover on the first track stays
    // empty.
    const tracks = [playlistTrack({ albumImageUrl: '' }), playlistTrack({ id: 2, albumImageUrl: 'later' })];
    const list = new Playlist({ id: 'p', name: 'n', tracks, createdAt: created, updatedAt: updated });
    expect(list.coverImageUrl).toBe('');
    expect(list.trackCount).toBe(2);
    // With no first track at all the cover is an empty text, not null or an error.
    expect(new Playlist({ id: 'p', name: 'n', tracks: [], createdAt: created, updatedAt: updated }).coverImageUrl).toBe('');
  });
});
