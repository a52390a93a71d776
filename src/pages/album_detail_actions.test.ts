/*
 * Checks the album page's deletions where nothing can be deleted, and the album built for a like.
 * The snack bar is replaced by a recorder, so each case compares the returned flag with the
 * messages shown.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Track } from '../models/track_records';
import { DownloadedTrack } from '../models/download_records';

/**
 * Message and colour of each snack bar, in order; emptied before each test.
 */
const snacks: [string, string | undefined][] = [];
vi.mock('../views/common/snack_bar', () => ({
  showSnackBar: (message: string, options?: { color?: string }) => snacks.push([message, options?.color]),
}));

/**
 * Loaded after the recorder exists, so the actions report into `snacks`.
 */
const { albumFromPage, deleteDownloadedAlbum, deleteDownloadedTrack } = await import('./album_detail_actions');

const page = { title: 'Tape', artist: 'MC', imageUrl: 'http://x/t-250px.jpg', albumId: 12, isShown: () => true };
const track = new Track({ id: 5, trackNumber: 1, title: 'Song', artist: 'MC', duration: '3:00', urlHiQual: '', urlLoQual: '', albumInfo: null });
/**
 * Its id is 6 and the wanted track's is 5, so the lookup by id finds nothing.
 */
const other = new DownloadedTrack({
  id: 6, title: 'Other', artist: 'MC', albumTitle: 'Tape', albumArtist: 'MC', albumImageUrl: '', filePath: '/m/o.mp3',
  duration: '3:00', downloadedAt: new Date(0), fileSize: 1, trackNumber: 2,
});

beforeEach(() => {
  snacks.length = 0;
});

describe('deletions on the album page', () => {
  // Each action is wrapped in a function so that it runs inside the test, after `snacks` is
  // emptied. The second row's "Exception: " comes from the text form of the error thrown and
  // caught within the deletion.
  it.each<[string, () => Promise<boolean>, [string, string]]>([
    ['a track with no download list', () => deleteDownloadedTrack(page, track, null), ['No downloaded tracks found', 'warning']],
    [
      'a track missing from the downloads',
      () => deleteDownloadedTrack(page, track, [other]),
      ['Error deleting track: Exception: Track not found in downloads', 'error'],
    ],
    ['an album without downloaded tracks', () => deleteDownloadedAlbum(page, []), ['No downloaded tracks to delete', 'warning']],
  ])('reports %s and deletes nothing', async (_label, run, snack) => {
    expect(await run()).toBe(false);
    expect(snacks).toEqual([snack]);
  });

  it('stays silent once the page has closed', async () => {
    // The result is still false; only the message depends on `isShown`.
    expect(await deleteDownloadedTrack({ ...page, isShown: () => false }, track, null)).toBe(false);
    expect(snacks).toEqual([]);
  });
});

it('builds the liked album from the page', () => {
  // Month 11 is December. The stored time is the local one, without a zone and with milliseconds
  // padded to 005. The page knows one picture, which fills both sizes.
  const album = albumFromPage(page, 12, new Date(2026, 11, 19, 8, 30, 0, 5));
  expect(album.toJson()).toEqual({
    id: 12, album_title: 'Tape', album_artist: 'MC', hosted_by: null, genre: 0, image_hi_res: page.imageUrl,
    image_lo_res: page.imageUrl, uploaded_by: 0, uploaded: '2026-12-19T08:30:00.005', status: 1, stats_likes: 0,
    stats_downloads: 0, stats_streams: 0, has_info: 0, info_id: 0, file_source: '', page_url: '', short_url: '',
  });
});
