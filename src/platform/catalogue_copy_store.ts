// Copies of catalogue answers kept on the device for reading offline, in IndexedDB: the last home
// feed, and the track lists of the albums seen most recently (the newest ALBUM_COPY_LIMIT kept).
// Answers are stored as the JSON they came as; reading them is the records' own business.

import { openDB, type DBSchema, type IDBPDatabase } from 'idb';

/** What a copy is of: the home feed, or the track list of the album with this id. */
export type CopyKey = typeof HOME_FEED | number;

export interface CatalogueCopyStore {
  /** The last answer kept for `key`, or undefined when there is none. */
  read(key: CopyKey): Promise<unknown>;
  /** Keeps the answer; an album's becomes the newest, and the oldest beyond the limit are dropped. */
  write(key: CopyKey, json: unknown): Promise<void>;
}

export const HOME_FEED = 'home';

export const ALBUM_COPY_LIMIT = 200;
export const CATALOGUE_COPIES_DB = 'sonavel-catalogue-copies';

interface CopiesSchema extends DBSchema {
  feed: { key: string; value: unknown };
  albums: {
    key: number;
    /** `seen` grows with every write, so the lowest is the album seen longest ago. */
    value: { albumId: number; seen: number; json: unknown };
    indexes: { seen: number };
  };
}

export function openCatalogueCopyStore(
  name: string = CATALOGUE_COPIES_DB,
  albumLimit: number = ALBUM_COPY_LIMIT,
): CatalogueCopyStore {
  let opened: Promise<IDBPDatabase<CopiesSchema>> | null = null;
  const database = () => {
    opened ??= openDB<CopiesSchema>(name, 1, {
      upgrade(db) {
        db.createObjectStore('feed');
        db.createObjectStore('albums', { keyPath: 'albumId' }).createIndex('seen', 'seen');
      },
      // The browser may close the database (storage cleared); the next call opens it anew.
      terminated: () => {
        opened = null;
      },
    });
    // A failed open is not kept: storage may be allowed again later.
    opened.catch(() => {
      opened = null;
    });
    return opened;
  };

  const writeAlbum = async (albumId: number, json: unknown) => {
    const tx = (await database()).transaction('albums', 'readwrite');
    const bySeen = tx.store.index('seen');
    const newest = await bySeen.openCursor(null, 'prev');
    await tx.store.put({ albumId, seen: (newest?.value.seen ?? 0) + 1, json });
    let excess = (await tx.store.count()) - albumLimit;
    let oldest = excess > 0 ? await bySeen.openCursor() : null;
    while (oldest !== null && excess > 0) {
      await oldest.delete();
      excess -= 1;
      oldest = await oldest.continue();
    }
    await tx.done;
  };

  return {
    async read(key) {
      const db = await database();
      return key === HOME_FEED ? db.get('feed', HOME_FEED) : (await db.get('albums', key))?.json;
    },
    async write(key, json) {
      if (key === HOME_FEED) await (await database()).put('feed', json, HOME_FEED);
      else await writeAlbum(key, json);
    },
  };
}
