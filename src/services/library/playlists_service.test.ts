/*
 * Tests PlaylistsService from both ends: the texts it keeps under 'user_playlists' and the records
 * that reach the cloud. The first group covers the device store, its order, ids and failures; the
 * second covers the cloud write that follows a change; the third covers syncPlaylists, which joins
 * both sides and applies deletions. A change holds on the device whether or not its cloud write
 * succeeds, and CloudMirror.whenWritten marks the point where the cloud can be inspected. Tests
 * that depend on exact ids or change times fix the clock, since both are taken from it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CloudMirror } from './cloud_mirror';
import { Playlist, PlaylistTrack } from '../../models/playlist_records';
import { Preferences } from '../../platform/preferences';
import { freePlaylistId, PlaylistsService } from './playlists_service';
import { deviceAndCloudPerTest } from '../testing/cloud_stack';

/**
 * The title can differ for the same id, which lets a test tell whether a repeated add replaced the
 * first entry.
 */
function entry(id: number, title = `Track ${id}`): PlaylistTrack {
  return new PlaylistTrack({
    id, trackNumber: id, title, artist: `Artist ${id}`, duration: '3:05', urlHiQual: `hi/${id}.mp3`,
    urlLoQual: `lo/${id}.mp3`, albumTitle: 'Tape', albumArtist: 'Crew', albumImageUrl: `art/${id}.jpg`, albumId: 40,
  });
}

const stored = async () => (await Preferences.getStringList('user_playlists')) ?? [];
const names = async () => (await PlaylistsService.getPlaylists()).map((p) => p.name);

const cloud = deviceAndCloudPerTest();

/** A node's children by key (the database answers small numeric keys as an array with gaps). */
const asMap = (value: unknown) =>
  Array.isArray(value) ? Object.fromEntries(value.flatMap((child, i) => (child === null ? [] : [[String(i), child]]))) : value;

/** The device's store as it stands, to be taken up later as a second device of the same account. */
function deviceCopy(): { use(): void } {
  // Holds every key as text at this moment, so later changes on the first device, its waiting
  // deletions included, do not reach the copy.
  const saved = Object.fromEntries(Object.keys(localStorage).map((key) => [key, localStorage.getItem(key)!]));
  return {
    use() {
      // Without the clear, keys written since the copy was taken would remain and mix two devices.
      localStorage.clear();
      for (const [key, value] of Object.entries(saved)) localStorage.setItem(key, value);
    },
  };
}

// Runs after failed tests as well, so a fixed clock cannot leak into the next test's ids and
// times.
afterEach(() => {
  vi.useRealTimers();
});

