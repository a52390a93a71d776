// The answer reaches the opener once, after the close, whether given by a button or by dismissal.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { AnswerDialog, useDialogAnswer } from './answer_dialog';

/**
 * Joins the hook and the dialog as an opener would. The heading's id must equal `titleId`, since
 * the Escape case finds the dialog by its accessible name.
 */
function Asking({ done }: { done: (answer: string) => void }) {
  const dialog = useDialogAnswer('unanswered');
  return (
    <AnswerDialog state={dialog} dismissed="dismissed" done={done} titleId="asking-title">
      <h2 id="asking-title">Question</h2>
      <button onClick={() => dialog.finish('yes')}>Yes</button>
    </AnswerDialog>
  );
}

afterEach(cleanup);

describe('AnswerDialog', () => {
  it.each([
    ['a button', () => fireEvent.click(screen.getByRole('button', { name: 'Yes' })), 'yes'],
    ['Escape', () => fireEvent.keyDown(screen.getByRole('dialog', { name: 'Question' }), { key: 'Escape' }), 'dismissed'],
  ])('answered by %s, hands over the answer once the dialog has gone', async (_how, answer, expected) => {
    const done = vi.fn();
    render(<Asking done={done} />);
    answer();
    // `finish()` has only set `open` to false at this point; `done` hangs on the transition's
    // `onExited` and must not have run yet.
    expect(done).not.toHaveBeenCalled();
    await waitFor(() => expect(done).toHaveBeenCalledWith(expected));
    // The wait ends at the first matching call, so a repeated hand-over needs its own check.
    expect(done).toHaveBeenCalledTimes(1);
  });
});
