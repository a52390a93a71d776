// The device's copies of catalogue answers as the catalogue reads use them. Loaded on first use (an
// answer to keep, or a read offline), so that none of it is on the way to the first screen.

import { openCatalogueCopyStore, type CatalogueCopyStore, type CopyKey } from '../../platform/catalogue_copy_store';

let store: CatalogueCopyStore | null = null;

const copies = () => (store ??= openCatalogueCopyStore());

/** The copy as a record; none, an unreadable store or a copy of an older shape all read as null. */
export async function readCopy<T>(key: CopyKey, parse: (json: unknown) => T): Promise<T | null> {
  try {
    const json = await copies().read(key);
    return json === undefined ? null : parse(json);
  } catch {
    return null;
  }
}

export function keepCopy(key: CopyKey, json: unknown): Promise<void> {
  return copies().write(key, json);
}

/** For tests: an in-memory store in place of the device's, or null for the device's again. */
export function setCopyStoreForTesting(next: CatalogueCopyStore | null): void {
  store = next;
}
