// The Settings switch for downloads on Wi-Fi only (off by default). Where the browser does not say
// whether it is on Wi-Fi or mobile data, the switch cannot do anything: it says so and is disabled.

import { useEffect, useRef, useState } from 'react';
import Switch from '@mui/material/Switch';
import WifiIcon from '@mui/icons-material/Wifi';
import { WifiOnlyDownloads } from '../../services/downloads/wifi_only';
import { showSnackBar } from '../common/snack_bar';
import { SettingsTile } from './settings_cards';

export const WIFI_ONLY_TITLE = 'Download on Wi-Fi only';
export const WIFI_ONLY_ON = 'Downloads wait while on mobile data';
export const WIFI_ONLY_OFF = 'Downloads also use mobile data';
export const WIFI_ONLY_CANNOT_TELL = 'This browser cannot tell Wi-Fi from mobile data';

export function WifiOnlyTile() {
  const [enabled, setEnabled] = useState(false);
  const [canTell] = useState(() => WifiOnlyDownloads.canTell());
  // A choice made before the stored value has been read wins over it.
  const chosen = useRef(false);

  useEffect(() => {
    let live = true;
    void WifiOnlyDownloads.isEnabled().then((value) => {
      if (live && !chosen.current) setEnabled(value);
    });
    return () => {
      live = false;
    };
  }, []);

  const change = async (value: boolean) => {
    chosen.current = true;
    setEnabled(value);
    try {
      await WifiOnlyDownloads.setEnabled(value);
    } catch {
      setEnabled(!value);
      showSnackBar('Failed to change the Wi-Fi setting', { color: 'error' });
    }
  };

  return (
    <SettingsTile
      icon={<WifiIcon />}
      title={WIFI_ONLY_TITLE}
      subtitle={!canTell ? WIFI_ONLY_CANNOT_TELL : enabled ? WIFI_ONLY_ON : WIFI_ONLY_OFF}
      trailing={
        <Switch
          checked={enabled}
          disabled={!canTell}
          onChange={(_event, checked) => void change(checked)}
          slotProps={{ input: { 'aria-label': WIFI_ONLY_TITLE } }}
        />
      }
    />
  );
}
