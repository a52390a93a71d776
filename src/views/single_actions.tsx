// What a single's card does on Home and on the all-singles page: a tap plays it as a one-track list,
// its menu puts it next or at the end of the queue.

import { type Single, singleArtworkUrl, singleToTrack, type Track } from '../models/track_records';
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

/** Where the single menu puts a track: next after the playing one, or at the end of the queue. */
export type SingleChoice = 'next' | 'queue';

export function isSingleChoice(choice: unknown): choice is SingleChoice {
  return choice === 'next' || choice === 'queue';
}

/** Queues one track as a single; the snack bar says how it went while the asking screen is shown. */
export async function addAsSingle(
  choice: SingleChoice,
  track: Track,
  artist: string,
  imageUrl: string,
  title: string,
  isShown: () => boolean,
): Promise<void> {
  try {
    const { SonavelAudioService } = await PlaybackLoader.load();
    if (choice === 'next') {
      await SonavelAudioService.playTrackNext(track, artist, null, imageUrl, title, 'single');
      if (isShown()) showSnackBar(`"${title}" plays next`);
    } else {
      await SonavelAudioService.addToQueue(track, artist, null, imageUrl, title, 'single');
      if (isShown()) showSnackBar(`Added "${title}" to queue`);
    }
  } catch {
    if (isShown()) showSnackBar('Failed to add to queue');
  }
}

// The menu's list is not part of the first screen's code.
const SingleMenu = lazyScreen(() => import('./single_menu'), (m) => m.SingleMenu);

export async function openSingleMenu(single: Single, isShown: () => boolean): Promise<void> {
  const choice = await openBottomSheet((close) => <SingleMenu close={close} />, { label: 'Single options' });
  if (isSingleChoice(choice)) await addAsSingle(choice, singleToTrack(single), single.artist, singleArtworkUrl(single), single.title, isShown);
}
