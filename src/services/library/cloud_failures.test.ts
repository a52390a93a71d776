/*
 * Drives the favourites and playlists syncs through a cloud that refuses the token or never
 * answers, and checks what the listener is told and what stays on the device. The refusal tests
 * replace the signed-in user, so that token renewal can succeed, be refused or lose the network.
 * The silent-database tests combine a request that never settles with fake timers, so a wait ends
 * only when the test moves the clock. The last test reads the recorded requests to prove their
 * order.
 */
import type { User } from 'firebase/auth';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NewAlbum } from '../../models/album_records';
import { HttpClient, REQUEST_TIMEOUT_MS } from '../../platform/http_client';
import { AuthService } from '../account/auth_service';
import { CloudMirror } from './cloud_mirror';
import { failureReason } from '../failure_reason';
import { MyMusicService } from './my_music_service';
import { PlaylistsService } from './playlists_service';
import { deviceAndCloudPerTest } from '../testing/cloud_stack';

const album = (id: number) => NewAlbum.fromShown(id, `Album ${id}`, 'Artist', `art${id}.jpg`, new Date('2026-12-01T10:00:00Z'));
const ids = async () => (await MyMusicService.getFavorites()).map((a) => a.id);

const cloud = deviceAndCloudPerTest();

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** Signs in as a user whose token renewal answers `renew`; counts the renewals asked for. */
function signInWithRenewal(uid: string, renew: () => Promise<string>) {
  // An object rather than a number, so the test sees the count go up after this function has
  // returned.
  const renewals = { count: 0 };
  const user = {
    uid,
    getIdToken: (force?: boolean) => {
      // The ordinary token request before each call is answered here and not counted; only the
      // forced renewal after a 401 reaches `renew`.
      if (force !== true) return Promise.resolve(`token:${uid}`);
      renewals.count += 1;
      return renew();
    },
  };
  vi.spyOn(AuthService, 'currentUser', 'get').mockReturnValue(user as unknown as User);
  return renewals;
}

describe('a refused session', () => {
  it('a token refused once is renewed and the request asked again, with nothing ended', async () => {
    const end = vi.spyOn(AuthService, 'endRefusedSession');
    const renewals = signInWithRenewal('u1', async () => 'token:u1');
    let refusals = 1;
    // The first request finds 1 > 0 and gets the 401; the repeated one finds 0 > 0 false, and
    // undefined leaves it to the cloud's own data.
    cloud.intercept(() => (refusals-- > 0 ? new Response('{"error":"Auth token is expired"}', { status: 401 }) : undefined));
    cloud.write('u1', ['favorites'], { '7': { album_title: 'From cloud' } });
    await MyMusicService.syncFavorites();
    expect(await ids()).toEqual([7]);
    expect(renewals.count).toBe(1);
    expect(end).not.toHaveBeenCalled();
  });

  // Two ways to the same end: the repeated request gets a second 401, or the forced renewal
  // rejects with a code other than the network one. Both end the session and throw
  // SessionRefusedError.
  it.each([
    ['refused again with a renewed token', async () => 'token:u1'],
    ['whose renewal the sign-in service refuses', () => Promise.reject(Object.assign(new Error('Firebase: Error (auth/user-token-expired).'), { code: 'auth/user-token-expired' }))],
  ])('%s ends the session, keeps the device library and asks to sign in again', async (_case, renew) => {
    // Added before anyone is signed in, so album 3 is the device's own and must outlast the ended
    // session.
    await MyMusicService.addToFavorites(album(3));
    const end = vi.spyOn(AuthService, 'endRefusedSession');
    signInWithRenewal('u1', renew);
    cloud.intercept(() => new Response('{"error":"Permission denied"}', { status: 401 }));
    // The rejection becomes a value to inspect. Had the sync succeeded, `failure` would not hold a
    // refusal and the next check would fail.
    const failure = await MyMusicService.syncFavorites().catch((error: unknown) => error);
    expect(failureReason(failure)).toBe('Please sign in again');
    expect(end).toHaveBeenCalled();
    expect(AuthService.sessionRefused).toBe(true);
    expect(await ids()).toEqual([3]);
  });

  it('a renewal that fails for want of a network is no refusal', async () => {
    const end = vi.spyOn(AuthService, 'endRefusedSession');
    // This one code is rethrown before the session is ended; treating it as a refusal would sign
    // listeners out whenever the connection drops.
    signInWithRenewal('u1', () => Promise.reject(Object.assign(new Error('Firebase: Error (auth/network-request-failed).'), { code: 'auth/network-request-failed' })));
    cloud.intercept(() => new Response('{"error":"Permission denied"}', { status: 401 }));
    await expect(PlaylistsService.syncPlaylists()).rejects.toMatchObject({ code: 'auth/network-request-failed' });
    expect(end).not.toHaveBeenCalled();
  });
});

describe('a database that never answers', () => {
  it('the favourite shows at once, saved on the device, while its cloud write waits', async () => {
    cloud.signIn('u1');
    // The clock is faked before any request starts, so that the time limit runs on it.
    vi.useFakeTimers();
    HttpClient.setImplementationForTesting(() => new Promise<Response>(() => {}));
    const heard: number[][] = [];
    const listening = MyMusicService.favoritesStream.subscribe((list) => heard.push(list.map((a) => a.id)));
    // This await would hang if adding waited for the cloud, since nothing has moved the clock yet.
    await MyMusicService.addToFavorites(album(5));
    expect(heard.at(-1)).toEqual([5]);
    expect(await ids()).toEqual([5]);
    listening.unsubscribe();
    // The write gives up at the time limit; the device keeps the favourite.
    await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS);
    // Resolves even though the write failed, because the queue swallows each failure to let later
    // writes run.
    await CloudMirror.whenWritten();
    expect(await ids()).toEqual([5]);
  });

  it('a manual sync ends with "could not be reached" once the time limit has passed', async () => {
    cloud.signIn('u1');
    vi.useFakeTimers();
    HttpClient.setImplementationForTesting(() => new Promise<Response>(() => {}));
    let settled = false;
    // Not awaited here: the syncs can end only while the loop below moves the clock, and `settled`
    // tells that loop when to stop.
    const outcome = Promise.allSettled([MyMusicService.syncFavorites(), PlaylistsService.syncPlaylists()]).finally(() => {
      settled = true;
    });
    // The syncs reach their requests only after the library's owner is settled on the device.
    for (let step = 0; step < 10 && !settled; step++) await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS);
    const reasons = (await outcome).map((result) => (result.status === 'rejected' ? failureReason(result.reason) : 'synced'));
    expect(reasons).toEqual(['The server could not be reached', 'The server could not be reached']);
  });

  it('queued cloud writes run in the order of the changes, and a sync waits for them', async () => {
    cloud.signIn('u1');
    await MyMusicService.addToFavorites(album(8));
    await MyMusicService.removeFromFavorites(8);
    await MyMusicService.syncFavorites();
    // The GET must come last: read before the DELETE, the cloud could still hold album 8 and the
    // sync might bring it back.
    expect(cloud.requests.map((r) => `${r.method} ${r.path}`)).toEqual([
      'PUT sonavel/users/u1/favorites/8',
      'DELETE sonavel/users/u1/favorites/8',
      'GET sonavel/users/u1/favorites',
    ]);
    expect(await ids()).toEqual([]);
    await CloudMirror.whenWritten();
  });
});
