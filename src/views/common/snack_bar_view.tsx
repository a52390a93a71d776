// One snack bar on screen; when its hide animation ends it leaves the queue and the next one opens.

import { useState } from 'react';
import CloseIcon from '@mui/icons-material/Close';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Snackbar from '@mui/material/Snackbar';
import SnackbarContent from '@mui/material/SnackbarContent';
import { dismissSnackBar, SNACK_BAR_BACKGROUNDS, SNACK_BAR_DISMISS_LABEL, SNACK_BAR_TEXT_COLORS, type SnackBarMessage } from './snack_bar_queue';

/**
 * Shows a queue entry from opening to the end of its exit animation. Timeout, button and Escape
 * all just set `open` to false; the entry leaves the queue later, in `onExited`. The host keys
 * this component by entry id, so each message gets fresh state and its own timer.
 */
export function SnackBarView({ message }: { readonly message: SnackBarMessage }) {
  const [open, setOpen] = useState(true);
  const { action } = message;
  const dismissible = message.durationMs === null;
  const actions =
    action === undefined && !dismissible ? undefined : (
      <>
        {action !== undefined && (
          <Button
            color="inherit"
            size="small"
            sx={{ fontWeight: 700 }}
            onClick={() => {
              // Closing only starts the animation, so the action runs while the entry is still
              // queued. showUndoSnackBar depends on this: its undone flag must be set before the
              // entry goes.
              setOpen(false);
              action.onAction();
            }}
          >
            {action.label}
          </Button>
        )}
        {dismissible && (
          <IconButton color="inherit" size="small" aria-label={SNACK_BAR_DISMISS_LABEL} onClick={() => setOpen(false)}>
            <CloseIcon fontSize="small" />
          </IconButton>
        )}
      </>
    );
  // A null duration turns the auto-hide timer off. An offer replaced midway by a passing message
  // is unmounted without finishing an exit, so it stays queued and can return.
  return (
    <Snackbar
      open={open}
      autoHideDuration={message.durationMs}
      onClose={(_event, reason) => {
        // A tap elsewhere on the page must not take the message away before it is read.
        if (reason !== 'clickaway') setOpen(false);
      }}
      slotProps={{ transition: { onExited: () => dismissSnackBar(message.id) } }}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      // Above the mini player and the tab bar.
      sx={{ bottom: { xs: 128 } }}
    >
      <SnackbarContent
        message={message.message}
        action={actions}
        sx={{
          bgcolor: SNACK_BAR_BACKGROUNDS[message.color],
          color: SNACK_BAR_TEXT_COLORS[message.color],
          // Messages quote catalogue titles, which may be very long: at most three lines, then an ellipsis.
          '& .MuiSnackbarContent-message': {
            display: '-webkit-box',
            WebkitLineClamp: 3,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
            overflowWrap: 'anywhere',
          },
        }}
      />
    </Snackbar>
  );
}
