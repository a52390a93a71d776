/*
 * Exercises moves, bulk adds and undos of playlist entries and compares three results: the order
 * on the device, the position numbers in the cloud, and the requests sent. playlistOf prepares a
 * playlist and then empties the request log, so sent() reports only the change under test. Cloud
 * checks come after CloudMirror.whenWritten, and the account must be signed in before playlistOf
 * for the playlist to reach the cloud.
 */
import { describe, expect, it } from 'vitest';
import { CloudMirror } from './cloud_mirror';
import { PlaylistTrack } from '../../models/playlist_records';
import { Preferences } from '../../platform/preferences';
import { PlaylistsService } from './playlists_service';
import { deviceAndCloudPerTest } from '../testing/cloud_stack';

/**
 * trackNumber equals the id, so a cloud position that differs from the id shows that positions
 * come from the place in the list.
 */
function entry(id: number): PlaylistTrack {
  return new PlaylistTrack({
    id, trackNumber: id, title: `Track ${id}`, artist: 'A', duration: '3:05', urlHiQual: `hi/${id}.mp3`,
    urlLoQual: `lo/${id}.mp3`, albumTitle: 'Tape', albumArtist: 'Crew', albumImageUrl: `art/${id}.jpg`, albumId: 40,
  });
}

const cloud = deviceAndCloudPerTest();
const ids = async (playlistId: string) => (await PlaylistsService.getPlaylist(playlistId))!.tracks.map((t) => t.id);
/** Track id → cloud position (the database answers small numeric keys as an array with gaps). */
function positions(uid: string, playlistId: string): Record<string, number> {
  // Tracks 1 and 2 come back as [null, first, second], and the index is then the track id; the
  // null at 0 is left out.
  const node = cloud.read(uid, 'playlistTracks', playlistId) as unknown;
  const entries = Array.isArray(node) ? node.flatMap((child, i) => (child === null ? [] : [[String(i), child] as const])) : Object.entries(node as object);
  return Object.fromEntries(entries.map(([key, child]) => [key, (child as { position: number }).position]));
}
const sent = () => cloud.requests.map((r) => `${r.method} ${r.path}`);

async function playlistOf(name: string, trackIds: number[]): Promise<string> {
  const id = await PlaylistsService.createPlaylist(name);
  await PlaylistsService.addTracksToPlaylist(id, trackIds.map(entry));
  await CloudMirror.whenWritten();
  cloud.requests.length = 0;
  return id;
}

describe('reordering a playlist', () => {
  it('moves the entry on the device and sends the new positions in one request; a fresh device of the account syncs that order', async () => {
    cloud.signIn('u1');
    const id = await playlistOf('Road', [1, 2, 3, 4]);
    // Indexes count from 0 while cloud positions count from 1: entry 4 leaves index 3 for the
    // front and gets position 1, and the positions of the other three each grow by one.
    await PlaylistsService.moveTrackInPlaylist(id, 3, 0);
    await CloudMirror.whenWritten();
    expect(await ids(id)).toEqual([4, 1, 2, 3]);
    expect(sent()).toEqual(['PATCH sonavel/users/u1']);
    expect(positions('u1', id)).toEqual({ '4': 1, '1': 2, '2': 3, '3': 4 });

    // Emptying the store leaves the cloud as the only source, so the order can come back only from
    // the positions.
    localStorage.clear();
    await PlaylistsService.syncPlaylists();
    expect(await ids(id)).toEqual([4, 1, 2, 3]);
  });

  it.each([
    ['outside the list', 0, 9],
    ['onto itself', 2, 2],
  ])('a move %s changes nothing and sends nothing', async (_case, from, to) => {
    cloud.signIn('u1');
    const id = await playlistOf('Still', [1, 2, 3]);
    // A changed time would also push the playlist to the front of the list, which is sorted by
    // last change.
    const before = (await PlaylistsService.getPlaylist(id))!.updatedAt;
    await PlaylistsService.moveTrackInPlaylist(id, from, to);
    await CloudMirror.whenWritten();
    expect(await ids(id)).toEqual([1, 2, 3]);
    expect((await PlaylistsService.getPlaylist(id))!.updatedAt).toEqual(before);
    expect(sent()).toEqual([]);
  });

  it('fails with its text for a playlist that is not stored', async () => {
    await expect(PlaylistsService.moveTrackInPlaylist('404', 0, 1)).rejects.toThrow('Failed to reorder playlist: Playlist not found');
  });
});

