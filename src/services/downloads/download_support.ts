// Pieces of a download: the saved file's name, the failure categories and error, and the two
// report channels (a debug-console print, a crash-report custom key).
import { Crashlytics } from '../../platform/crashlytics';

export const print = (line: string): void => console.log(line);
export const setKey = (key: string, value: string | number | boolean): void => Crashlytics.setCustomKey(key, value);

export type DownloadErrorCategory = 'PERMISSION_DENIED' | 'NETWORK_ERROR' | 'STORAGE_ERROR' | 'NO_URL' | 'INVALID_FILE' | 'UNKNOWN';

const CATEGORIES: readonly DownloadErrorCategory[] = ['PERMISSION_DENIED', 'NETWORK_ERROR', 'STORAGE_ERROR', 'NO_URL', 'INVALID_FILE'];

/**
 * "{artist} - {title}" with everything but ASCII letters, digits, "_", white space and "-" removed,
 * trimmed. The name never holds "/", "." or "..", so it cannot leave the download folder.
 */
export function downloadBaseName(artist: string, title: string): string {
  return `${artist} - ${title}`.replace(/[^A-Za-z0-9_\s-]/g, '').trim();
}

/** The first category named in an error's text; "UNKNOWN" when none is. */
export function categoryOf(errorText: string): DownloadErrorCategory {
  return CATEGORIES.find((category) => errorText.includes(category)) ?? 'UNKNOWN';
}

/** A download step that failed; its message starts with its category. */
export class DownloadError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DownloadError';
  }

  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

export function errorText(error: unknown): string {
  return error instanceof Error ? error.toString() : String(error);
}
