// The key-value preference store: texts, lists of texts and booleans over localStorage.
//
// Every entry is kept as the JSON of its value under a prefixed key, so a read knows which kind it
// holds and a read of the wrong kind fails loudly instead of returning garbage. The library keeps
// whole lists under one key and changes them by read-change-write; writes to one key therefore run
// one at a time (a Web Lock per key, which also covers other tabs of the app, or a promise chain per
// key where Web Locks are missing), so that overlapping changes never drop each other's work.

export type PreferenceValue = string | readonly string[] | boolean;

/** What an update callback answers: a new value, null to remove the entry, undefined to keep it. */
export type PreferenceChange = PreferenceValue | null | undefined;

/** The part of the Web Locks API this store uses. */
export interface PreferenceLockManager {
  request<T>(name: string, options: { mode: 'exclusive' | 'shared' }, callback: () => Promise<T>): Promise<T>;
}

export class PreferenceTypeError extends TypeError {
  constructor(key: string, expected: string, found: string) {
    super(`Preference "${key}" holds ${found}, not ${expected}`);
    this.name = 'PreferenceTypeError';
  }
}

const KEY_PREFIX = 'sonavel.';
const LOCK_PREFIX = 'sonavel-preference:';

let storageOverride: Storage | null = null;
let lockManagerOverride: PreferenceLockManager | null | undefined;
const chains = new Map<string, Promise<unknown>>();

function storage(): Storage {
  return storageOverride ?? window.localStorage;
}

function lockManager(): PreferenceLockManager | null {
  if (lockManagerOverride !== undefined) return lockManagerOverride;
  const locks = typeof navigator !== 'undefined' ? (navigator as { locks?: PreferenceLockManager }).locks : undefined;
  return locks && typeof locks.request === 'function' ? locks : null;
}

/** Runs `task` after every earlier task on `key` has settled; a failed task does not block later ones. */
function chained<T>(key: string, task: () => Promise<T>): Promise<T> {
  const previous = chains.get(key) ?? Promise.resolve();
  const run = previous.then(task, task);
  const tail = run.then(
    () => undefined,
    () => undefined,
  );
  chains.set(key, tail);
  void tail.then(() => {
    if (chains.get(key) === tail) chains.delete(key);
  });
  return run;
}

function exclusive<T>(key: string, task: () => Promise<T>): Promise<T> {
  const locks = lockManager();
  if (locks === null) return chained(key, task);
  return locks.request(LOCK_PREFIX + key, { mode: 'exclusive' }, task);
}

/** Reads wait for writes already queued on the key, so a read issued after a write sees it. */
function shared<T>(key: string, task: () => T): Promise<T> {
  const locks = lockManager();
  if (locks === null) {
    const pending = chains.get(key);
    return pending ? pending.then(task) : Promise.resolve().then(task);
  }
  return locks.request(LOCK_PREFIX + key, { mode: 'shared' }, async () => task());
}

function describe(value: unknown): string {
  if (Array.isArray(value)) return 'a list';
  if (typeof value === 'string') return 'a text';
  if (typeof value === 'boolean') return 'a boolean';
  return 'an unreadable value';
}

function isStringList(value: unknown): value is string[] {
  return Array.isArray(value) && value.every((item) => typeof item === 'string');
}

function readRaw(key: string): PreferenceValue | null {
  const text = storage().getItem(KEY_PREFIX + key);
  if (text === null) return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new PreferenceTypeError(key, 'a stored value', 'text that is not JSON');
  }
  if (typeof value === 'string' || typeof value === 'boolean' || isStringList(value)) return value;
  throw new PreferenceTypeError(key, 'a text, a list of texts or a boolean', describe(value));
}

function writeRaw(key: string, value: PreferenceValue | null): void {
  if (value === null) {
    storage().removeItem(KEY_PREFIX + key);
    return;
  }
  if (!(typeof value === 'string' || typeof value === 'boolean' || isStringList(value))) {
    throw new PreferenceTypeError(key, 'a text, a list of texts or a boolean', describe(value));
  }
  storage().setItem(KEY_PREFIX + key, JSON.stringify(value));
}

function expectString(key: string, value: PreferenceValue | null): string | null {
  if (value === null || typeof value === 'string') return value;
  throw new PreferenceTypeError(key, 'a text', describe(value));
}

function expectStringList(key: string, value: PreferenceValue | null): string[] | null {
  if (value === null) return null;
  if (Array.isArray(value)) return [...value];
  throw new PreferenceTypeError(key, 'a list', describe(value));
}

function expectBool(key: string, value: PreferenceValue | null): boolean | null {
  if (value === null || typeof value === 'boolean') return value;
  throw new PreferenceTypeError(key, 'a boolean', describe(value));
}

function set(key: string, value: PreferenceValue | null): Promise<void> {
  return exclusive(key, async () => writeRaw(key, value));
}

/**
 * Read-change-write of one entry with no other write to that key in between. `change` receives the
 * current value (null when absent). It must not call the store for the same key itself: that call
 * would wait for this one to finish. Answers the value stored afterwards.
 */
function update(
  key: string,
  change: (current: PreferenceValue | null) => PreferenceChange | Promise<PreferenceChange>,
): Promise<PreferenceValue | null> {
  return exclusive(key, async () => {
    const current = readRaw(key);
    const next = await change(current);
    if (next === undefined) return current;
    writeRaw(key, next);
    return next;
  });
}

/** `update` for a list entry; an absent entry is handed over as an empty list. */
async function updateStringList(
  key: string,
  change: (current: string[]) => readonly string[] | undefined | Promise<readonly string[] | undefined>,
): Promise<string[]> {
  const stored = await update(key, async (current) => change(expectStringList(key, current) ?? []));
  return expectStringList(key, stored) ?? [];
}

/** `update` for a text entry; the callback sees null when the entry is absent. */
async function updateString(
  key: string,
  change: (current: string | null) => string | null | undefined | Promise<string | null | undefined>,
): Promise<string | null> {
  const stored = await update(key, async (current) => change(expectString(key, current)));
  return expectString(key, stored);
}

export const Preferences = {
  getString: (key: string): Promise<string | null> => shared(key, () => expectString(key, readRaw(key))),
  setString: (key: string, value: string): Promise<void> => set(key, value),
  getStringList: (key: string): Promise<string[] | null> => shared(key, () => expectStringList(key, readRaw(key))),
  setStringList: (key: string, value: readonly string[]): Promise<void> => set(key, [...value]),
  getBool: (key: string): Promise<boolean | null> => shared(key, () => expectBool(key, readRaw(key))),
  setBool: (key: string, value: boolean): Promise<void> => set(key, value),
  remove: (key: string): Promise<void> => set(key, null),
  update,
  updateStringList,
  updateString,

  /** For tests: a Storage in place of localStorage (null restores it). */
  setStorageForTesting(replacement: Storage | null): void {
    storageOverride = replacement;
  },
  /** For tests: a lock manager, null to force the in-process chain, undefined to detect again. */
  setLockManagerForTesting(replacement: PreferenceLockManager | null | undefined): void {
    lockManagerOverride = replacement;
  },
} as const;
