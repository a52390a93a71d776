// Playlists deleted on the device whose deletion the cloud has not taken yet (signed out, offline or
// refused), as {"id", "deletedAt"} texts in "deleted_playlists". The next sync of the account hands
// them to the cloud, which keeps the deletions for every device.

import { Preferences } from '../../platform/preferences';

const DELETIONS_KEY = 'deleted_playlists';

function read(text: string): [string, number] | null {
  try {
    const { id, deletedAt } = JSON.parse(text) as { id?: unknown; deletedAt?: unknown };
    return typeof id === 'string' && typeof deletedAt === 'number' && Number.isFinite(deletedAt) ? [id, deletedAt] : null;
  } catch {
    return null;
  }
}

export const PlaylistDeletions = {
  async record(id: string, deletedAt: number): Promise<void> {
    await Preferences.updateStringList(DELETIONS_KEY, (texts) => [
      ...texts.filter((text) => read(text)?.[0] !== id),
      JSON.stringify({ id, deletedAt }),
    ]);
  },

  /** The deletions not handed to the cloud yet, id → time in milliseconds since the epoch. */
  async pending(): Promise<Map<string, number>> {
    const texts = (await Preferences.getStringList(DELETIONS_KEY)) ?? [];
    return new Map(texts.map(read).filter((entry): entry is [string, number] => entry !== null));
  },

  /** Drops the deletions of these ids (taken by the cloud, or of a playlist changed since). */
  async forget(ids: ReadonlySet<string>): Promise<void> {
    if (ids.size === 0) return;
    await Preferences.updateStringList(DELETIONS_KEY, (texts) => {
      const kept = texts.filter((text) => {
        const entry = read(text);
        return entry === null || !ids.has(entry[0]);
      });
      return kept.length === texts.length ? undefined : kept;
    });
  },
};
