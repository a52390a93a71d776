// Brings up what keeps this tab in step with the others: lists changed in another tab of this browser,
// and the hand-off of the listening session between the account's devices (the mirror of this tab's
// session, the offer of another device's). The one player across tabs starts with the playback
// service itself (one_player.ts).

import { onPageVisibility } from '../../platform/page_visibility';
import { Preferences } from '../../platform/preferences';
import { onStoredChangeInOtherTab } from '../../platform/stored_changes';
import { AuthService } from '../account/auth_service';
import { FirebaseDatabaseService } from '../library/firebase_database_service';
import { PlaybackLoader } from '../playback/playback_loader';
import { handoffOffers } from './handoff_offers';
import { reloadChangedList } from './library_tabs';
import { thisTabOwnsSession } from './one_player';
import { SessionMirror } from './session_mirror';
import { ThisDevice } from './this_device';

const DISMISSED_KEY = 'handoff_dismissed';

let started: Promise<void> | null = null;

/** Once; a start that failed (its code did not load) is tried again at the next call. */
export function startDeviceSync(): Promise<void> {
  started ??= run().catch((error: unknown) => {
    started = null;
    throw error;
  });
  return started;
}

async function run(): Promise<void> {
  const { SonavelAudioService: playback } = await PlaybackLoader.load();
  const now = () => Date.now();
  const uid = () => AuthService.currentUser?.uid ?? null;

  onStoredChangeInOtherTab(reloadChangedList);

  new SessionMirror({
    playback,
    ownsSession: thisTabOwnsSession,
    device: () => ThisDevice.device(),
    uid,
    write: (account, record) => FirebaseDatabaseService.setListeningSession(account, record),
    listened: (at) => {
      void ThisDevice.listened(at);
      handoffOffers.listenedHere(at);
    },
    onPageHidden: (listener) =>
      onPageVisibility((visible) => {
        if (!visible) listener();
      }),
    now,
  }).start();

  handoffOffers.configure({
    uid,
    read: (account) => FirebaseDatabaseService.getListeningSession(account),
    own: () => ThisDevice.own(),
    dismissed: () => Preferences.getString(DISMISSED_KEY),
    dismiss: (mark) => Preferences.setString(DISMISSED_KEY, mark),
    listened: (at) => ThisDevice.listened(at),
    playback: () => PlaybackLoader.load().then((module) => module.SonavelAudioService),
    now,
  });
  // The stream opens with the user as restored at start; then each sign-in and sign-out.
  let shownUid: string | null | undefined;
  AuthService.authStateChanges.subscribe((user) => {
    const next = user?.uid ?? null;
    if (next === shownUid) return;
    shownUid = next;
    void handoffOffers.check();
  });
  onPageVisibility((visible) => {
    if (visible) void handoffOffers.check();
  });
}
