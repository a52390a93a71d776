import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import { openCatalogueCopyStore } from './catalogue_copy_store';

let databases = 0;
/** Each test on a database of its own. */
const freshStore = (limit?: number) => openCatalogueCopyStore(`copies-test-${(databases += 1)}`, limit);

describe('catalogue copy store', () => {
  it('keeps the last home feed, replacing the one before', async () => {
    const store = freshStore();
    expect(await store.readHomeFeed()).toBeUndefined();
    await store.writeHomeFeed({ featured: [{ main_title: 'First' }] });
    await store.writeHomeFeed({ featured: [{ main_title: 'Second' }] });
    expect(await store.readHomeFeed()).toEqual({ featured: [{ main_title: 'Second' }] });
    // A store opened again (the next session) reads the same copy.
    expect(await openCatalogueCopyStore(`copies-test-${databases}`).readHomeFeed()).toEqual({ featured: [{ main_title: 'Second' }] });
  });

  it('keeps only the newest album answers up to its limit; seeing an album again makes it the newest', async () => {
    const store = freshStore(3);
    for (const id of [1, 2, 3]) await store.writeAlbumTracks(id, { resource: [{ id: id * 10 }] });
    await store.writeAlbumTracks(1, { resource: [{ id: 11 }] });
    await store.writeAlbumTracks(4, { resource: [] });
    const kept = await Promise.all([1, 2, 3, 4].map((id) => store.readAlbumTracks(id)));
    expect(kept).toEqual([{ resource: [{ id: 11 }] }, undefined, { resource: [{ id: 30 }] }, { resource: [] }]);

    await store.writeAlbumTracks(5, { resource: [] });
    expect(await store.readAlbumTracks(3)).toBeUndefined();
    expect(await store.readAlbumTracks(1)).toEqual({ resource: [{ id: 11 }] });
  });

  it('holds 200 albums by default', async () => {
    const store = freshStore();
    for (let id = 1; id <= 201; id += 1) await store.writeAlbumTracks(id, { resource: [] });
    expect(await store.readAlbumTracks(1)).toBeUndefined();
    expect(await store.readAlbumTracks(2)).toEqual({ resource: [] });
    expect(await store.readAlbumTracks(201)).toEqual({ resource: [] });
  });
});
