/*
 * Checks how strictly track and single rows are read, and how a single becomes a playable track
 * with its artwork. Values of the wrong type must throw even under keys the record drops.
 */
import { describe, expect, it } from 'vitest';
import { Single, singleArtworkUrl, singleToTrack, Track } from './track_records';

describe('reading', () => {
  it('evaluates the unkept keys of singles and nested album rows', () => {
    expect(() => Single.fromJson({ page_url: 3 })).toThrow(TypeError);
    expect(() => Single.fromJson({ uploaded: false })).toThrow(TypeError);
    // Nested album rows evaluate every album key even though only six are kept.
    expect(() => Track.fromJson({ albums_by_album_id: { album_title: 1 } })).toThrow(TypeError);
  });

  it('reads a track with and without album info', () => {
    expect(Track.fromJson({ id: 1 }).albumInfo).toBeNull();
    // Numbers sent as text are converted, and texts missing from the album row read as empty.
    const track = Track.fromJson({ id: 1, albums_by_album_id: { id: '9', stats_streams: '1200' } });
    expect(track.albumInfo).toMatchObject({ id: 9, statsStreams: 1200, albumArtist: '', imageLoRes: '' });
    expect(() => Track.fromJson({ albums_by_album_id: 'x' })).toThrow(TypeError);
  });
});

describe('singles', () => {
  const single = Single.fromJson({
    id: 4, title: 'S', artist: 'A', duration: '3:10', url_hi_qual: 'hi', url_lo_qual: 'lo', image_lo_res: 'lo.jpg',
  });

  it('plays as track 1 without album info', () => {
    // A single has no track number, so 1 is supplied; its artwork and status are dropped.
    expect(singleToTrack(single)).toEqual(new Track({
      id: 4, trackNumber: 1, title: 'S', artist: 'A', duration: '3:10', urlHiQual: 'hi', urlLoQual: 'lo', albumInfo: null,
    }));
  });

  it('shows the high-resolution artwork when present', () => {
    expect(singleArtworkUrl(single)).toBe('lo.jpg');
    // Spreading works because the fields are the instance's own properties, even though it is
    // frozen.
    expect(singleArtworkUrl(new Single({ ...single, imageHiRes: 'hi.jpg' }))).toBe('hi.jpg');
  });
});