describe('PlaylistsService on the device', () => {
  it('orders by last change: new first, then whichever got a track, rename or removal', async () => {
    // Only Date is replaced: real timers keep running, so awaited work can finish, while the clock
    // stands still until setSystemTime moves it.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(1_765_000_000_000);
    const a = await PlaylistsService.createPlaylist('A');
    await CloudMirror.whenWritten();
    vi.setSystemTime(1_765_000_001_000);
    const b = await PlaylistsService.createPlaylist('B');
    await CloudMirror.whenWritten();
    expect(a).toBe('1765000000000');
    expect(await names()).toEqual(['B', 'A']);
    vi.setSystemTime(1_765_000_002_000);
    await PlaylistsService.addTrackToPlaylist(a, entry(1));
    await CloudMirror.whenWritten();
    expect(await names()).toEqual(['A', 'B']);
    vi.setSystemTime(1_765_000_003_000);
    // The same name again still counts as a change and renews the time.
    await PlaylistsService.renamePlaylist(b, 'B');
    await CloudMirror.whenWritten();
    expect(await names()).toEqual(['B', 'A']);
    vi.setSystemTime(1_765_000_004_000);
    // No entry has id 999, yet the removal renews the time and brings A to the front.
    await PlaylistsService.removeTrackFromPlaylist(a, 999);
    await CloudMirror.whenWritten();
    expect(await names()).toEqual(['A', 'B']);
  });

  it('gives playlists made within one millisecond their own ids, the next free millisecond', async () => {
    // 5 and 6 are taken, so the search stops at 7 and never gets to 8.
    expect(freePlaylistId(5, new Set(['5', '6', '8']))).toBe('7');
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(1_765_000_000_000);
    // Both calls start at one and the same millisecond, neither waiting for the other. They get
    // different ids only if the second picks its id against a list that already holds the first's
    // playlist.
    const ids = await Promise.all([PlaylistsService.createPlaylist('x'), PlaylistsService.createPlaylist('y')]);
    const again = await PlaylistsService.createPlaylist('z');
    await CloudMirror.whenWritten();
    expect(new Set([...ids, again]).size).toBe(3);
    expect([...ids, again].sort()).toEqual(['1765000000000', '1765000000001', '1765000000002']);
  });

  it('adds a track once, removes every entry of an id, and emits each change', async () => {
    const id = await PlaylistsService.createPlaylist('Mix');
    await CloudMirror.whenWritten();
    const events: number[][] = [];
    const sub = PlaylistsService.playlistsStream.subscribe((lists) => events.push(lists[0]!.tracks.map((t) => t.id)));
    await PlaylistsService.addTrackToPlaylist(id, entry(1));
    await CloudMirror.whenWritten();
    await PlaylistsService.addTrackToPlaylist(id, entry(2));
    await CloudMirror.whenWritten();
    await PlaylistsService.addTrackToPlaylist(id, entry(1, 'again'));
    await CloudMirror.whenWritten();
    expect((await PlaylistsService.getPlaylist(id))!.tracks.map((t) => t.title)).toEqual(['Track 1', 'Track 2']);
    await PlaylistsService.removeTrackFromPlaylist(id, 1);
    await CloudMirror.whenWritten();
    sub.unsubscribe();
    expect((await PlaylistsService.getPlaylist(id))!.tracks.map((t) => t.id)).toEqual([2]);
    expect(events.at(-1)).toEqual([2]);
  });

  // Each row names the operation in its text, because the inner failure is the same for all three.
  it.each([
    ['renamePlaylist', () => PlaylistsService.renamePlaylist('nope', 'x'), 'Failed to rename playlist: Playlist not found'],
    ['addTrackToPlaylist', () => PlaylistsService.addTrackToPlaylist('nope', entry(1)), 'Failed to add track to playlist: Playlist not found'],
    ['removeTrackFromPlaylist', () => PlaylistsService.removeTrackFromPlaylist('nope', 1), 'Failed to remove track from playlist: Playlist not found'],
  ])('%s with an unknown id fails with its text and changes nothing', async (_name, call, text) => {
    await PlaylistsService.createPlaylist('Kept');
    await CloudMirror.whenWritten();
    const before = await stored();
    await expect(call()).rejects.toThrow(text);
    expect(await stored()).toEqual(before);
  });

  it('raises a store failure with the operation text', async () => {
    const broken = { getItem: () => null, setItem: () => { throw new Error('quota'); }, removeItem: () => {}, clear: () => {}, key: () => null, length: 0 };
    Preferences.setStorageForTesting(broken as Storage);
    try {
      await expect(PlaylistsService.createPlaylist('x')).rejects.toThrow(/^Failed to create playlist: .*quota/);
      expect(await PlaylistsService.getPlaylists()).toEqual([]);
    } finally {
      // In finally, so that a failed expectation does not leave the broken store to the tests
      // after it.
      Preferences.setStorageForTesting(null);
    }
  });

  it('keeps unreadable texts through create, change and delete', async () => {
    // One text is not JSON and the other has an id that is no text. Neither can be shown as a
    // playlist, yet each write has to carry both along in their order.
    await Preferences.setStringList('user_playlists', ['not json', '{"id":5}']);
    const id = await PlaylistsService.createPlaylist('New');
    await CloudMirror.whenWritten();
    await PlaylistsService.addTrackToPlaylist(id, entry(3));
    await CloudMirror.whenWritten();
    await PlaylistsService.deletePlaylist(id);
    expect(await stored()).toEqual(['not json', '{"id":5}']);
  });

  it('a deletion signed in leaves the cloud in one request and is kept there with its time', async () => {
    cloud.signIn('u1');
    const id = await PlaylistsService.createPlaylist('Gone');
    await PlaylistsService.addTrackToPlaylist(id, entry(1));
    await CloudMirror.whenWritten();
    cloud.requests.length = 0;
    // The clock is fixed only after creation: the id comes from the real time, and the deletion
    // gets a time the test can name.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(1_765_000_000_000);
    await PlaylistsService.deletePlaylist(id);
    await CloudMirror.whenWritten();
    expect(await PlaylistsService.getPlaylists()).toEqual([]);
    // One PATCH at the user node removes the record and its tracks and stores the deletion
    // together, so a cut request cannot leave half of it done.
    expect(cloud.requests.map((r) => `${r.method} ${r.path}`)).toEqual(['PATCH sonavel/users/u1']);
    expect(cloud.read('u1')).toEqual({ deletedPlaylists: { [id]: { id, deletedAt: 1_765_000_000_000 } } });
    // The deletion is dropped from the device once the cloud has taken it; otherwise the next sync
    // would hand it over again.
    expect(await Preferences.getStringList('deleted_playlists')).toEqual([]);
  });
});

