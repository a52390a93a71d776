/*
 * Pins one press of each mode button: 'group', which neither function ever returns, leads to
 * 'none', so a press always leaves it.
 */
import { describe, expect, it } from 'vitest';
import { nextRepeatMode, nextShuffleMode } from './player_modes';

describe('mode cycling', () => {
  it.each([
    ['none', 'all'],
    ['all', 'none'],
    ['group', 'none'],
  ] as const)('shuffle %s -> %s', (from, to) => {
    expect(nextShuffleMode(from)).toBe(to);
  });

  it.each([
    ['none', 'all'],
    ['all', 'one'],
    ['one', 'none'],
    ['group', 'none'],
  ] as const)('repeat %s -> %s', (from, to) => {
    expect(nextRepeatMode(from)).toBe(to);
  });
});
