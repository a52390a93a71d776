// The keyboard shortcuts, installed on the window for the life of the shell.

import { AudioOutput } from '../../platform/audio_output';
import { PlaybackLoader } from '../../services/playback/playback_loader';
import { SHORTCUT_SEEK_MS, shortcutFor, type ShortcutAction } from './keyboard_shortcuts';
import { runCommand } from './run_command';

// Elements that take Space themselves, and those that take the arrows.
const SPACE_TAKERS = 'button, a[href], summary, [role="button"], [role="checkbox"], [role="switch"], [role="radio"], [role="tab"], [role="menuitem"], [role="option"], [role="slider"]';
const ARROW_TAKERS = '[role="slider"], [role="tab"], [role="menuitem"], [role="option"], [role="radio"], [role="listbox"], [role="menu"], [role="tablist"]';

function takesTyping(element: Element | null): boolean {
  if (!(element instanceof HTMLElement)) return false;
  if (element.isContentEditable) return true;
  if (element instanceof HTMLTextAreaElement || element instanceof HTMLSelectElement) return true;
  if (element instanceof HTMLInputElement) return !['button', 'checkbox', 'radio', 'submit', 'reset', 'range'].includes(element.type);
  return false;
}

function takesKey(element: Element | null, key: string): boolean {
  if (element === null) return false;
  if (key === ' ') return element.closest(SPACE_TAKERS) !== null || element instanceof HTMLInputElement;
  if (key === 'ArrowLeft' || key === 'ArrowRight') return element.closest(ARROW_TAKERS) !== null || element instanceof HTMLInputElement;
  return false;
}

function openShortcutHelp(): void {
  // The sheet is drawn by a chunk of its own: most listeners never press "?".
  void import('./shortcut_help_sheet').then((m) => m.openShortcutHelpSheet()).catch(() => {});
}

function perform(action: ShortcutAction): void {
  if (action === 'help') return openShortcutHelp();
  if (action === 'mute') return AudioOutput.setMuted(!AudioOutput.muted);
  // Not loaded yet means nothing has played: the shell does not load playback for a key.
  const S = PlaybackLoader.loaded?.SonavelAudioService;
  if (S === undefined || S.currentTrack === null) return;
  switch (action) {
    case 'playPause':
      return runCommand(() => (S.isCurrentlyPlaying ? S.pause() : S.play()));
    case 'seekBack':
      return runCommand(() => S.seek(Math.max(0, S.currentPosition - SHORTCUT_SEEK_MS)));
    case 'seekForward': {
      const duration = S.currentDuration;
      const target = S.currentPosition + SHORTCUT_SEEK_MS;
      return runCommand(() => S.seek(duration > 0 ? Math.min(target, duration) : target));
    }
    case 'previous':
      return runCommand(() => S.playPrevious());
    case 'next':
      return runCommand(() => S.playNext());
  }
}

/** Listens for the shortcuts on the window; answers a function that stops listening. */
export function installKeyboardShortcuts(): () => void {
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.defaultPrevented || event.repeat) return;
    const focused = document.activeElement;
    const action = shortcutFor({
      key: event.key,
      shiftKey: event.shiftKey,
      ctrlKey: event.ctrlKey,
      metaKey: event.metaKey,
      altKey: event.altKey,
      inTextField: takesTyping(focused),
      onControl: takesKey(focused, event.key),
    });
    if (action === null) return;
    event.preventDefault();
    perform(action);
  };
  window.addEventListener('keydown', onKeyDown);
  return () => window.removeEventListener('keydown', onKeyDown);
}
