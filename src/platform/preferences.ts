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
/** Where an entry that does not read as a list is kept, untouched, for a person to look at. */
const SET_ASIDE_PREFIX = 'sonavel.set_aside.';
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

/** How a list read treats an entry that is not a list of texts. */
export interface ListReadOptions {
  /**
   * Set such an entry aside (its text moves under "sonavel.set_aside.{key}", with a warning) and
   * go on with the texts it holds: none for another kind of value, the text items of a list with
   * other items among them. Without it such an entry is a PreferenceTypeError, every time.
   */
  readonly setAsideUnreadable?: boolean;
}

/** The options of the library's lists: a damaged entry never leaves a feature dead. */
export const SET_ASIDE_UNREADABLE: ListReadOptions = Object.freeze({ setAsideUnreadable: true });

/** The texts of a list entry read leniently, and whether the stored value was anything else. */
function readListLeniently(key: string): { texts: string[] | null; clean: boolean } {
  const text = storage().getItem(KEY_PREFIX + key);
  if (text === null) return { texts: null, clean: true };
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return { texts: null, clean: false };
  }
  if (!Array.isArray(value)) return { texts: null, clean: false };
  const texts = value.filter((item): item is string => typeof item === 'string');
  return { texts, clean: texts.length === value.length };
}

function freeSetAsideKey(key: string): string {
  let candidate = SET_ASIDE_PREFIX + key;
  for (let n = 2; storage().getItem(candidate) !== null; n++) candidate = `${SET_ASIDE_PREFIX}${key}.${n}`;
  return candidate;
}

/**
 * Must run under the key's exclusive lock. Copies an unreadable list entry aside and leaves its
 * readable texts in its place (or nothing), so the warning is given once and the feature goes on;
 * answers the texts that stay.
 */
function setAsideUnreadableList(key: string): string[] | null {
  const { texts, clean } = readListLeniently(key);
  if (clean) return texts;
  const original = storage().getItem(KEY_PREFIX + key)!;
  const asideKey = freeSetAsideKey(key);
  storage().setItem(asideKey, original);
  if (texts === null) storage().removeItem(KEY_PREFIX + key);
  else storage().setItem(KEY_PREFIX + key, JSON.stringify(texts));
  const found = texts === null ? 'a value that is not a list of texts' : 'a list with entries that are not texts';
  console.warn(`Preference "${key}" held ${found}; set aside under "${asideKey}"`);
  return texts;
}

async function getStringList(key: string, options?: ListReadOptions): Promise<string[] | null> {
  if (options?.setAsideUnreadable !== true) return shared(key, () => expectStringList(key, readRaw(key)));
  const { texts, clean } = await shared(key, () => readListLeniently(key));
  if (clean) return texts;
  return exclusive(key, async () => setAsideUnreadableList(key));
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
  options?: ListReadOptions,
): Promise<string[]> {
  if (options?.setAsideUnreadable === true) {
    return exclusive(key, async () => {
      const current = setAsideUnreadableList(key) ?? [];
      const next = await change([...current]);
      if (next === undefined) return current;
      writeRaw(key, [...next]);
      return [...next];
    });
  }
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
  getStringList,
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
