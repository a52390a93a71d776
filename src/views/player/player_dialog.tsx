// The frame of the now-playing screen: a modal dialog that takes focus when it opens and hands it
// back when it closes, and that Escape closes.

import { useRef, type KeyboardEvent, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import { useModalFocus } from '../common/modal_focus';

export const MUSIC_PLAYER_DIALOG_LABEL = 'Now playing';

export function PlayerDialog({ onClose, children }: { readonly onClose: () => void; readonly children: ReactNode }) {
  const dialog = useRef<HTMLDivElement>(null);
  useModalFocus(dialog);
  const onKeyDown = (event: KeyboardEvent) => {
    // Views inside (the queue panel) take their own Escape first.
    if (event.key === 'Escape' && !event.defaultPrevented) onClose();
  };
  return (
    <Box
      ref={dialog}
      role="dialog"
      aria-modal="true"
      aria-label={MUSIC_PLAYER_DIALOG_LABEL}
      tabIndex={-1}
      onKeyDown={onKeyDown}
      sx={{ position: 'absolute', inset: 0, bgcolor: 'background.default', overflow: 'auto', outline: 'none' }}
    >
      {children}
    </Box>
  );
}
