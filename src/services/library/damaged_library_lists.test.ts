// A library list stored as a value of the wrong kind (a text where the list belongs) is set aside
// once, and the feature works from an empty list instead of failing for ever.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NewAlbum } from '../../models/album_records';
import { Preferences } from '../../platform/preferences';
import { MyMusicService } from './my_music_service';
import { PlaylistsService } from './playlists_service';

beforeEach(() => {
  localStorage.clear();
  Preferences.setLockManagerForTesting(null);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

const album = (id: number) => NewAlbum.fromShown(id, `Album ${id}`, 'MC', '', new Date(2026, 0, 1));

describe.each([
  [
    'favorite_albums',
    async () => {
      await MyMusicService.addToFavorites(album(1));
      return (await MyMusicService.getFavorites()).map((a) => a.albumTitle);
    },
    ['Album 1'],
  ],
  [
    'user_playlists',
    async () => {
      await PlaylistsService.createPlaylist('Road');
      return (await PlaylistsService.getPlaylists()).map((p) => p.name);
    },
    ['Road'],
  ],
])('%s holding a text', (key, useFeature, expected) => {
  it('is set aside with one warning and the feature starts from an empty list', async () => {
    await Preferences.setString(key, 'a text, not a list');
    expect(await useFeature()).toEqual(expected);
    expect(localStorage.getItem(`sonavel.set_aside.${key}`)).toBe('"a text, not a list"');
    expect(console.warn).toHaveBeenCalledTimes(1);
  });
});
