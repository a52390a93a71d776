// Whether playback waits for data (a track loading, a stall on a slow link): the play button spins.

import { useSyncExternalStore } from 'react';
import { SonavelAudioService } from '../../services/playback/playback_service';

const subscribe = (listener: () => void) => SonavelAudioService.subscribeToLoading(listener);
const snapshot = () => SonavelAudioService.isLoading;

export function usePlaybackLoading(): boolean {
  return useSyncExternalStore(subscribe, snapshot);
}
