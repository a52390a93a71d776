// The thin line over a screen that shows the device's copy of an earlier answer, while the network
// is down; it goes as soon as the network is back.

import { useIsOnline } from './use_network';
import './read_states.css';

export function OfflineBanner({ showingCopy }: { showingCopy: boolean }) {
  const online = useIsOnline();
  if (!showingCopy || online) return null;
  return (
    <p role="status" className="offline-banner">
      You&apos;re offline
    </p>
  );
}
