/*
 * Drives `StartupScheduler` with a fake idle source, so that each idle period runs when the test
 * asks for it. Steps push labels to `ran`, which shows the order they ran in, and `idle.pending`
 * shows whether the scheduler holds an idle request. The last test also checks the app's real
 * table.
 */
import { describe, expect, it } from 'vitest';
import { StartupScheduler } from './startup_scheduler';
import { FakeIdle } from './testing/fake_idle';
import { STARTUP_ORDER } from './startup_order';

/**
 * Ranks count on across phases: draw 0, load 1, sync 2, later 3.
 */
const ORDER = { ready: ['draw', 'load'], restored: ['sync'], eventually: ['later'] } as const;
type Name = (typeof ORDER)[keyof typeof ORDER][number];

function scheduler() {
  const idle = new FakeIdle();
  const ran: string[] = [];
  const startup = new StartupScheduler<Name>(ORDER, idle);
  const step = (label: string) => () => void ran.push(label);
  return { idle, ran, startup, step };
}

describe('StartupScheduler', () => {
  it('holds work until its phase starts, then runs one step an idle period in the order of the table', async () => {
    const { idle, ran, startup, step } = scheduler();
    startup.schedule('later', step('later'));
    startup.schedule('load', step('load 1'), step('load 2'));
    startup.schedule('sync', step('sync'));
    startup.schedule('draw', step('draw'));
    // No phase has started, so nothing is eligible and no idle period is requested.
    expect(idle.pending).toBe(0);

    startup.start('ready');
    // Work of phases not yet started is listed too, sorted by rank, not by registration.
    expect(startup.waitingNames).toEqual(['draw', 'load', 'sync', 'later']);
    await idle.runNext();
    expect(ran).toEqual(['draw']);
    await idle.runNext();
    // Work registered meanwhile with a better rank goes before the rest of a longer piece.
    startup.schedule('draw', step('draw again'));
    // "draw again" has turn 0 * 2**32 + 4, below load's 1 * 2**32 + 1, so it overtakes "load 2".
    // The run ends with "sync" and "later" still held.
    await idle.runAll();
    expect(ran).toEqual(['draw', 'load 1', 'draw again', 'load 2']);

    // A later phase starts those before it too.
    startup.start('eventually');
    await idle.runAll();
    expect(ran.slice(4)).toEqual(['sync', 'later']);
    expect(startup.hasStarted('restored')).toBe(true);
  });

  it("waits for a step's promise before the next step, and settles `done` with the last", async () => {
    const { idle, ran, startup, step } = scheduler();
    startup.start('ready');
    let arrive = () => {};
    const work = startup.schedule('load', () => new Promise<void>((resolve) => (arrive = resolve)), step('evaluate'));
    let finished = false;
    void work.done.then(() => (finished = true));
    await idle.runAll();
    expect(ran).toEqual([]);
    // An entry whose promise is settling is not eligible, so no idle request is kept open for it.
    expect(idle.pending).toBe(0);

    arrive();
    await idle.runAll();
    expect(ran).toEqual(['evaluate']);
    expect(finished).toBe(true);
  });

  it('cancels by name or by handle, also while a step is settling, and gives up its idle request with nothing left', async () => {
    const { idle, ran, startup, step } = scheduler();
    startup.start('ready');
    const kept = startup.schedule('draw', step('kept'));
    startup.schedule('load', step('load'));
    startup.schedule('load', step('load twice'));
    kept.cancel();
    // Drops both pieces registered as "load"; with nothing eligible left, the pending idle request
    // is cancelled.
    startup.cancel('load');
    expect(idle.pending).toBe(0);

    let arrive = () => {};
    startup.schedule('load', () => new Promise<void>((resolve) => (arrive = resolve)), step('after the load'));
    await idle.runAll();
    // The entry is removed while its promise is open, so when that resolves, the scheduler no
    // longer finds it and skips the second step.
    startup.cancel('load');
    arrive();
    await idle.runAll();
    expect(ran).toEqual([]);
  });

  it("rejects `done` with a step's failure and goes on with the rest", async () => {
    const { idle, ran, startup, step } = scheduler();
    startup.start('ready');
    // A synchronous throw ends the whole piece: its remaining step is dropped with it.
    const thrown = startup.schedule('draw', () => {
      throw new Error('draw failed');
    }, step('never'));
    const refused = startup.schedule('load', () => Promise.reject(new Error('offline')));
    startup.schedule('load', step('load'));
    await idle.runAll();
    await expect(thrown.done).rejects.toThrow('draw failed');
    await expect(refused.done).rejects.toThrow('offline');
    // The second "load" is a separate entry, so the rejection of the first does not touch it.
    expect(ran).toEqual(['load']);
  });

  it('refuses a name missing from the order, and the app table names each task once', () => {
    const { startup } = scheduler();
    expect(() => startup.schedule('other' as Name)).toThrow();
    // A name listed twice would keep only its later phase and place, since the scheduler's map
    // overwrites the earlier one.
    const names = Object.values(STARTUP_ORDER).flat();
    expect(new Set(names).size).toBe(names.length);
  });
});