describe('adding an album to a playlist', () => {
  it('appends only the tracks it lacks, each once, answers how many, in one cloud request', async () => {
    cloud.signIn('u1');
    const id = await playlistOf('Mix', [2]);
    // 2 is already held and the second 3 repeats the first, which leaves 1 and 3.
    expect(await PlaylistsService.addTracksToPlaylist(id, [entry(1), entry(2), entry(3), entry(3)])).toBe(2);
    await CloudMirror.whenWritten();
    expect(await ids(id)).toEqual([2, 1, 3]);
    expect(sent()).toEqual(['PATCH sonavel/users/u1']);
    expect(positions('u1', id)).toEqual({ '2': 1, '1': 2, '3': 3 });
    expect(cloud.read('u1', 'playlists', id)).toMatchObject({ numberOfTracks: 3 });
    cloud.requests.length = 0;
    expect(await PlaylistsService.addTracksToPlaylist(id, [entry(1)])).toBe(0);
    await CloudMirror.whenWritten();
    expect(sent()).toEqual([]);
  });
});

describe('undoing playlist changes', () => {
  it('puts a removed entry back at its place, also after the playlist has changed since, in the cloud too', async () => {
    cloud.signIn('u1');
    const id = await playlistOf('Undo', [1, 2, 3]);
    const removed = (await PlaylistsService.getPlaylist(id))!.tracks[1]!;
    await PlaylistsService.removeTrackFromPlaylist(id, 2);
    // The stream has moved on: another track came in before the undo.
    await PlaylistsService.addTrackToPlaylist(id, entry(9));
    // The list is now [1, 3, 9]; index 1 puts 2 between 1 and 3, and 9 goes from third to fourth.
    await PlaylistsService.restoreTrackToPlaylist(id, removed, 1);
    await CloudMirror.whenWritten();
    expect(await ids(id)).toEqual([1, 2, 3, 9]);
    expect(positions('u1', id)).toEqual({ '1': 1, '2': 2, '3': 3, '9': 4 });
    // A second undo of the same entry finds it back and leaves it alone.
    await PlaylistsService.restoreTrackToPlaylist(id, removed, 0);
    // Index 0 would have shown 2 at the front had the entry been inserted again or moved.
    expect(await ids(id)).toEqual([1, 2, 3, 9]);
  });

  it('brings a deleted playlist back as it was, and the cloud forgets the deletion', async () => {
    cloud.signIn('u1');
    const id = await playlistOf('Back', [1, 2]);
    const before = (await PlaylistsService.getPlaylist(id))!;
    await PlaylistsService.deletePlaylist(id);
    await PlaylistsService.restoreDeletedPlaylist(before);
    await CloudMirror.whenWritten();
    // updatedAt is part of this comparison: the undo does not count as a change. A deletion left
    // in place would be no earlier than that time, and the next sync would remove the playlist
    // again.
    expect((await PlaylistsService.getPlaylist(id))!.toJson()).toEqual(before.toJson());
    expect(cloud.read('u1', 'deletedPlaylists')).toBeNull();
    expect(positions('u1', id)).toEqual({ '1': 1, '2': 2 });
    // A later sync keeps it: no deletion is left to apply.
    await PlaylistsService.syncPlaylists();
    expect(await ids(id)).toEqual([1, 2]);
  });

  it('signed out, the undone deletion is not handed to the next account', async () => {
    const id = await playlistOf('Local', [1]);
    const before = (await PlaylistsService.getPlaylist(id))!;
    await PlaylistsService.deletePlaylist(id);
    await PlaylistsService.restoreDeletedPlaylist(before);
    expect(await Preferences.getStringList('deleted_playlists')).toEqual([]);
    expect(await ids(id)).toEqual([1]);
  });
});
