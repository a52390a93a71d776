/*
 * Exercises the copy store through its public read and write on the in-memory IndexedDB that
 * `fake-indexeddb/auto` installs as the global one. The home feed case checks replacement and
 * reopening, while the album cases check which copies are dropped once the limit is passed.
 */
import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import { HOME_FEED, openCatalogueCopyStore } from './catalogue_copy_store';

/**
 * Still holds the latest database's number after `freshStore`, so a test can reopen that database
 * by name.
 */
let databases = 0;
/** Each test on a database of its own. */
const freshStore = (limit?: number) => openCatalogueCopyStore(`copies-test-${(databases += 1)}`, limit);

describe('catalogue copy store', () => {
  it('keeps the last home feed, replacing the one before', async () => {
    const store = freshStore();
    expect(await store.read(HOME_FEED)).toBeUndefined();
    await store.write(HOME_FEED, { featured: [{ main_title: 'First' }] });
    await store.write(HOME_FEED, { featured: [{ main_title: 'Second' }] });
    expect(await store.read(HOME_FEED)).toEqual({ featured: [{ main_title: 'Second' }] });
    // A store opened again (the next session) reads the same copy.
    expect(await openCatalogueCopyStore(`copies-test-${databases}`).read(HOME_FEED)).toEqual({ featured: [{ main_title: 'Second' }] });
  });

  it('keeps only the newest album answers up to its limit; seeing an album again makes it the newest', async () => {
    const store = freshStore(3);
    for (const id of [1, 2, 3]) await store.write(id, { resource: [{ id: id * 10 }] });
    // Rewriting album 1 raises its `seen` from 1 to 4 and leaves the count at 3, so nothing is
    // dropped.
    await store.write(1, { resource: [{ id: 11 }] });
    // The count reaches 4, one over the limit, and album 2 goes with the lowest `seen`, 2.
    await store.write(4, { resource: [] });
    const kept = await Promise.all([1, 2, 3, 4].map((id) => store.read(id)));
    expect(kept).toEqual([{ resource: [{ id: 11 }] }, undefined, { resource: [{ id: 30 }] }, { resource: [] }]);

    // Now album 3 (`seen` 3) is older than album 1 (`seen` 4).
    await store.write(5, { resource: [] });
    expect(await store.read(3)).toBeUndefined();
    expect(await store.read(1)).toEqual({ resource: [{ id: 11 }] });
  });

  it('holds 200 albums by default', async () => {
    const store = freshStore();
    // Awaiting each write makes `seen` follow the id, so the 201st drops album 1 alone.
    for (let id = 1; id <= 201; id += 1) await store.write(id, { resource: [] });
    expect(await store.read(1)).toBeUndefined();
    expect(await store.read(2)).toEqual({ resource: [] });
    expect(await store.read(201)).toEqual({ resource: [] });
  });
});
