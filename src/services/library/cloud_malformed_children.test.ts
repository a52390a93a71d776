// A malformed child of the listener's cloud tree is skipped alone and reported once; the rest of
// the library syncs. A sync that adds to the device keeps the stored texts that do not read.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NewAlbum } from '../../models/album_records';
import { Preferences } from '../../platform/preferences';
import { MyMusicService } from './my_music_service';
import { PlaylistsService } from './playlists_service';
import { deviceAndCloudPerTest } from '../testing/cloud_stack';

const cloud = deviceAndCloudPerTest();
const album = (id: number) => NewAlbum.fromShown(id, `Album ${id}`, 'MC', '', new Date(2026, 0, 1));
/**
 * Picks the skip reports out of everything logged, since console.log is replaced for the whole
 * test.
 */
const skipReports = () => vi.mocked(console.log).mock.calls.filter(([line]) => String(line).startsWith('Skipping unreadable cloud record'));

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

describe('a malformed cloud child', () => {
  // Reported paths are kept in a set at module level, which is why the second sync stays silent.
  // Tests in this file share that set, so each needs malformed paths of its own.
  it('among favourites: the others come down, the device list goes up, one report for two syncs', async () => {
    await MyMusicService.addToFavorites(album(2));
    // Key 50 holds a text where a record belongs, so it is skipped, while 7 is read as an album.
    cloud.write('u1', ['favorites'], { '50': 'not a record', '7': { id: '7', album_title: 'Seven', album_artist: 'MC', artwork: '' } });
    cloud.signIn('u1');
    await MyMusicService.syncFavorites();
    await MyMusicService.syncFavorites();
    // sort() without a comparer orders numbers as text, which is enough for single digits; 10
    // would come before 2.
    expect((await MyMusicService.getFavorites()).map((a) => a.id).sort()).toEqual([2, 7]);
    expect(cloud.read('u1', 'favorites', '2')).toMatchObject({ id: '2' });
    expect(skipReports()).toEqual([['Skipping unreadable cloud record "favorites/50": not a record']]);
  });

  it('among playlists and their tracks: the readable playlist and track arrive', async () => {
    // Playlist 301 is no record at all. Track 5 is one, but its position "one" is not an integer,
    // so converting it throws and only that track is dropped.
    cloud.write('u1', [], {
      playlists: { '300': { playlist: 'Odd' }, '301': 'broken' },
      playlistTracks: {
        '300': {
          '5': { id: '5', position: 'one', title: 'bad' },
          '6': { id: '6', position: 1, title: 'Good' },
        },
      },
    });
    cloud.signIn('u1');
    await PlaylistsService.syncPlaylists();
    const playlists = await PlaylistsService.getPlaylists();
    expect(playlists.map((p) => [p.id, p.tracks.map((t) => t.title)])).toEqual([['300', ['Good']]]);
    // Cutting at the first colon leaves the path and drops the reason, which differs between the
    // two reports.
    expect(skipReports().map(([line]) => String(line).split(':')[0])).toEqual([
      'Skipping unreadable cloud record "playlists/301"',
      'Skipping unreadable cloud record "playlistTracks/300/5"',
    ]);
  });
});

describe('a sync that adds to the device', () => {
  it('keeps the stored playlist texts that do not read', async () => {
    // The first text is not JSON; the second parses but does not read as a playlist.
    await Preferences.setStringList('user_playlists', ['not json', '{"id":5}']);
    // The cloud playlist gives the sync something to add, so the stored list is written again with
    // the unreadable texts at stake.
    cloud.write('u1', [], { playlists: { '400': { playlist: 'From the cloud' } }, playlistTracks: { '400': { '8': { id: '8', position: 1 } } } });
    cloud.signIn('u1');
    await PlaylistsService.syncPlaylists();
    const stored = (await Preferences.getStringList('user_playlists'))!;
    expect(stored.filter((text) => text === 'not json' || text === '{"id":5}')).toEqual(['not json', '{"id":5}']);
    // The unreadable texts stay in storage but do not show up as playlists. The track has no
    // title, which reads as empty text, so it still counts.
    expect((await PlaylistsService.getPlaylists()).map((p) => [p.name, p.tracks.length])).toEqual([['From the cloud', 1]]);
  });
});
