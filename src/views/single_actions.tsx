// What a single's card does on Home and on the all-singles page: a tap plays it as a one-track list,
// its menu puts it next or at the end of the queue.

import { type Single, singleArtworkUrl, singleToTrack, type Track } from '../models/track_records';
import { AppNavigator } from '../services/navigation/navigation_service';
import { PlaybackLoader } from '../services/playback/playback_loader';
import type { NavContext } from '../services/navigation/navigation_context';
import { lazyScreen } from './common/lazy_screen';
import { openBottomSheet } from './sheet/modal_sheet';
import { showSnackBar } from './common/snack_bar';

export function playSingle(ctx: NavContext, single: Single): void {
  const track = singleToTrack(single);
  void AppNavigator.pushMusicPlayer(ctx, single.artist, singleArtworkUrl(single), single.title, [track], 0, track);
}

/** Where the single menu puts a track: next after the playing one, or at the end of the queue. */
export type SingleChoice = 'next' | 'queue';

export function isSingleChoice(choice: unknown): choice is SingleChoice {
  return choice === 'next' || choice === 'queue';
}

/** What a queued entry shows as its source and how it is counted. */
export interface QueueContext {
  readonly artist: string;
  readonly albumId: number | null;
  readonly imageUrl: string;
  readonly title: string;
  readonly contentType: string;
}

/** Puts one track next or at the end of the queue; the snack bar says how it went while the asking screen is shown. */
export async function queueTrack(choice: SingleChoice, track: Track, context: QueueContext, isShown: () => boolean): Promise<void> {
  const { artist, albumId, imageUrl, title, contentType } = context;
  try {
    const { SonavelAudioService } = await PlaybackLoader.load();
    if (choice === 'next') {
      await SonavelAudioService.playTrackNext(track, artist, albumId, imageUrl, title, contentType);
      if (isShown()) showSnackBar(`"${track.title}" plays next`);
    } else {
      await SonavelAudioService.addToQueue(track, artist, albumId, imageUrl, title, contentType);
      if (isShown()) showSnackBar(`Added "${track.title}" to queue`);
    }
  } catch {
    if (isShown()) showSnackBar('Failed to add to queue');
  }
}

/** Queues one track as a single: no album, its own title and artwork. */
export function addAsSingle(
  choice: SingleChoice,
  track: Track,
  artist: string,
  imageUrl: string,
  title: string,
  isShown: () => boolean,
): Promise<void> {
  return queueTrack(choice, track, { artist, albumId: null, imageUrl, title, contentType: 'single' }, isShown);
}

// The menu's list is not part of the first screen's code.
const SingleMenu = lazyScreen(() => import('./single_menu'), (m) => m.SingleMenu);

export async function openSingleMenu(single: Single, isShown: () => boolean): Promise<void> {
  const choice = await openBottomSheet((close) => <SingleMenu close={close} />, { label: 'Single options' });
  if (isSingleChoice(choice)) await addAsSingle(choice, singleToTrack(single), single.artist, singleArtworkUrl(single), single.title, isShown);
}
