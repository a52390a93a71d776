// The app bar's logo picture, 32 high; the name in text when the picture cannot be loaded.

import { useState } from 'react';
import Typography from '@mui/material/Typography';

export const LOGO_ASSET = 'assets/images/sonavel_logo_white.png';

export function AppLogo() {
  const [failed, setFailed] = useState(false);
  if (failed) {
    return (
      <Typography component="h1" variant="h6" sx={{ fontWeight: 700 }}>
        Sonavel
      </Typography>
    );
  }
  // The logo is the screen's heading either way.
  return (
    <h1 style={{ margin: 0 }}>
      <img
        src={LOGO_ASSET}
        alt="Sonavel"
        height={32}
        style={{ height: 32, width: 'auto', objectFit: 'contain', display: 'block' }}
        onError={() => setFailed(true)}
      />
    </h1>
  );
}
