// Keyboard shortcuts on desktop: Space play/pause, arrows seek, Shift+arrows previous/next, M mute,
// "?" the help sheet. Keys meant for a focused control or a text field stay with it.

export type ShortcutAction = 'playPause' | 'seekBack' | 'seekForward' | 'previous' | 'next' | 'mute' | 'help';

export const SHORTCUT_SEEK_MS = 10_000;

export interface ShortcutKey {
  readonly key: string;
  readonly shiftKey: boolean;
  readonly ctrlKey: boolean;
  readonly metaKey: boolean;
  readonly altKey: boolean;
  /** The focused element takes typing (a text field or an editable area). */
  readonly inTextField: boolean;
  /** The focused element answers Space or the arrows itself (a button, a link, a slider). */
  readonly onControl: boolean;
}

/** The rows of the help sheet, in the order shown. */
export const SHORTCUT_HELP: readonly (readonly [keys: string, action: string])[] = [
  ['Space', 'Play or pause'],
  ['← / →', 'Seek back or forward 10 seconds'],
  ['Shift + ← / →', 'Previous or next track'],
  ['M', 'Mute or unmute'],
  ['?', 'Show keyboard shortcuts'],
];

export function shortcutFor(event: ShortcutKey): ShortcutAction | null {
  if (event.ctrlKey || event.metaKey || event.altKey || event.inTextField) return null;
  if (event.key === '?') return 'help';
  if (event.key === 'm' || event.key === 'M') return 'mute';
  if (event.onControl) return null;
  switch (event.key) {
    case ' ':
      return event.shiftKey ? null : 'playPause';
    case 'ArrowLeft':
      return event.shiftKey ? 'previous' : 'seekBack';
    case 'ArrowRight':
      return event.shiftKey ? 'next' : 'seekForward';
    default:
      return null;
  }
}
