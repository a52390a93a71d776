// Stored rows keep object locations as "@form/key"; answers expand them into the three URL shapes the
// app meets in production (older storage host, virtual-hosted bucket, path-style endpoint) for the
// object store's current port.

export interface StorageBases {
  readonly legacy: string;
  readonly current: string;
  readonly path: string;
}

export function storageBases(objectStorePort: number): StorageBases {
  return {
    legacy: `http://legacy-storage.localhost:${objectStorePort}/sonavel`,
    current: `http://sonavel.localhost:${objectStorePort}`,
    path: `http://localhost:${objectStorePort}/sonavel`,
  };
}

const FORM = /^@(legacy|current|path)\//;

export function expandStorageUrl(stored: string, bases: StorageBases): string {
  const match = FORM.exec(stored);
  if (match === null) return stored;
  const form = match[1] as keyof StorageBases;
  return `${bases[form]}/${stored.slice(match[0].length)}`;
}

export const URL_COLUMNS = ['image_hi_res', 'image_lo_res', 'url_hi_qual', 'url_lo_qual', 'profile_pic', 'image'] as const;

/** A copy of `row` with every storage column expanded. */
export function expandRow<T extends Record<string, unknown>>(row: T, bases: StorageBases): T {
  const out: Record<string, unknown> = { ...row };
  for (const column of URL_COLUMNS) {
    const value = out[column];
    if (typeof value === 'string') out[column] = expandStorageUrl(value, bases);
  }
  return out as T;
}
