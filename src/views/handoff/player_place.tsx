// The mini player's place above the tab bar: the mini player, or while another device's session is
// on offer, the bar that continues it here.

import { useEffect, useSyncExternalStore } from 'react';
import { startupScheduler } from '../../platform/startup_scheduler';
import { handoffOffers } from '../../services/devices/handoff_offers';
import { MiniPlayer, type MiniPlayerProps } from '../player/mini_player';
import { ContinueListeningBar } from './continue_listening_bar';

const onContinue = () => void handoffOffers.accept().catch(() => undefined);
const onDismiss = () => handoffOffers.dismiss();

/** Once the signed-in user is back; the place comes with the playback service, which this work follows. */
const followDevices = () =>
  startupScheduler().schedule('devices.follow', () => import('../../services/devices/device_sync').then((sync) => sync.startDeviceSync())).cancel;

export function PlayerPlace({ onTap }: MiniPlayerProps) {
  useEffect(followDevices, []);
  const offer = useSyncExternalStore(handoffOffers.subscribe, handoffOffers.getSnapshot);
  if (offer !== null) return <ContinueListeningBar offer={offer} onContinue={onContinue} onDismiss={onDismiss} />;
  return <MiniPlayer onTap={onTap} />;
}
