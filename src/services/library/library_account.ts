// Whose library the device shows. "favorite_albums", "user_playlists" and the pending playlist
// deletions always hold the library of one account (or of nobody yet); the libraries of other
// accounts that used this device wait under keys of their own until they sign in again, so nothing
// of one account is ever mirrored to another's cloud. After a sign-out the last account's library
// stays on show; what is added then is marked, and joins the next account that signs in.

import { Observable, Subject } from 'rxjs';
import { Preferences, SET_ASIDE_UNREADABLE } from '../../platform/preferences';
import { AuthService } from '../account/auth_service';

/** The device lists that make up one account's library. */
export const LIBRARY_KEYS = ['favorite_albums', 'user_playlists', 'deleted_playlists'] as const;
export type LibraryKey = (typeof LIBRARY_KEYS)[number];

/** The uid whose library the keys above hold; absent: items of nobody yet. */
const OWNER_KEY = 'library_owner';
/** "{key}:{id}" of items added while nobody was signed in on top of an account's library. */
const SIGNED_OUT_ADDITIONS_KEY = 'library_signed_out_additions';

const stashKey = (key: LibraryKey, uid: string) => `${key}.${uid}`;
const additionTag = (key: LibraryKey, id: string) => `${key}:${id}`;

/** The "id" of a stored JSON text as text, or null when it has none that reads. */
export function storedItemId(text: string): string | null {
  try {
    const id = (JSON.parse(text) as { id?: unknown } | null)?.id;
    return typeof id === 'string' || typeof id === 'number' ? String(id) : null;
  } catch {
    return null;
  }
}

/**
 * The library for `incoming` on top of `live`, the texts on show: the items of `live` whose id is
 * in `carried` go along (first, as the newest); the rest stays with the account that had them.
 * A text whose id does not read stays behind, unless everything goes along. With the same id on both sides the waiting copy wins.
 */
export function splitLibrary(
  live: readonly string[],
  carried: ReadonlySet<string> | 'all',
  waiting: readonly string[],
): { readonly shown: string[]; readonly left: string[] } {
  const moving: string[] = [];
  const left: string[] = [];
  for (const text of live) {
    const id = storedItemId(text);
    if (carried === 'all' || (id !== null && carried.has(id))) moving.push(text);
    else left.push(text);
  }
  const waitingIds = new Set(waiting.map(storedItemId).filter((id): id is string => id !== null));
  const seen = new Set<string>();
  const fresh = moving.filter((text) => {
    const id = storedItemId(text);
    if (id === null) return true; // nobody's text that does not read stays stored, as every change keeps it
    if (waitingIds.has(id) || seen.has(id)) return false;
    seen.add(id);
    return true;
  });
  return { shown: [...fresh, ...waiting], left };
}

async function readList(key: string): Promise<string[]> {
  return (await Preferences.getStringList(key, SET_ASIDE_UNREADABLE)) ?? [];
}

export class LibraryAccount {
  private static _switching: Promise<void> = Promise.resolve();
  private static _switched: Subject<void> | null = null;

  /** After the device's library was replaced by another account's. */
  static get switched(): Observable<void> {
    LibraryAccount._switched ??= new Subject<void>();
    return LibraryAccount._switched.asObservable();
  }

  /**
   * The uid to mirror to, or null when nobody is signed in. Waits until Auth has restored the
   * listener of the last visit (a change made in the first moments of a start is mirrored too), and
   * first puts the signed-in account's library on the device when another one is shown. Null too
   * when that move failed: nothing is mirrored rather than another account's items.
   */
  static async ready(): Promise<string | null> {
    try {
      await AuthService.initialize();
    } catch {
      // Auth could not load (offline before its code was cached): nobody is known to be signed in.
    }
    const uid = AuthService.currentUser?.uid ?? null;
    if (uid === null) return null;
    const run = LibraryAccount._switching.then(() => LibraryAccount._showLibraryOf(uid));
    LibraryAccount._switching = run.catch(() => undefined);
    try {
      await run;
      return uid;
    } catch (error) {
      console.log(`Error switching library: ${String(error)}`);
      return null;
    }
  }

  /** Marks an item added with nobody signed in, so that it goes with the next account that signs in. */
  static async noteSignedOutAddition(key: LibraryKey, id: string): Promise<void> {
    try {
      if ((await Preferences.getString(OWNER_KEY)) === null) return; // everything on the device is nobody's yet
      const tag = additionTag(key, id);
      await Preferences.updateStringList(SIGNED_OUT_ADDITIONS_KEY, (tags) => (tags.includes(tag) ? undefined : [...tags, tag]));
    } catch (error) {
      // Unmarked, the item stays with the account last shown.
      console.log(`Error marking a signed-out addition: ${String(error)}`);
    }
  }

  private static async _showLibraryOf(uid: string): Promise<void> {
    const owner = await Preferences.getString(OWNER_KEY);
    const additions = new Set(await readList(SIGNED_OUT_ADDITIONS_KEY));
    if (owner === uid) {
      // Back to the account on show: what was added meanwhile is now its own.
      if (additions.size > 0) await Preferences.remove(SIGNED_OUT_ADDITIONS_KEY);
      return;
    }
    for (const key of LIBRARY_KEYS) {
      const carried = owner === null ? 'all' : new Set([...additions].filter((tag) => tag.startsWith(`${key}:`)).map((tag) => tag.slice(key.length + 1)));
      const waiting = await readList(stashKey(key, uid));
      const { shown, left } = splitLibrary(await readList(key), carried, waiting);
      if (owner !== null) {
        // Kept as a union with what already waits there, so a switch cut short and run again loses nothing.
        const earlier = await readList(stashKey(key, owner));
        const leftIds = new Set(left.map(storedItemId));
        const alsoKept = earlier.filter((text) => {
          const id = storedItemId(text);
          return id === null ? !left.includes(text) : !leftIds.has(id);
        });
        await Preferences.setStringList(stashKey(key, owner), [...left, ...alsoKept]);
      }
      await Preferences.setStringList(key, shown);
    }
    await Preferences.setString(OWNER_KEY, uid);
    await Preferences.remove(SIGNED_OUT_ADDITIONS_KEY);
    for (const key of LIBRARY_KEYS) await Preferences.remove(stashKey(key, uid));
    LibraryAccount._switched?.next();
  }
}
