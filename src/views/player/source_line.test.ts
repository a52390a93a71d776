/*
 * Checks `playbackSourceLine` through one table, each row changing a few fields of a shared input
 * and naming the expected source text and subtitle. The rows cover a known content type, the
 * fallback on album id and track count, and the choice between the two titles.
 */
import { describe, expect, it } from 'vitest';
import { playbackSourceLine, type SourceLineInput } from './source_line';

/**
 * Unchanged, this would give "PLAYING FROM PLAYLIST" with "Opened Title": no type, no album and
 * more than one track.
 */
const base: SourceLineInput = {
  contentType: null,
  albumId: null,
  trackCount: 3,
  currentAlbumTitle: null,
  albumTitle: 'Opened Title',
};

describe('playbackSourceLine', () => {
  // "radio" is not a known type, so the track count of 0 decides and gives "QUEUE". The empty
  // service title is kept because `??` falls back only on null or undefined; `||` would break that
  // row.
  it.each<[string, Partial<SourceLineInput>, string, string | null]>([
    ['album content type', { contentType: 'album', albumId: 7 }, 'PLAYING FROM ALBUM', 'Opened Title'],
    ['playlist content type', { contentType: 'playlist' }, 'PLAYING FROM PLAYLIST', 'Opened Title'],
    ['single content type hides the subtitle', { contentType: 'single', albumId: 7 }, 'PLAYING FROM SINGLE', null],
    ['content type wins over the opening arguments', { contentType: 'playlist', albumId: 7, trackCount: 1 }, 'PLAYING FROM PLAYLIST', 'Opened Title'],
    ['unknown type, album id known', { albumId: 7, trackCount: 1 }, 'PLAYING FROM ALBUM', 'Opened Title'],
    ['unknown type, one track without album', { trackCount: 1 }, 'PLAYING FROM SINGLE', null],
    ['unknown type, no tracks', { trackCount: 0 }, 'PLAYING FROM QUEUE', 'Opened Title'],
    ['unknown type, several tracks without album', { trackCount: 4 }, 'PLAYING FROM PLAYLIST', 'Opened Title'],
    ['an unrecognised content type text falls back', { contentType: 'radio', trackCount: 0 }, 'PLAYING FROM QUEUE', 'Opened Title'],
    ['album one-track queue without album id still hides the subtitle', { contentType: 'album', trackCount: 1 }, 'PLAYING FROM ALBUM', null],
    ['the service title follows the playing track', { contentType: 'album', albumId: 7, currentAlbumTitle: 'Now Title' }, 'PLAYING FROM ALBUM', 'Now Title'],
    ['an empty service title is still its title', { contentType: 'album', albumId: 7, currentAlbumTitle: '' }, 'PLAYING FROM ALBUM', ''],
  ])('%s', (_name, overrides, sourceLine, subtitle) => {
    // The overrides are spread last, so they win over the base.
    expect(playbackSourceLine({ ...base, ...overrides })).toEqual({ sourceLine, subtitle });
  });
});
