/*
 * Pins down the three rules of a playlist sync by small cases: which deletion time counts, which
 * playlists a deletion removes, and how two track lists join. The functions are pure, so the cases
 * need neither a device store nor a cloud, and plain numbers serve as times and ids.
 */
import { describe, expect, it } from 'vitest';
import { Playlist, PlaylistTrack } from '../../models/playlist_records';
import { applyDeletions, combinedDeletions, unionOfTracks } from './playlist_merge';

const track = (id: number) =>
  new PlaylistTrack({ id, trackNumber: id, title: `T${id}`, artist: 'A', duration: '1:00', urlHiQual: '', urlLoQual: '', albumTitle: '', albumArtist: '', albumImageUrl: '', albumId: null });
/**
 * Only updatedAt differs between cases, as it alone is weighed against a deletion's time.
 */
const playlist = (id: string, updatedAt: number) => new Playlist({ id, name: id, tracks: [], createdAt: new Date(0), updatedAt: new Date(updatedAt) });

describe('combinedDeletions', () => {
  it('joins both sides, the later time of an id deleted on both', () => {
    // b is deleted on both sides, at 9 and 7, and keeps 9; a and c come through from the one side
    // that has them.
    const combined = combinedDeletions(new Map([['a', 5], ['b', 9]]), new Map([['b', 7], ['c', 1]]));
    expect(Object.fromEntries(combined)).toEqual({ a: 5, b: 9, c: 1 });
  });
});

describe('applyDeletions', () => {
  // The comparison is strict: 200 against a deletion at 200 is removed, and 201 would already
  // bring the playlist back.
  it.each([
    { case: 'no deletion keeps the playlist', updatedAt: 100, deletions: {}, removed: [], revived: [] },
    { case: 'left alone since the deletion: removed', updatedAt: 100, deletions: { p: 200 }, removed: ['p'], revived: [] },
    { case: 'changed at the very time of the deletion: removed', updatedAt: 200, deletions: { p: 200 }, removed: ['p'], revived: [] },
    { case: 'changed after the deletion: comes back', updatedAt: 300, deletions: { p: 200 }, removed: [], revived: ['p'] },
    { case: 'a deletion of another id changes nothing', updatedAt: 100, deletions: { q: 200 }, removed: [], revived: [] },
  ])('$case', ({ updatedAt, deletions, removed, revived }) => {
    const outcome = applyDeletions([playlist('p', updatedAt)], new Map(Object.entries(deletions)));
    expect([...outcome.removed]).toEqual(removed);
    expect([...outcome.revived]).toEqual(revived);
  });
});

describe('unionOfTracks', () => {
  // Device [1, 2, 3] and cloud [1, 4, 5] share only 1, so 4 and 5 go down, 2 and 3 go up, and the
  // merged list keeps the device's order first.
  it.each([
    { case: 'same on both sides: nothing moves', device: [1, 2], cloud: [1, 2], merged: [1, 2], toDevice: [], toCloud: [] },
    { case: 'each side added its own', device: [1, 2, 3], cloud: [1, 4, 5], merged: [1, 2, 3, 4, 5], toDevice: [4, 5], toCloud: [2, 3] },
    { case: 'a device track the cloud lacks goes up', device: [7], cloud: [], merged: [7], toDevice: [], toCloud: [7] },
    { case: 'the cloud holding an id twice brings one', device: [], cloud: [8, 8], merged: [8], toDevice: [8], toCloud: [] },
  ])('$case', ({ device, cloud, merged, toDevice, toCloud }) => {
    const union = unionOfTracks(device.map(track), cloud.map(track));
    expect(union.merged.map((t) => t.id)).toEqual(merged);
    expect(union.toDevice.map((t) => t.id)).toEqual(toDevice);
    expect(union.toCloud.map((t) => t.id)).toEqual(toCloud);
  });
});
