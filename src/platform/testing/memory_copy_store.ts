// The device's copies of catalogue answers in memory, for tests of what reads and screens do with them.

import { vi } from 'vitest';
import type { CatalogueCopyStore, CopyKey } from '../catalogue_copy_store';

export function memoryCopyStore() {
  const copies = new Map<CopyKey, unknown>();
  const store = {
    copies,
    read: vi.fn<CatalogueCopyStore['read']>(async (key) => copies.get(key)),
    write: vi.fn<CatalogueCopyStore['write']>(async (key, json) => void copies.set(key, json)),
  };
  return store;
}
