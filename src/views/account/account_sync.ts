// The account actions' two syncs and their failure texts, the reason in the listener's words.

import { failureReason, isOfflineFailure } from '../../services/failure_reason';
import { MyMusicService } from '../../services/library/my_music_service';
import { PlaylistsService } from '../../services/library/playlists_service';

/**
 * Both syncs together, each to its end: a failure of one leaves the other's work done. Raises the
 * first failure once both have ended.
 */
export async function syncBoth(): Promise<void> {
  const outcomes = await Promise.allSettled([MyMusicService.syncFavorites(), PlaylistsService.syncPlaylists()]);
  const failed = outcomes.find((outcome) => outcome.status === 'rejected');
  if (failed !== undefined) throw new SyncFailure(failed.reason);
}

class SyncFailure extends Error {
  constructor(cause: unknown) {
    super('Sync failed', { cause });
  }
}

/** The failure texts of the account actions, with the reason in the listener's words. */
export function accountFailureText(action: 'sign in' | 'sign out' | 'sync', error: unknown): string {
  if (action === 'sync' || error instanceof SyncFailure) return `Failed to sync favorites: ${failureReason(error)}`;
  if (action === 'sign in') return isOfflineFailure(error) ? "Failed to sign in: you're offline" : `Failed to sign in: ${failureReason(error)}`;
  return `Failed to sign out: ${failureReason(error)}`;
}
