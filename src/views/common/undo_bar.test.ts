/*
 * Works on the queue alone, with no host rendered: dismissSnackBar plays the part of the view's
 * finished exit, and calling the entry's `onAction` plays the tap on Undo.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { clearSnackBarsForTesting, dismissSnackBar, showSnackBar, snackBarQueue } from './snack_bar_queue';
import { showUndoSnackBar } from './undo_bar';

afterEach(() => clearSnackBarsForTesting());

const shown = (message: string) => snackBarQueue().find((entry) => entry.message === message)!;

describe('showUndoSnackBar', () => {
  it('offers Undo for 5 s and runs the work that waits for it only once it has gone untaken', () => {
    const onUndo = vi.fn();
    const onGone = vi.fn();
    showSnackBar('Earlier message');
    showUndoSnackBar('Track removed', { onUndo, onGone });
    expect(shown('Track removed')).toMatchObject({ durationMs: 5000, action: { label: 'Undo' } });
    // Another snack bar leaving is not this one going.
    dismissSnackBar(shown('Earlier message').id);
    expect(onGone).not.toHaveBeenCalled();
    dismissSnackBar(shown('Track removed').id);
    expect(onGone).toHaveBeenCalledTimes(1);
    expect(onUndo).not.toHaveBeenCalled();
    // A further queue change would call the listener again if it were still subscribed; it has to
    // have unsubscribed when its entry went.
    showSnackBar('Later');
    expect(onGone).toHaveBeenCalledTimes(1);
  });

  it('taken, it undoes and the waiting work never runs', () => {
    const onUndo = vi.fn();
    const onGone = vi.fn();
    showUndoSnackBar('Download deleted', { onUndo, onGone });
    const entry = shown('Download deleted');
    // Same order as in the view: the action runs on the tap, and the entry leaves afterwards.
    entry.action!.onAction();
    dismissSnackBar(entry.id);
    expect(onUndo).toHaveBeenCalledTimes(1);
    expect(onGone).not.toHaveBeenCalled();
  });
});
