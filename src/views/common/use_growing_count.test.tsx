/*
 * Steps the hook by hand with a fake idle source, checking both the count returned and the names
 * of the jobs still waiting in the scheduler.
 */
import { act, renderHook } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { FakeIdle, installFakeStartup } from '../../platform/testing/fake_idle';
import { useGrowingCount } from './use_growing_count';

describe('useGrowingCount', () => {
  it('builds the first items at once and a step more each idle period, up to the total', async () => {
    const idle = new FakeIdle();
    const scheduler = installFakeStartup(idle, ['ready']);
    const { result, rerender } = renderHook(({ total }) => useGrowingCount(total, 4, 3), { initialProps: { total: 9 } });
    expect(result.current).toBe(4);
    await act(() => idle.runNext());
    expect(result.current).toBe(7);
    // 7 + 3 would be 10; the total caps it at 9, and with nothing left to build no further job is
    // scheduled.
    await act(() => idle.runNext());
    expect(result.current).toBe(9);
    expect(scheduler.waitingNames).toEqual([]);

    // A shorter list shows no more than it has.
    rerender({ total: 2 });
    // The stored count is still 9; the cap on the returned value gives 2.
    expect(result.current).toBe(2);
  });

  it('waits for the first screen, and leaves nothing behind once gone', async () => {
    const idle = new FakeIdle();
    const scheduler = installFakeStartup(idle);
    const { result, unmount } = renderHook(() => useGrowingCount(10, 2, 2));
    // Without 'ready', idle time alone does not release the job.
    await act(() => idle.runAll());
    expect(result.current).toBe(2);
    expect(scheduler.waitingNames).toEqual(['cards.grow']);
    unmount();
    expect(scheduler.waitingNames).toEqual([]);
  });
});
