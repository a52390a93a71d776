// Placeholder until its screen lands.

import Typography from '@mui/material/Typography';

export function SettingsPage() {
  return (
    <Typography component="h1" variant="h6" sx={{ p: 2 }}>
      Settings
    </Typography>
  );
}
