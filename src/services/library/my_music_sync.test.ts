/*
 * Checks that favourites changed through MyMusicService are copied to the signed-in listener's
 * cloud node, and that syncFavorites joins both lists. The tests change the device, wait for
 * CloudMirror.whenWritten, then look at what the cloud holds and which requests it received. They
 * share the `cloud` helper, which also signs in and out, places records directly and can answer
 * requests with failures. The last group reads through FirebaseDatabaseService to check who may
 * see a node.
 */
import { describe, expect, it } from 'vitest';
import { NewAlbum } from '../../models/album_records';
import { CloudMirror } from './cloud_mirror';
import { FirebaseDatabaseService } from './firebase_database_service';
import { MyMusicService } from './my_music_service';
import { deviceAndCloudPerTest } from '../testing/cloud_stack';

function album(id: number, title = `Album ${id}`): NewAlbum {
  return new NewAlbum({
    id, albumTitle: title, albumArtist: 'Artist', hostedBy: null, genre: 3, imageHiRes: `hi${id}.jpg`,
    imageLoRes: `lo${id}.jpg`, uploadedBy: 0, uploaded: '2026-12-19T10:00:00.000', status: 1, statsLikes: 4,
    statsDownloads: 0, statsStreams: 0, hasInfo: 0, infoId: 0, fileSource: '', pageUrl: '', shortUrl: '',
  });
}

const ids = async () => (await MyMusicService.getFavorites()).map((a) => a.id);
/**
 * Child keys of a node in either shape: [null, a, b] gives '1' and '2', an object gives its own
 * keys, and an absent node (null) gives none.
 */
const cloudKeys = (value: unknown) =>
  Array.isArray(value) ? value.flatMap((v, i) => (v === null ? [] : [String(i)])) : Object.keys((value ?? {}) as object);

const cloud = deviceAndCloudPerTest();

describe('favourites mirroring', () => {
  it('writes the favourite record under the listener and removes it again', async () => {
    cloud.signIn('u1');
    await MyMusicService.addToFavorites(album(120, '<b>Tape</b>'));
    await CloudMirror.whenWritten();
    // The record is narrower than the album: the id becomes text, artwork is the high-resolution
    // image, and the markup in the title goes up unescaped.
    expect(cloud.read('u1', 'favorites', '120')).toEqual({ id: '120', album_title: '<b>Tape</b>', album_artist: 'Artist', artwork: 'hi120.jpg', isSynced: true });
    await MyMusicService.removeFromFavorites(120);
    await CloudMirror.whenWritten();
    expect(cloud.read('u1', 'favorites')).toBeNull();
    expect(cloud.requests.map((r) => `${r.method} ${r.path}`)).toEqual(['PUT sonavel/users/u1/favorites/120', 'DELETE sonavel/users/u1/favorites/120']);
  });

  it('asks past the browser\'s HTTP cache for every read and write, whose addresses carry the token', async () => {
    cloud.signIn('u1');
    await MyMusicService.addToFavorites(album(7));
    await MyMusicService.syncFavorites();
    await FirebaseDatabaseService.fetchUserData('u1');
    expect(cloud.requests.length).toBeGreaterThanOrEqual(3);
    expect(new Set(cloud.requests.map((r) => r.cache))).toEqual(new Set(['no-store']));
  });

  it('a cloud failure leaves the device change; signed out nothing is sent', async () => {
    cloud.signIn('u1');
    cloud.intercept(() => new Response('{"error":"x"}', { status: 500 }));
    await MyMusicService.addToFavorites(album(1));
    await CloudMirror.whenWritten();
    expect(await ids()).toEqual([1]);
    cloud.intercept(null);
    cloud.signOut();
    cloud.requests.length = 0;
    await MyMusicService.addToFavorites(album(2));
    await CloudMirror.whenWritten();
    await MyMusicService.removeFromFavorites(1);
    await CloudMirror.whenWritten();
    expect(await ids()).toEqual([2]);
    expect(cloud.requests).toEqual([]);
  });
});

