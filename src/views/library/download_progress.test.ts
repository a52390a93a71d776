/*
 * Checks the two pure functions that carry a page's track states through a batch: applyProgress
 * folds in each progress map, and endOfBatch clears up when the batch is over. Both must return
 * the very map they were given when nothing changes, which `toBe` checks by identity, since React
 * skips a state update that sets the same object.
 */
import { describe, expect, it } from 'vitest';
import type { Track } from '../../models/track_records';
import { applyProgress, endOfBatch, type BatchStates } from './download_progress';

describe('applyProgress', () => {
  it('follows a batch of three where the second fails, as the stream reports it', () => {
    let states: BatchStates = new Map([[1, 'waiting'], [2, 'waiting'], [3, 'waiting']]);
    const seen: string[][] = [];
    // Each object stands for one progress map, applied to the result of the one before. Object
    // keys are strings, so the ids are turned back into numbers; otherwise no lookup in `states`
    // would match.
    for (const map of [{ 1: 0.5 }, { 1: 1 }, { 1: 1, 2: 0.5 }, { 1: 1, 2: -1 }, { 1: 1, 2: 1, 3: 0.5 }, { 1: 1, 2: 1, 3: 1 }]) {
      states = applyProgress(states, new Map(Object.entries(map).map(([id, f]) => [Number(id), f])));
      // A Map lists its values in the order the keys were first set, and updating a key keeps its
      // place, so the columns below are tracks 1, 2 and 3.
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
    // Track 1 is already 'done' and 99 has no state here, so neither entry causes a copy.
    expect(applyProgress(states, new Map([[1, 1], [99, 0.5]]))).toBe(states);
  });
});

describe('endOfBatch', () => {
  it('drops the tracks a cancelled batch never started and keeps what it did', () => {
    const track = (id: number) => ({ id }) as Track;
    // Track 9 waits too but is not in the ended batch, so it must stay; only 3 is dropped.
    const states: BatchStates = new Map([[1, 'done'], [2, 'failed'], [3, 'waiting'], [9, 'waiting']]);
    expect([...endOfBatch(states, [1, 2, 3].map(track))]).toEqual([[1, 'done'], [2, 'failed'], [9, 'waiting']]);
    const finished: BatchStates = new Map([[1, 'done']]);
    expect(endOfBatch(finished, [track(1)])).toBe(finished);
  });
});
