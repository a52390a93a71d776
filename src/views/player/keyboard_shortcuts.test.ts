/*
 * Checks shortcutFor as a plain mapping from a described key press to an action or null, with no
 * DOM events involved. Each row pairs a press with its expected result; the rows cover bare keys,
 * Shift variants, focus on a control or in a text field, and browser modifiers.
 */
import { describe, expect, it } from 'vitest';
import { shortcutFor, type ShortcutKey } from './keyboard_shortcuts';

/**
 * Builds a bare key press with every flag off, so a row names only the flags it turns on.
 */
const press = (key: string, more: Partial<ShortcutKey> = {}): ShortcutKey => ({
  key,
  shiftKey: false,
  ctrlKey: false,
  metaKey: false,
  altKey: false,
  inTextField: false,
  onControl: false,
  ...more,
});

describe('keyboard shortcuts', () => {
  it.each([
    [press(' '), 'playPause'],
    [press('ArrowLeft'), 'seekBack'],
    [press('ArrowRight'), 'seekForward'],
    [press('ArrowLeft', { shiftKey: true }), 'previous'],
    [press('ArrowRight', { shiftKey: true }), 'next'],
    [press('m'), 'mute'],
    [press('M', { shiftKey: true }), 'mute'],
    [press('?', { shiftKey: true }), 'help'],
    // Keys for the focused control stay with it; M and ? still work there.
    [press(' ', { onControl: true }), null],
    [press('ArrowRight', { onControl: true }), null],
    [press('m', { onControl: true }), 'mute'],
    // Typing and the browser's own shortcuts are left alone.
    [press('m', { inTextField: true }), null],
    [press(' ', { inTextField: true }), null],
    [press('ArrowLeft', { ctrlKey: true }), null],
    [press('ArrowRight', { metaKey: true }), null],
    [press('m', { altKey: true }), null],
    [press('ArrowUp'), null],
    [press('k'), null],
  ] as const)('%o is %s', (key, action) => {
    expect(shortcutFor(key)).toBe(action);
  });
});