describe('MyMusicService.syncFavorites', () => {
  // `up` lists the keys the cloud holds after the sync, not just those sent, and is compared in
  // text order, so '40' comes before '5'.
  it.each([
    { case: 'device only goes up', device: [1, 2], cloud: {}, after: [1, 2], up: ['1', '2'] },
    { case: 'cloud only comes down, the last one first', device: [], cloud: { '30': { album_title: 'T30' }, '31': { album_title: 'T31' } }, after: [31, 30], up: ['30', '31'] },
    { case: 'both: union, nothing removed', device: [5], cloud: { '40': { album_title: 'T40' }, '5': { album_title: 'other' } }, after: [40, 5], up: ['40', '5'] },
    { case: 'a key that is no number arrives as 0', device: [], cloud: { abc: { album_title: 'X' } }, after: [0], up: ['abc'] },
  ])('$case', async ({ device, cloud: remote, after, up }) => {
    // A new favourite goes to the front, so [1, 2] is added as 2, then 1. The copy keeps reverse
    // from turning the table's own array around. Nobody is signed in yet, which leaves these
    // favourites on the device for the sync to send.
    for (const id of [...device].reverse()) await MyMusicService.addToFavorites(album(id));
    await CloudMirror.whenWritten();
    cloud.write('u1', ['favorites'], remote);
    cloud.signIn('u1');
    await MyMusicService.syncFavorites();
    expect(await ids()).toEqual(after);
    expect(cloudKeys(cloud.read('u1', 'favorites')).sort()).toEqual(up.sort());
  });

  it('converts a cloud favourite field by field, a missing name as ""', async () => {
    cloud.write('u1', ['favorites'], { '77': { id: '77', album_artist: 'MC', artwork: 'https://legacy/a.jpg', isSynced: true } });
    cloud.signIn('u1');
    await MyMusicService.syncFavorites();
    const [pulled] = await MyMusicService.getFavorites();
    // artwork fills both image sizes, and fields the cloud record lacks take fixed values, such as
    // 1 for status and 0 for genre.
    expect(pulled!.toJson()).toEqual(new NewAlbum({
      id: 77, albumTitle: '', albumArtist: 'MC', hostedBy: null, genre: 0, imageHiRes: 'https://legacy/a.jpg',
      imageLoRes: 'https://legacy/a.jpg', uploadedBy: 0, uploaded: '', status: 1, statsLikes: 0, statsDownloads: 0,
      statsStreams: 0, hasInfo: 0, infoId: 0, fileSource: '', pageUrl: '', shortUrl: '',
    }).toJson());
  });

  it('reads small album ids, which the database answers as an array with gaps', async () => {
    // Keys 1 and 3 are answered as [null, One, null, Three], so the index has to serve as the id
    // and the gaps must be passed over.
    cloud.write('u1', ['favorites'], { '1': { album_title: 'One' }, '3': { album_title: 'Three' } });
    cloud.signIn('u1');
    await MyMusicService.syncFavorites();
    expect((await ids()).sort()).toEqual([1, 3]);
  });

  it('a favourite removed on the device while signed out is back after the next sync', async () => {
    cloud.signIn('u1');
    await MyMusicService.addToFavorites(album(9));
    await CloudMirror.whenWritten();
    cloud.signOut();
    // The cloud still holds 9 after this. The sync joins both lists and sees only a cloud
    // favourite the device lacks, so it fetches it again.
    await MyMusicService.removeFromFavorites(9);
    await CloudMirror.whenWritten();
    cloud.signIn('u1');
    await MyMusicService.syncFavorites();
    expect(await ids()).toEqual([9]);
  });

  it('a record of the wrong shape is skipped; a 500 or a refused token end the sync with its failure and the device list kept', async () => {
    await MyMusicService.addToFavorites(album(2));
    cloud.signIn('u1');
    cloud.write('u1', ['favorites'], { '50': 'not a record' });
    await MyMusicService.syncFavorites();
    for (const [status, failure] of [[500, { status: 500 }], [401, { name: 'SessionRefusedError' }]] as const) {
      cloud.intercept(() => new Response('{"error":"x"}', { status }));
      await expect(MyMusicService.syncFavorites()).rejects.toMatchObject(failure);
    }
    expect(await ids()).toEqual([2]);
  });
});

describe('the cloud library belongs to its owner', () => {
  it('a read of another listener\'s node is refused with 401, as is one without a token', async () => {
    cloud.write('owner', ['favorites'], { '10': { album_title: 'Private' } });
    cloud.signIn('intruder');
    // Refused again with a renewed token: the app takes it as a session the service no longer accepts.
    await expect(FirebaseDatabaseService.getFavorites('owner')).rejects.toMatchObject({ name: 'SessionRefusedError', cause: { status: 401 } });
    cloud.signOut();
    // With no session there is nothing to renew or refuse, so the 401 arrives as the error itself
    // and not as the cause of a SessionRefusedError.
    await expect(FirebaseDatabaseService.fetchUserData('owner')).rejects.toMatchObject({ status: 401 });
    cloud.signIn('owner');
    expect([...(await FirebaseDatabaseService.getFavorites('owner')).keys()]).toEqual(['10']);
  });

  it('fetchUserData answers the user node\'s children, or null for an empty node', async () => {
    cloud.signIn('u2');
    // A user node exists only once it has a child, so a new listener reads as null until the first
    // favourite is written.
    expect(await FirebaseDatabaseService.fetchUserData('u2')).toBeNull();
    await MyMusicService.addToFavorites(album(44));
    await CloudMirror.whenWritten();
    expect([...(await FirebaseDatabaseService.fetchUserData('u2'))!.keys()]).toEqual(['favorites']);
  });
});
