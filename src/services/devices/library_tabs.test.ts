/*
 * Follows a change made in another tab from the browser's storage event, through
 * `reloadChangedList`, to the stream that screens listen to. Each test subscribes to a stream
 * first, then imitates the foreign write and waits for the list that the reload emits. The real
 * preferences and library services take part, so local storage is emptied before every test.
 */
import { firstValueFrom } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NewAlbum } from '../../models/album_records';
import { Playlist } from '../../models/playlist_records';
import { Preferences } from '../../platform/preferences';
import { onStoredChangeInOtherTab } from '../../platform/stored_changes';
import { MyMusicService } from '../library/my_music_service';
import { PlaylistsService } from '../library/playlists_service';
import { reloadChangedList } from './library_tabs';

const album = new NewAlbum({
  id: 12, albumTitle: 'Other Tab Tape', albumArtist: 'MC', hostedBy: null, genre: 0, imageHiRes: 'img', imageLoRes: 'img', uploadedBy: 0,
  uploaded: '2026-12-19T10:00:00.000', status: 1, statsLikes: 0, statsDownloads: 0, statsStreams: 0, hasInfo: 0, infoId: 0, fileSource: '', pageUrl: '', shortUrl: '',
});

/** What another tab's write looks like here: the entry changed, then the browser's storage event. */
function writtenInOtherTab(key: string, texts: string[]): void {
  // The entry is a JSON list of strings, each of them a record's own JSON, hence the double
  // encoding.
  localStorage.setItem(`sonavel.${key}`, JSON.stringify(texts));
  // Browsers do not fire this event in the window that made the change, so it has to be dispatched
  // by hand.
  window.dispatchEvent(new StorageEvent('storage', { key: `sonavel.${key}` }));
}

let stop = () => {};
beforeEach(() => {
  localStorage.clear();
  Preferences.setLockManagerForTesting(null);
  stop = onStoredChangeInOtherTab(reloadChangedList);
});
// Without this the listener would stay on the window and reload again during the next test.
afterEach(() => stop());

describe('lists changed in another tab', () => {
  it('a favourite added there reaches the favourites stream here', async () => {
    const next = firstValueFrom(MyMusicService.favoritesStream);
    writtenInOtherTab('favorite_albums', [JSON.stringify(album.toJson())]);
    expect((await next).map((a) => a.albumTitle)).toEqual(['Other Tab Tape']);
  });

  it('a playlist made there reaches the playlists stream here; another key reloads nothing', async () => {
    // Had the first change reloaded the playlists, the stream's next list would be the empty one.
    const next = firstValueFrom(PlaylistsService.playlistsStream);
    // This key has no entry in `RELOADS`, so the lookup gives undefined and is filtered out.
    writtenInOtherTab('previous_searches', ['tape']);
    const playlist = new Playlist({ id: 'p1', name: 'Road', tracks: [], createdAt: new Date(0), updatedAt: new Date(0) });
    writtenInOtherTab('user_playlists', [JSON.stringify(playlist.toJson())]);
    expect((await next).map((p) => p.name)).toEqual(['Road']);
  });
});
