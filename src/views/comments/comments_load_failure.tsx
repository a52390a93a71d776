// In place of the list when the comments could not be read and none are shown: the failure and a
// way to ask again, rather than an empty state that would claim the album has no comments.

import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import CloudOffIcon from '@mui/icons-material/CloudOff';

export interface CommentsLoadFailureProps {
  readonly message: string;
  readonly retrying: boolean;
  readonly onRetry: () => void;
}

export function CommentsLoadFailure({ message, retrying, onRetry }: CommentsLoadFailureProps) {
  return (
    <Box role="alert" sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', flex: 1, gap: 1.5, p: 3 }}>
      <CloudOffIcon aria-hidden sx={{ fontSize: 56, color: 'grey.600' }} />
      <Typography sx={{ fontSize: 15, textAlign: 'center' }}>{message}</Typography>
      <Button variant="outlined" color="primary" disabled={retrying} onClick={onRetry}>
        Retry
      </Button>
    </Box>
  );
}
