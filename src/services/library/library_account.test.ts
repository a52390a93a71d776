/*
 * Runs favourites and playlists through account changes on one device and checks the lists on show
 * and the cloud of each account. After a sign-in the favourites sync goes through
 * LibraryAccount.ready(), which swaps the device lists to that account before anything is merged
 * with its cloud. Later cases delay or fail AuthService.initialize, which a change waits for
 * before it is stored. The last block calls splitLibrary directly, the function that decides which
 * items move in a swap.
 */
import { describe, expect, it, vi } from 'vitest';
import { NewAlbum } from '../../models/album_records';
import { PlaylistTrack } from '../../models/playlist_records';
import { AuthService } from '../account/auth_service';
import { CloudMirror } from './cloud_mirror';
import { splitLibrary } from './library_account';
import { MyMusicService } from './my_music_service';
import { PlaylistsService } from './playlists_service';
import { deviceAndCloudPerTest } from '../testing/cloud_stack';

const album = (id: number) => NewAlbum.withoutDetails({ id, albumTitle: `Album ${id}`, albumArtist: 'MC', imageHiRes: '', imageLoRes: '' });
const entry = (id: number) =>
  new PlaylistTrack({ id, trackNumber: 1, title: `T${id}`, artist: 'MC', duration: '1:00', urlHiQual: '', urlLoQual: '', albumTitle: '', albumArtist: '', albumImageUrl: '', albumId: null });

/**
 * sort() without a comparator orders numbers as text: 2, 3, 70 stays as it is, but 10 would stand
 * before 2.
 */
const favoriteIds = async () => (await MyMusicService.getFavorites()).map((a) => a.id).sort();
const playlistNames = async () => (await PlaylistsService.getPlaylists()).map((p) => p.name).sort();
/**
 * Firebase Realtime Database can answer small integer keys as an array, so { '1': x } may arrive
 * as [null, x]; the null is skipped and index 1 becomes '1'.
 */
const keys = (value: unknown) =>
  Array.isArray(value) ? value.flatMap((v, i) => (v === null ? [] : [String(i)])) : Object.keys((value ?? {}) as object);

const cloud = deviceAndCloudPerTest();

async function signInAndSync(uid: string): Promise<void> {
  cloud.signIn(uid);
  await Promise.all([MyMusicService.syncFavorites(), PlaylistsService.syncPlaylists()]);
}

describe('one device, two accounts', () => {
  it('each account sees and mirrors only its own library; what was added signed out joins the next one', async () => {
    cloud.write('bea', [], { favorites: { '70': { album_title: 'Bea\'s' } } });
    await signInAndSync('ama');
    await MyMusicService.addToFavorites(album(1));
    const amaList = await PlaylistsService.createPlaylist('Ama list');
    await PlaylistsService.addTrackToPlaylist(amaList, entry(10));
    cloud.signOut();
    // Signed out, the library stays on show; this favourite and playlist belong to nobody yet.
    expect(await favoriteIds()).toEqual([1]);
    // The stored owner is still ama, so this album is tagged favorite_albums:2. At bea's sign-in
    // the live list [2, 1] is split by that tag: 2 stays on show, 1 waits under
    // favorite_albums.ama, and the merge then brings 70 down.
    await MyMusicService.addToFavorites(album(2));
    await PlaylistsService.createPlaylist('Made signed out');

    await signInAndSync('bea');
    expect(await favoriteIds()).toEqual([2, 70]);
    expect(await playlistNames()).toEqual(['Made signed out']);
    expect(keys(cloud.read('bea', 'favorites')).sort()).toEqual(['2', '70']);
    expect(Object.values(cloud.read('bea', 'playlists') as object).map((p: { playlist: string }) => p.playlist)).toEqual(['Made signed out']);
    await MyMusicService.addToFavorites(album(3));

    cloud.signOut();
    await signInAndSync('ama');
    expect(await favoriteIds()).toEqual([1]);
    expect(await playlistNames()).toEqual(['Ama list']);
    expect((await PlaylistsService.getPlaylist(amaList))!.tracks.map((t) => t.id)).toEqual([10]);
    expect(keys(cloud.read('ama', 'favorites'))).toEqual(['1']);
    expect(keys(cloud.read('ama', 'playlists'))).toEqual([amaList]);

    // No sign-out comes first here: the stored owner differing from the uid is what triggers the
    // swap, and 3 returns from bea's waiting list.
    await signInAndSync('bea');
    expect(await favoriteIds()).toEqual([2, 3, 70]);
  });

  it('what was added signed out belongs to the account that signs in again next, and goes nowhere else', async () => {
    await signInAndSync('ama');
    cloud.signOut();
    await MyMusicService.addToFavorites(album(2));
    // Owner and uid match, so the lists stay and only the tags are cleared. Left in place,
    // favorite_albums:2 would carry the album on to bea.
    await signInAndSync('ama');
    cloud.signOut();
    await signInAndSync('bea');
    expect(await favoriteIds()).toEqual([]);
    expect(cloud.read('bea', 'favorites')).toBeNull();
    expect(keys(cloud.read('ama', 'favorites'))).toEqual(['2']);
  });

  it('a device that had items before any sign-in gives them all to the first account', async () => {
    // With no owner stored the album gets no tag; the first swap carries everything.
    await MyMusicService.addToFavorites(album(5));
    await signInAndSync('ama');
    expect(keys(cloud.read('ama', 'favorites'))).toEqual(['5']);
    expect(await favoriteIds()).toEqual([5]);
  });
});

