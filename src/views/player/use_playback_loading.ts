// Whether playback waits for data (a track loading, a stall on a slow link): the play button spins.

import { usePlayback } from './use_playback';

const selectLoading = (snapshot: { readonly loading: boolean }) => snapshot.loading;

export function usePlaybackLoading(): boolean {
  return usePlayback(selectLoading);
}