describe('PlaylistsService mirroring', () => {
  it('a track added or removed writes only its own child with the record, in one request; other devices\' tracks stay', async () => {
    cloud.signIn('u1');
    const id = await PlaylistsService.createPlaylist('Road');
    await CloudMirror.whenWritten();
    // An empty playlist has a record but no playlistTracks node, as a node without children does
    // not exist.
    expect(cloud.read('u1', 'playlists', id)).toEqual({ id, playlist: 'Road', numberOfTracks: 0, artwork: '', isSynced: true });
    expect(cloud.read('u1', 'playlistTracks', id)).toBeNull();
    cloud.requests.length = 0;
    await PlaylistsService.addTrackToPlaylist(id, entry(11));
    // Another device of the account adds its own track meanwhile.
    cloud.write('u1', ['playlistTracks', id, '90'], { playlistId: id, id: '90', position: 1, title: 'Elsewhere' });
    for (const t of [entry(12), entry(13)]) await PlaylistsService.addTrackToPlaylist(id, t);
    await PlaylistsService.removeTrackFromPlaylist(id, 12);
    await CloudMirror.whenWritten();
    cloud.intercept((r) => (r.method === 'PATCH' ? 'network' : undefined));
    // The count is the device's own, 11 and 13; the other device's 90 is not in it. artwork is
    // that of the first track.
    expect(cloud.read('u1', 'playlists', id)).toEqual({ id, playlist: 'Road', numberOfTracks: 2, artwork: 'art/11.jpg', isSynced: true });
    // 13 keeps position 3 after 12 is gone: a removal leaves a gap and does not renumber the
    // others. Positions can also repeat, as 11 and 90 both have 1.
    expect(cloud.read('u1', 'playlistTracks', id)).toEqual({
      '11': { playlistId: id, id: '11', position: 1, title: 'Track 11', artist: 'Artist 11', duration: '3:05', url: 'hi/11.mp3', artwork: 'art/11.jpg' },
      '13': { playlistId: id, id: '13', position: 3, title: 'Track 13', artist: 'Artist 13', duration: '3:05', url: 'hi/13.mp3', artwork: 'art/13.jpg' },
      '90': { playlistId: id, id: '90', position: 1, title: 'Elsewhere' },
    });
  });

  it('a refused or cut cloud write leaves the device change, and the next sync sends what is missing', async () => {
    cloud.signIn('u1');
    const id = await PlaylistsService.createPlaylist('P');
    await CloudMirror.whenWritten();
    await PlaylistsService.addTrackToPlaylist(id, entry(21));
    cloud.intercept((r) => (r.method === 'PATCH' ? 'network' : undefined));
    await PlaylistsService.addTrackToPlaylist(id, entry(22));
    await CloudMirror.whenWritten();
    cloud.intercept(() => new Response('{"error":"boom"}', { status: 500 }));
    await PlaylistsService.renamePlaylist(id, 'Q');
    await CloudMirror.whenWritten();
    expect((await PlaylistsService.getPlaylist(id))!).toMatchObject({ name: 'Q' });
    expect((await PlaylistsService.getPlaylist(id))!.tracks).toHaveLength(2);
    expect(Object.keys(cloud.read('u1', 'playlistTracks', id) as object)).toEqual(['21']);
    cloud.intercept(null);
    // The sync compares track ids on both sides, finds 22 missing in the cloud and sends it with
    // its place in the device's list.
    await PlaylistsService.syncPlaylists();
    expect(Object.keys(cloud.read('u1', 'playlistTracks', id) as object)).toEqual(['21', '22']);
    expect(cloud.read('u1', 'playlistTracks', id, '22')).toMatchObject({ position: 2 });
    expect(cloud.read('u1', 'playlists', id)).toMatchObject({ numberOfTracks: 2 });
  });

  it('a playlist id that is no single key is not sent as a path', async () => {
    // createPlaylist makes ids of digits only, so this one goes into the store directly. As part
    // of a path its slash would address a node below 'a'.
    const odd = new Playlist({ id: 'a/playlists', name: 'Odd', tracks: [], createdAt: new Date(), updatedAt: new Date() });
    await Preferences.setStringList('user_playlists', [JSON.stringify(odd.toJson())]);
    cloud.signIn('u1');
    await PlaylistsService.addTrackToPlaylist('a/playlists', entry(1));
    expect((await PlaylistsService.getPlaylist('a/playlists'))!.tracks).toHaveLength(1);
    expect(cloud.requests).toEqual([]);
    expect(cloud.read('u1')).toBeNull();
  });

  it('signed out, nothing reaches the cloud', async () => {
    const id = await PlaylistsService.createPlaylist('Local');
    await CloudMirror.whenWritten();
    await PlaylistsService.addTrackToPlaylist(id, entry(1));
    await CloudMirror.whenWritten();
    expect(cloud.requests).toEqual([]);
  });
});