describe('changes made before the sign-in is restored', () => {
  it('wait for Auth and are mirrored for the listener it restores', async () => {
    let restore!: () => void;
    // The sign-in comes before resolve(), since ready() reads currentUser right after its wait.
    const restored = new Promise<void>((resolve) => {
      restore = () => {
        cloud.signIn('ama');
        resolve();
      };
    });
    const initialize = vi.spyOn(AuthService, 'initialize').mockReturnValue(restored);
    const adding = MyMusicService.addToFavorites(album(8));
    const creating = PlaylistsService.createPlaylist('Early');
    // Both changes must have reached Auth before it is released, or the test would not show that
    // they wait.
    await vi.waitFor(() => expect(initialize).toHaveBeenCalledTimes(2));
    restore();
    await Promise.all([adding, creating]);
    // addToFavorites resolves once its cloud write is queued, not when it is done.
    await CloudMirror.whenWritten();
    expect(keys(cloud.read('ama', 'favorites'))).toEqual(['8']);
    expect(Object.values(cloud.read('ama', 'playlists') as object)).toEqual([expect.objectContaining({ playlist: 'Early' })]);
  });

  it('go ahead on the device alone when Auth cannot load', async () => {
    // ready() swallows the rejection and finds no uid, so the album is stored and no cloud write
    // is queued.
    vi.spyOn(AuthService, 'initialize').mockRejectedValue(new Error('offline'));
    await MyMusicService.addToFavorites(album(9));
    expect(await favoriteIds()).toEqual([9]);
    expect(cloud.requests).toEqual([]);
  });
});

describe('splitLibrary', () => {
  const text = (id: number | string, name = '') => JSON.stringify({ id, name });
  // In the id 4 case the live text is dropped in favour of the waiting one, yet it does not count
  // as left behind.
  it.each([
    { case: 'nobody\'s items all go along, before the waiting ones', live: [text(1), text(2)], carried: 'all' as const, waiting: [text(9)], shown: [text(1), text(2), text(9)], left: [] },
    { case: 'only the marked items go; the rest stays behind', live: [text(1), text(2)], carried: new Set(['2']), waiting: [], shown: [text(2)], left: [text(1)] },
    { case: 'the waiting copy of an id wins', live: [text(4, 'here')], carried: 'all' as const, waiting: [text(4, 'waiting')], shown: [text(4, 'waiting')], left: [] },
    { case: 'a text without a readable id stays behind', live: ['not json', text(3)], carried: new Set(['3']), waiting: [], shown: [text(3)], left: ['not json'] },
    { case: 'with nobody\'s items a text without a readable id goes along, as it is', live: ['not json', text(3)], carried: 'all' as const, waiting: [], shown: ['not json', text(3)], left: [] },
  ])('$case', ({ live, carried, waiting, shown, left }) => {
    expect(splitLibrary(live, carried, waiting)).toEqual({ shown, left });
  });
});
