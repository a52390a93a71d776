/*
 * Exercises the life of a downloaded track: written to its stored query text, read back leniently,
 * turned into a playable Track and grouped into an album. A builder supplies a complete record,
 * and the tests override just the fields they are about. Tests that depend on the current time
 * replace the clock, which a shared hook restores afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DownloadedAlbum, DownloadedTrack, type DownloadedTrackFields } from './download_records';
import { Track } from './track_records';

/**
 * The overrides are spread last so that they replace the defaults. The empty artist and the 123
 * milliseconds are there for the stored-entry test.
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

// Without this the faked clock of one test would stay in force for those after it.
afterEach(() => vi.useRealTimers());

describe('DownloadedTrack', () => {
  it('writes the documented example entry', () => {
    const entry = downloaded().toStoredEntry();
    // The empty artist shows up as the bare key `artist`, with no "=".
    expect(entry.startsWith('id=12&title=Intro+%28Skit%29&artist&album_title=Tape+1&')).toBe(true);
    expect(entry.endsWith('&track_number=1')).toBe(true);
    // Month 10 is November, as Date counts months from 0. The time is local and carries no zone,
    // and its colons are escaped as %3A.
    expect(entry).toContain('&downloaded_at=2025-11-01T18%3A04%3A05.123&');
    // Splitting at "&" is sound because an "&" inside a value is stored as %26.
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
    // The first case is stored as A%26B%3DC%2BD%25E%3FF%23G, so no character of a value can pass
    // for a separator. The last one starts with a literal "%41", which must not come back as "A".
    const track = downloaded({ title: text, artist: text, albumTitle: text, filePath: `/x/${text}.mp3` });
    expect(DownloadedTrack.fromStoredEntry(track.toStoredEntry())).toEqual(track);
  });

  it('reads lenient values: bad integers are 0, missing texts "", missing time is now', () => {
    // Freezes the clock, so the fallback time can be compared exactly.
    vi.useFakeTimers({ now: new Date(2026, 0, 2, 3, 4, 5) });
    // "12kB" is not read as 12: a text that is not wholly an integer gives 0, as does the empty
    // track number.
    const track = DownloadedTrack.fromStoredEntry('id=5&file_size=12kB&track_number=&title=T');
    expect(track).toMatchObject({ id: 5, fileSize: 0, trackNumber: 0, title: 'T', artist: '', filePath: '' });
    expect(track.downloadedAt).toEqual(new Date(2026, 0, 2, 3, 4, 5));
    expect(DownloadedTrack.fromJson({ id: 9, file_size: '77', downloaded_at: 'yesterday' }).downloadedAt).toEqual(
      new Date(2026, 0, 2, 3, 4, 5),
    );
  });

  it('reads microseconds and zone designators in the stored time', () => {
    // A Date holds milliseconds, so .123456 is cut to .123. Without a zone the time is local; the
    // "Z" below makes it UTC.
    expect(DownloadedTrack.fromJson({ downloaded_at: '2025-11-01T18:04:05.123456' }).downloadedAt).toEqual(
      new Date(2025, 10, 1, 18, 4, 5, 123),
    );
    expect(DownloadedTrack.fromJson({ downloaded_at: '2025-11-01T18:04:05Z' }).downloadedAt).toEqual(
      new Date(Date.UTC(2025, 10, 1, 18, 4, 5)),
    );
  });

  it('rejects an entry with a broken percent sequence', () => {
    // %E2 opens a three-byte UTF-8 sequence, but %28 is no continuation byte. In the next case the
    // "%" has no hex digits after it.
    expect(() => DownloadedTrack.fromStoredEntry('id=1&title=%E2%28')).toThrow(URIError);
    expect(() => DownloadedTrack.fromStoredEntry('id=1&title=50%')).toThrow(URIError);
  });

  it('plays from the saved file', () => {
    const track = downloaded({ filePath: '/storage/x/A - B.mp3' }).toTrack();
    expect(track).toBeInstanceOf(Track);
    expect(track).toMatchObject({ id: 12, trackNumber: 1, title: 'Intro (Skit)', duration: '3:41', albumInfo: null });
    expect(track.urlHiQual).toBe('file:///storage/x/A - B.mp3');
    expect(track.urlLoQual).toBe('file:///storage/x/A - B.mp3');
  });
});

describe('DownloadedAlbum.fromTracks', () => {
  it('sorts by track number and takes names from the first, time from the last', () => {
    const third = downloaded({ id: 30, trackNumber: 3, albumImageUrl: 'c', downloadedAt: new Date(2025, 0, 3) });
    const first = downloaded({ id: 10, trackNumber: 1, albumImageUrl: 'a', downloadedAt: new Date(2025, 0, 9) });
    const second = downloaded({ id: 20, trackNumber: 2, albumImageUrl: 'b', downloadedAt: new Date(2025, 0, 1) });
    const album = DownloadedAlbum.fromTracks([third, first, second]);
    expect(album.tracks.map((t) => t.id)).toEqual([10, 20, 30]);
    expect(album).toMatchObject({ albumId: 10, albumImageUrl: 'a', albumTitle: 'Tape 1', albumArtist: 'DJ Test' });
    // Track 3 sorts last, so its 3 January is the album's time, although track 1 has the later 9
    // January.
    expect(album.downloadedAt).toEqual(new Date(2025, 0, 3));
  });

  it('refuses an empty group', () => {
    expect(() => DownloadedAlbum.fromTracks([])).toThrow(RangeError);
  });
});
