// The snack bar after an entry left the queue or the queue was cleared: "Undo" puts back what went
// around whatever plays by then.

import type { QueueRemoval } from '../../services/playback/queue_undo';
import { showSnackBar } from '../common/snack_bar_queue';
import { showUndoSnackBar } from '../common/undo_bar';
import { playback } from './playback';
import { runCommand } from './run_command';

export function offerQueueUndo(message: string, removal: QueueRemoval | null): void {
  if (removal === null) {
    showSnackBar(message, { color: 'info' });
    return;
  }
  showUndoSnackBar(message, { onUndo: () => runCommand(() => playback().restoreQueueEntries(removal)) });
}
