// The thin line over a screen that shows the device's copy of an earlier answer, while the network
// is down; it goes as soon as the network is back.

import Typography from '@mui/material/Typography';
import { useIsOnline } from './use_network';

export const OFFLINE_BANNER_TEXT = "You're offline";

export function OfflineBanner({ showingCopy }: { showingCopy: boolean }) {
  const online = useIsOnline();
  if (!showingCopy || online) return null;
  return (
    <Typography role="status" sx={{ bgcolor: '#424242', color: '#FFFFFF', fontSize: 13, lineHeight: '24px', textAlign: 'center', flexShrink: 0 }}>
      {OFFLINE_BANNER_TEXT}
    </Typography>
  );
}
