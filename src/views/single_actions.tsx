// What a single's card does on Home and on the all-singles page: a tap plays it as a one-track list,
// its menu queues it.

import { singleArtworkUrl, singleToTrack, type Single } from '../models/album_models';
import { AppNavigator } from '../services/navigation_service';
import { PlaybackLoader } from '../services/playback_loader';
import type { NavContext } from './navigation_context';
import { lazyScreen } from './lazy_screen';
import { openBottomSheet } from './modal_sheet';
import { showSnackBar } from './snack_bar';

export function playSingle(ctx: NavContext, single: Single): void {
  const track = singleToTrack(single);
  void AppNavigator.pushMusicPlayer(ctx, single.artist, singleArtworkUrl(single), single.title, [track], 0, track);
}

export async function queueSingle(single: Single, isShown: () => boolean): Promise<void> {
  try {
    const { SonavelAudioService } = await PlaybackLoader.load();
    await SonavelAudioService.addToQueue(singleToTrack(single), single.artist, null, singleArtworkUrl(single), single.title, 'single');
    if (isShown()) showSnackBar(`Added "${single.title}" to queue`);
  } catch {
    if (isShown()) showSnackBar('Failed to add to queue');
  }
}

export async function playSingleNext(single: Single, isShown: () => boolean): Promise<void> {
  try {
    const { SonavelAudioService } = await PlaybackLoader.load();
    await SonavelAudioService.playTrackNext(singleToTrack(single), single.artist, null, singleArtworkUrl(single), single.title, 'single');
    if (isShown()) showSnackBar(`"${single.title}" plays next`);
  } catch {
    if (isShown()) showSnackBar('Failed to add to queue');
  }
}

// The menu's list is not part of the first screen's code.
const SingleMenu = lazyScreen(() => import('./single_menu'), (m) => m.SingleMenu);

export async function openSingleMenu(single: Single, isShown: () => boolean): Promise<void> {
  const choice = await openBottomSheet((close) => <SingleMenu close={close} />, { label: 'Single options' });
  if (choice === 'queue') await queueSingle(single, isShown);
  else if (choice === 'next') await playSingleNext(single, isShown);
}
