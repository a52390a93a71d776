// A screen's failed read: its own text, and a way to ask again.

import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import './read_states.css';

export function ReadFailure({ text, onRetry }: { text: string; onRetry?: () => void }) {
  return (
    <div className="read-failure">
      <Typography>{text}</Typography>
      {/* ButtonBase, which Home carries already: the full Button would weigh on the first download. */}
      {onRetry !== undefined && (
        <ButtonBase onClick={onRetry} className="read-failure-retry">
          Retry
        </ButtonBase>
      )}
    </div>
  );
}
