/*
 * Checks the preference store for its ordering, its value types and its handling of damaged list
 * entries. The ordering tests run twice, once over the in-process promise chain and once over a
 * small lock manager written here, since the store has to keep the same promises with either. The
 * later groups force the chain and look at localStorage directly to see what was stored. The
 * store's overrides are module state, so hooks set them before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Preferences, PreferenceTypeError, SET_ASIDE_UNREADABLE, type PreferenceLockManager } from './preferences';

/** A FIFO lock manager with the Web Locks semantics this store needs (shared readers, exclusive writers). */
function fakeLockManager(): PreferenceLockManager & { requests: string[] } {
  interface Waiter {
    mode: 'exclusive' | 'shared';
    start: () => void;
  }
  // An entry exists only while the lock is held; count is the number of readers sharing it, or 1
  // for a writer.
  const held = new Map<string, { mode: 'exclusive' | 'shared'; count: number }>();
  const queues = new Map<string, Waiter[]>();
  const requests: string[] = [];

  // Grants from the head of the queue and stops at the first request that does not fit. With a
  // reader holding the lock and a writer then a reader waiting, neither starts: the later reader
  // may not pass the writer, which keeps the order of issue.
  function pump(name: string): void {
    const queue = queues.get(name) ?? [];
    while (queue.length > 0) {
      const next = queue[0]!;
      const current = held.get(name);
      const fits = !current || (current.mode === 'shared' && next.mode === 'shared');
      if (!fits) return;
      queue.shift();
      // Recorded before start(), because start() runs the callback at once up to its first await,
      // and the next turn of the loop must already see the lock as held.
      held.set(name, { mode: next.mode, count: (current?.count ?? 0) + 1 });
      next.start();
    }
  }

  return {
    requests,
    request<T>(name: string, options: { mode: 'exclusive' | 'shared' }, callback: () => Promise<T>): Promise<T> {
      requests.push(`${options.mode}:${name}`);
      return new Promise<T>((resolve, reject) => {
        const queue = queues.get(name) ?? [];
        queues.set(name, queue);
        queue.push({
          mode: options.mode,
          start: () => {
            // Not awaited, so pump can go on to let further readers in beside this one.
            void (async () => {
              try {
                resolve(await callback());
              } catch (error) {
                reject(error);
              } finally {
                // Runs after a failed callback too, so an error cannot keep the lock. With two
                // readers the count goes from 2 to 1 and the lock stays; at 0 it is freed and the
                // next waiter can start.
                const state = held.get(name)!;
                if (--state.count === 0) held.delete(name);
                pump(name);
              }
            })();
          },
        });
        pump(name);
      });
    },
  };
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe.each([
  ['an in-process chain', () => null],
  ['Web Locks', () => fakeLockManager()],
])('Preferences serialised by %s', (_name, makeLocks) => {
  // The lock manager is made anew for each test, so no queue carries over; null selects the
  // promise chain.
  beforeEach(() => {
    localStorage.clear();
    Preferences.setLockManagerForTesting(makeLocks());
  });
  // Undefined, unlike null, makes the store look for the browser's own Web Locks again.
  afterEach(() => Preferences.setLockManagerForTesting(undefined));

  it('keeps every change of many interleaved read-change-write sequences on one key', async () => {
    const writers = Array.from({ length: 60 }, (_, i) =>
      Preferences.updateStringList('shared_list', async (list) => {
        // Yield in the middle of the change so that unserialised writers would overwrite each other.
        await pause(i % 3);
        return [...list, `item-${i}`];
      }),
    );
    await Promise.all(writers);
    const stored = await Preferences.getStringList('shared_list');
    expect(stored).toHaveLength(60);
    expect(new Set(stored)).toEqual(new Set(Array.from({ length: 60 }, (_, i) => `item-${i}`)));
    // Queued order is kept too.
    expect(stored).toEqual(Array.from({ length: 60 }, (_, i) => `item-${i}`));
  });

  // All five are issued without waiting in between. The entry goes from 1 to 2, the first read
  // sees 2, the next update makes it 20 and the last read sees 20. A read that overtook the slow
  // update would answer 1, and one that fell behind the second update would answer 20 too early.
  it('orders plain writes, updates and reads as they were issued', async () => {
    const steps = [
      Preferences.setString('counter', '1'),
      Preferences.updateString('counter', async (value) => {
        await pause(2);
        return String(Number(value) + 1);
      }),
      Preferences.getString('counter'),
      Preferences.updateString('counter', (value) => String(Number(value) * 10)),
      Preferences.getString('counter'),
    ];
    const results = await Promise.all(steps);
    expect(results[2]).toBe('2');
    expect(results[4]).toBe('20');
  });

  // A throw or an undefined ends the update before anything is written, so the last writer still
  // starts from the list with just "a".
  it('leaves the entry alone when a change fails or answers undefined, and goes on with later writers', async () => {
    await Preferences.setStringList('list', ['a']);
    const failing = Preferences.updateStringList('list', async () => {
      await pause(1);
      throw new Error('change failed');
    });
    const unchanged = Preferences.updateStringList('list', () => undefined);
    const later = Preferences.updateStringList('list', (list) => [...list, 'b']);
    await expect(failing).rejects.toThrow('change failed');
    await expect(unchanged).resolves.toEqual(['a']);
    await expect(later).resolves.toEqual(['a', 'b']);
  });

  it('does not hold back writes to other keys', async () => {
    let release!: () => void;
    // The change stays open until release() is called, which happens only after the other key is
    // written and read. With one queue for all keys, setBool would wait for a release that could
    // not come.
    const slow = Preferences.update('slow', () => new Promise<string>((resolve) => (release = () => resolve('done'))));
    await Preferences.setBool('fast', true);
    expect(await Preferences.getBool('fast')).toBe(true);
    release();
    expect(await slow).toBe('done');
  });
});

describe('Preferences values', () => {
  beforeEach(() => {
    localStorage.clear();
    Preferences.setLockManagerForTesting(null);
  });

  it('returns written values unchanged and null for absent entries', async () => {
    const list = ['{"id":1}', 'ä & = + %', ''];
    await Preferences.setStringList('l', list);
    await Preferences.setString('s', '');
    await Preferences.setBool('b', false);
    expect(await Preferences.getStringList('l')).toEqual(list);
    // An empty text and false are stored values; a check for truthiness in the store would turn
    // them into absent ones.
    expect(await Preferences.getString('s')).toBe('');
    expect(await Preferences.getBool('b')).toBe(false);
    expect(await Preferences.getString('missing')).toBeNull();
    await Preferences.remove('l');
    expect(await Preferences.getStringList('l')).toBeNull();
  });

  it('hands out a copy, so changing a returned list does not change the store', async () => {
    await Preferences.setStringList('l', ['a']);
    const first = (await Preferences.getStringList('l'))!;
    // Changes only the returned array; the next read parses the stored text afresh.
    first.push('b');
    expect(await Preferences.getStringList('l')).toEqual(['a']);
  });

  it.each([
    ['a list read as a text', () => Preferences.setStringList('k', ['x']), () => Preferences.getString('k')],
    ['a text read as a list', () => Preferences.setString('k', 'x'), () => Preferences.getStringList('k')],
    ['a boolean read as a list', () => Preferences.setBool('k', true), () => Preferences.getStringList('k')],
    ['a text read as a boolean', () => Preferences.setString('k', 'true'), () => Preferences.getBool('k')],
  ])('rejects %s', async (_case, write, read) => {
    // The write itself succeeds, and the kind is checked on reading. The text "true" is stored
    // with its JSON quotes, so it does not pass for the boolean.
    await write();
    await expect(read()).rejects.toBeInstanceOf(PreferenceTypeError);
  });

  it('rejects an entry that someone else wrote in another shape', async () => {
    localStorage.setItem('sonavel.k', 'not json');
    await expect(Preferences.getString('k')).rejects.toBeInstanceOf(PreferenceTypeError);
    // This one parses, unlike the entry before it, but its items are numbers, so the check of the
    // items rejects it.
    localStorage.setItem('sonavel.k', '[1,2]');
    await expect(Preferences.getStringList('k')).rejects.toBeInstanceOf(PreferenceTypeError);
  });

  it('passes a storage failure to the caller', async () => {
    const full = {
      getItem: () => null,
      setItem: () => {
        throw new DOMException('quota', 'QuotaExceededError');
      },
      removeItem: () => undefined,
    } as unknown as Storage;
    Preferences.setStorageForTesting(full);
    try {
      await expect(Preferences.setString('k', 'v')).rejects.toThrow('quota');
      // The failed write does not block the key.
      Preferences.setStorageForTesting(null);
      await Preferences.setString('k', 'v');
      expect(await Preferences.getString('k')).toBe('v');
    } finally {
      // Also reached when an expectation fails, so the storage that refuses writes does not leak
      // into later tests.
      Preferences.setStorageForTesting(null);
    }
  });
});

describe('Preferences lists that set an unreadable entry aside', () => {
  beforeEach(() => {
    localStorage.clear();
    Preferences.setLockManagerForTesting(null);
    // Keeps the expected warnings out of the output and counts them.
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  });
  afterEach(() => vi.restoreAllMocks());

  it.each([
    // stored text, what a read answers
    ['a text', '"x"', null],
    ['a boolean', 'true', null],
    ['text that is not JSON', 'not json', null],
    ['a list with a number among texts', '["a",5,"b"]', ['a', 'b']],
  ])('%s: answers what reads, keeps the original aside and warns once', async (_case, raw, expected) => {
    localStorage.setItem('sonavel.k', raw);
    expect(await Preferences.getStringList('k', SET_ASIDE_UNREADABLE)).toEqual(expected);
    // The first read has already replaced the entry with its readable texts, or removed it, so
    // this one finds nothing to repair and gives no second warning. For the mixed list, 2 of 3
    // items are texts, which marks it as damaged once; the two left behind then read as a whole
    // list.
    expect(await Preferences.getStringList('k', SET_ASIDE_UNREADABLE)).toEqual(expected);
    expect(localStorage.getItem('sonavel.set_aside.k')).toBe(raw);
    expect(console.warn).toHaveBeenCalledTimes(1);
    expect(console.warn).toHaveBeenCalledWith(expect.stringContaining('Preference "k" held'));
    // The feature goes on from what was readable.
    expect(await Preferences.updateStringList('k', (list) => [...list, 'new'], SET_ASIDE_UNREADABLE)).toEqual([...(expected ?? []), 'new']);
  });

  // The plain set-aside key is taken, so the search for a free one goes on to the suffix ".2". An
  // object holds no list items to save, so the change starts from an empty list and the result is
  // just "x".
  it('sets aside in an update too, and never overwrites an earlier copy', async () => {
    localStorage.setItem('sonavel.set_aside.k', '"older"');
    localStorage.setItem('sonavel.k', '{"a":1}');
    expect(await Preferences.updateStringList('k', (list) => [...list, 'x'], SET_ASIDE_UNREADABLE)).toEqual(['x']);
    expect(localStorage.getItem('sonavel.set_aside.k')).toBe('"older"');
    expect(localStorage.getItem('sonavel.set_aside.k.2')).toBe('{"a":1}');
  });

  it('leaves a clean list alone and still rejects without the option', async () => {
    await Preferences.setStringList('k', ['a']);
    expect(await Preferences.getStringList('k', SET_ASIDE_UNREADABLE)).toEqual(['a']);
    localStorage.setItem('sonavel.k', '"x"');
    await expect(Preferences.getStringList('k')).rejects.toBeInstanceOf(PreferenceTypeError);
    // Only the entry itself is there: neither the lenient read of a good list nor the strict read
    // of a bad one made a copy.
    expect(localStorage.length).toBe(1);
    expect(console.warn).not.toHaveBeenCalled();
  });
});
