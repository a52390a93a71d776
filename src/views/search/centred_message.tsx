import type { ReactNode } from 'react';
import Typography from '@mui/material/Typography';

/** An icon above a line of text, centred in what is left of the screen. */
export function CentredMessage({ icon, text }: { icon: ReactNode; text: string }) {
  return (
    <div style={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 12, padding: 16 }}>
      {icon}
      <Typography sx={{ color: '#BDBDBD' }}>{text}</Typography>
    </div>
  );
}
