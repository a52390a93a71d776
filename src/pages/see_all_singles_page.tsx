// Placeholder until its screen lands.

import Typography from '@mui/material/Typography';

export function SeeAllSinglesPage() {
  return (
    <Typography component="h1" variant="h6" sx={{ p: 2 }}>
      All Singles
    </Typography>
  );
}
