import { describe, expect, it } from 'vitest';
import { applyProgress, type BatchStates } from './download_progress';

describe('applyProgress', () => {
  it('follows a batch of three where the second fails, as the stream reports it', () => {
    let states: BatchStates = new Map([[1, 'waiting'], [2, 'waiting'], [3, 'waiting']]);
    const seen: string[][] = [];
    for (const map of [{ 1: 0.5 }, { 1: 1 }, { 1: 1, 2: 0.5 }, { 1: 1, 2: -1 }, { 1: 1, 2: 1, 3: 0.5 }, { 1: 1, 2: 1, 3: 1 }]) {
      states = applyProgress(states, new Map(Object.entries(map).map(([id, f]) => [Number(id), f])));
      seen.push([...states.values()]);
    }
    expect(seen).toEqual([
      ['downloading', 'waiting', 'waiting'],
      ['done', 'waiting', 'waiting'],
      ['done', 'downloading', 'waiting'],
      ['done', 'failed', 'waiting'],
      // A later map shows the earlier failure as 1.0: it stays a failure.
      ['done', 'failed', 'downloading'],
      ['done', 'failed', 'done'],
    ]);
  });

  it('ignores tracks of other batches and keeps the same map when nothing changes', () => {
    const states: BatchStates = new Map([[1, 'done']]);
    expect(applyProgress(states, new Map([[1, 1], [99, 0.5]]))).toBe(states);
  });
});
