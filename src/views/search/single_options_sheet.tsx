// The options sheet of a single found by search: the same menu as a single's card elsewhere.

import type { Track } from '../../models/track_records';
import { openBottomSheet } from '../sheet/modal_sheet';
import { addAsSingle, isSingleChoice } from '../single_actions';
import { SingleMenu } from '../single_menu';

export async function showSingleOptions(track: Track, imageUrl: string, isShown: () => boolean): Promise<void> {
  const choice = await openBottomSheet((close) => <SingleMenu close={close} />, { label: 'Single options' });
  if (isSingleChoice(choice)) await addAsSingle(choice, track, track.artist, imageUrl, track.title, isShown);
}
