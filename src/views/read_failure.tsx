// A screen's failed read: its own text, and a way to ask again.

import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import type { SxProps } from '@mui/material/styles';

export function ReadFailure({ text, onRetry, textSx }: { text: string; onRetry?: () => void; textSx?: SxProps }) {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 8 }}>
      <Typography sx={textSx}>{text}</Typography>
      {onRetry !== undefined && (
        <Button variant="outlined" onClick={onRetry}>
          Retry
        </Button>
      )}
    </div>
  );
}