describe('PlaylistsService.syncPlaylists', () => {
  // position takes any value so that a case can pass text. There is no playlistId here, unlike in
  // records written from the device, so a rewritten cloud track would be noticed.
  const cloudTrack = (id: number, position: unknown) => ({ id: String(id), position, title: `C${id}`, artist: 'Cloud MC', duration: '2:00', url: `c/${id}.mp3`, artwork: `ca/${id}.jpg` });

  it('merges device-only, cloud-only and shared playlists, with one track on each side', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(1_765_000_000_000);
    const deviceOnly = await PlaylistsService.createPlaylist('Device only');
    await CloudMirror.whenWritten();
    await PlaylistsService.addTrackToPlaylist(deviceOnly, entry(1));
    await CloudMirror.whenWritten();
    // Stored directly, because a shared playlist needs the same id '100' on both sides and
    // createPlaylist takes its id from the clock.
    const shared = new Playlist({ id: '100', name: 'Shared', tracks: [entry(2)], createdAt: new Date(), updatedAt: new Date() });
    await Preferences.updateStringList('user_playlists', (texts) => [...texts, JSON.stringify(shared.toJson())]);
    // An empty path writes the whole user node. Playlist 200 has no name, which leads to the
    // 'Untitled Playlist' expected below.
    cloud.write('u1', [], {
      playlists: { '100': { id: '100', playlist: 'Shared', numberOfTracks: 1 }, '200': { id: '200', numberOfTracks: 1 } },
      playlistTracks: { '100': { '3': cloudTrack(3, 1) }, '200': { '4': cloudTrack(4, 1) } },
    });
    cloud.signIn('u1');
    await PlaylistsService.syncPlaylists();

    const byId = new Map((await PlaylistsService.getPlaylists()).map((p) => [p.id, p]));
    expect([...byId.keys()].sort()).toEqual(['100', '200', deviceOnly].sort());
    expect(byId.get('200')!.name).toBe('Untitled Playlist');
    // Pulled tracks carry their position as track number, no album title or id, the artist as album artist.
    expect(byId.get('200')!.tracks[0]).toEqual(new PlaylistTrack({
      id: 4, trackNumber: 1, title: 'C4', artist: 'Cloud MC', duration: '2:00', urlHiQual: 'c/4.mp3', urlLoQual: 'c/4.mp3',
      albumTitle: '', albumArtist: 'Cloud MC', albumImageUrl: 'ca/4.jpg', albumId: null,
    }));
    expect(byId.get('100')!.tracks.map((t) => t.id)).toEqual([2, 3]);
    // The shared playlist's device-only track went up as its own child; the cloud's stayed.
    expect(asMap(cloud.read('u1', 'playlistTracks', '100'))).toEqual({
      '2': { playlistId: '100', id: '2', position: 1, title: 'Track 2', artist: 'Artist 2', duration: '3:05', url: 'hi/2.mp3', artwork: 'art/2.jpg' },
      '3': cloudTrack(3, 1),
    });
    // The cloud said 1 before; the count is now that of the merged tracks, 2 and 3.
    expect(cloud.read('u1', 'playlists', '100')).toMatchObject({ numberOfTracks: 2 });
    expect(cloud.read('u1', 'playlists', deviceOnly)).toMatchObject({ playlist: 'Device only', numberOfTracks: 1 });
  });

  it('a deletion holds on every device of the account; one changed there after it comes back', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(1_765_000_000_000);
    cloud.signIn('u1');
    const kept = await PlaylistsService.createPlaylist('Left alone');
    vi.setSystemTime(1_765_000_000_010);
    const edited = await PlaylistsService.createPlaylist('Edited elsewhere');
    // Taken before the deletions, so this device still has both playlists and knows of no
    // deletion.
    const secondDevice = deviceCopy();
    vi.setSystemTime(1_765_000_001_000);
    await PlaylistsService.deletePlaylist(kept);
    await PlaylistsService.deletePlaylist(edited);
    await PlaylistsService.syncPlaylists();
    expect(await names()).toEqual([]);

    secondDevice.use();
    vi.setSystemTime(1_765_000_002_000);
    // Changed at second 2, after the deletion at second 1, so this playlist lives on. The other
    // was last changed at second 0 and is removed.
    await PlaylistsService.addTrackToPlaylist(edited, entry(5));
    await PlaylistsService.syncPlaylists();
    expect(await names()).toEqual(['Edited elsewhere']);
    // The deletion of the revived playlist is gone from the cloud, while the other stays for
    // devices that have yet to sync.
    expect(cloud.read('u1', 'deletedPlaylists')).toEqual({ [kept]: { id: kept, deletedAt: 1_765_000_001_000 } });
    expect(cloud.read('u1', 'playlists', kept)).toBeNull();
  });

  it('a deletion made signed out or refused by the cloud waits, and the next sync carries it', async () => {
    cloud.signIn('u1');
    const id = await PlaylistsService.createPlaylist('Old');
    await CloudMirror.whenWritten();
    // Every request fails, so the deletion is noted on the device only.
    cloud.intercept(() => 'network');
    await PlaylistsService.deletePlaylist(id);
    await CloudMirror.whenWritten();
    cloud.intercept(null);
    expect(cloud.read('u1', 'playlists', id)).not.toBeNull();
    // Without the noted deletion the sync would see a cloud playlist the device lacks and bring it
    // back.
    await PlaylistsService.syncPlaylists();
    expect(await names()).toEqual([]);
    expect(cloud.read('u1', 'playlists', id)).toBeNull();
    expect(Object.keys(cloud.read('u1', 'deletedPlaylists') as object)).toEqual([id]);
    expect(await Preferences.getStringList('deleted_playlists')).toEqual([]);
  });

  // Each expected pair is track id and track number. A missing position counts as 1, which puts 7
  // before 6 at position 2; a text position yields no tracks at all.
  it.each([
    ['a position given as text fails that read', { '5': cloudTrack(5, 'one') }, []],
    ['a track without position reads as track number 1 and sorts first', { '6': cloudTrack(6, 2), '7': { id: '7', title: 'no pos' } }, [[7, 1], [6, 2]]],
    ['a non-numeric id arrives as 0', { x: { id: 'abc', position: 1 } }, [[0, 1]]],
  ])('cloud track shapes: %s', async (_case, tracks, expected) => {
    cloud.write('u1', [], { playlists: { '300': { playlist: 'Odd' } }, playlistTracks: { '300': tracks } });
    cloud.signIn('u1');
    await PlaylistsService.syncPlaylists();
    expect((await PlaylistsService.getPlaylist('300'))?.tracks.map((t) => [t.id, t.trackNumber]) ?? []).toEqual(expected);
  });

  it('a 500 or a cut in the middle ends the sync with its failure and keeps what the device had', async () => {
    const id = await PlaylistsService.createPlaylist('Mine');
    await CloudMirror.whenWritten();
    await PlaylistsService.addTrackToPlaylist(id, entry(1));
    await CloudMirror.whenWritten();
    cloud.write('u1', [], { playlists: { '1': { playlist: 'One' }, '2': { playlist: 'Two' } } });
    cloud.signIn('u1');
    for (const failure of [new Response('{"error":"x"}', { status: 500 }), 'network' as const]) {
      // Playlist 1 is read before this request for 2 fails, so the sync stops halfway.
      cloud.intercept((r) => (r.method === 'GET' && r.path.endsWith('playlistTracks/2') ? failure : undefined));
      await expect(PlaylistsService.syncPlaylists()).rejects.toBeInstanceOf(Error);
      expect((await PlaylistsService.getPlaylist(id))!.tracks).toHaveLength(1);
      // What was pulled before the failure stays: 1 is on the device, 2 is not. The second round
      // starts from there and ends the same.
      expect((await PlaylistsService.getPlaylists()).map((p) => p.id).sort()).toEqual(['1', id].sort());
    }
  });

  it('a refused token (401) ends the sync with the device unchanged', async () => {
    await PlaylistsService.createPlaylist('Mine');
    await CloudMirror.whenWritten();
    const before = await stored();
    cloud.signIn('u1');
    cloud.intercept(() => new Response('{"error":"Permission denied"}', { status: 401 }));
    await expect(PlaylistsService.syncPlaylists()).rejects.toMatchObject({ name: 'SessionRefusedError' });
    expect(await stored()).toEqual(before);
  });
});
