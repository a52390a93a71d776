// Audio files in the download folders that no stored record names. A record can be lost (an
// older version dropped a whole list it could not read); its file then stays on the device, and
// these are offered to the listener for removal. A file cannot be recorded again instead: its name
// keeps only a cleaned artist and title, not the track, album or artwork a record needs.

import { FileStore } from '../../platform/file_store';
import { Preferences, SET_ASIDE_UNREADABLE } from '../../platform/preferences';
import { decodeEntries } from './download_list';
import { downloadFolders } from './download_location';
import { errorText, print } from './download_support';

// Files a download under way has saved and not yet recorded.
const unrecorded = new Set<string>();

export const markUnrecorded = (path: string): void => void unrecorded.add(path);
export const markRecorded = (path: string): void => void unrecorded.delete(path);

function namedPaths(entries: readonly string[]): Set<string> {
  const named = new Set(decodeEntries(entries).map((track) => track.filePath));
  for (const path of unrecorded) named.add(path);
  return named;
}

async function unlistedIn(entries: readonly string[]): Promise<string[]> {
  const named = namedPaths(entries);
  const found: string[] = [];
  for (const folder of await downloadFolders()) {
    for (const name of await FileStore.listFiles(folder)) {
      const path = `${folder}/${name}`;
      if (name.toLowerCase().endsWith('.mp3') && !named.has(path)) found.push(path);
    }
  }
  return found.sort();
}

/** The unlisted files, by full path; none when the list cannot be read. */
export async function getUnlistedFiles(listKey: string): Promise<string[]> {
  try {
    return await unlistedIn((await Preferences.getStringList(listKey, SET_ASIDE_UNREADABLE)) ?? []);
  } catch (error) {
    print(`Error looking for unlisted downloads: ${errorText(error)}`);
    return [];
  }
}

/**
 * Deletes those of `paths` that are unlisted still, checked again under the list's lock so that
 * no download records one of them meanwhile. Answers how many went; never throws.
 */
export async function removeUnlistedFiles(listKey: string, paths: readonly string[]): Promise<number> {
  let removed = 0;
  try {
    await Preferences.updateStringList(
      listKey,
      async (entries) => {
        const unlisted = new Set(await unlistedIn(entries));
        for (const path of paths) if (unlisted.has(path) && (await FileStore.deleteFile(path))) removed++;
        return undefined;
      },
      SET_ASIDE_UNREADABLE,
    );
  } catch (error) {
    print(`Error removing unlisted downloads: ${errorText(error)}`);
  }
  return removed;
}
