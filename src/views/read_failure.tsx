// A screen's failed read: its own text, and a way to ask again.

import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import type { SxProps } from '@mui/material/styles';
import classes from './read_states.module.css';

export function ReadFailure({ text, onRetry, textSx }: { text: string; onRetry?: () => void; textSx?: SxProps }) {
  return (
    <div className={classes.failure}>
      <Typography sx={textSx}>{text}</Typography>
      {/* ButtonBase, which Home carries already: the full Button would weigh on the first download. */}
      {onRetry !== undefined && (
        <ButtonBase onClick={onRetry} className={classes.retry}>
          Retry
        </ButtonBase>
      )}
    </div>
  );
}
