// The now-playing screen as a root layer above the shell. Its code loads once the first screen is
// idle, and the screen is then built ahead, hidden, so that a tap only has to show it; before that
// (or while the built one is shown) an opening builds the screen in the layer.

import { KeptMusicPlayer, KeptMusicPlayerView, type MusicPlayerArguments } from './kept_music_player';
import { fillKeptPlayerSlot } from './kept_player_slot';
import { Crashlytics } from '../platform/crashlytics';
import { PlaybackLoader } from '../services/playback/playback_loader';
import { lazyScreen } from '../views/common/lazy_screen';
import { PlayerDialog } from '../views/player/player_dialog';
import { runCommand } from '../views/player/run_command';
import { RootLayer } from '../views/common/root_layer';

export type { MusicPlayerArguments } from './kept_music_player';
export { KeptMusicPlayerView } from './kept_music_player';
export { MUSIC_PLAYER_DIALOG_LABEL } from '../views/player/player_dialog';

const MusicPlayerPage = lazyScreen(() => import('../pages/music_player_page'), (m) => m.MusicPlayerPage);

/** Fetches the screen's code and builds the screen ahead of the first play. Never rejects. */
export function preloadMusicPlayer(): Promise<unknown> {
  fillKeptPlayerSlot(() => <KeptMusicPlayerView />);
  // The screen's own load first: it is the one that retries a failed chunk.
  return MusicPlayerPage.preload()
    .then(() => Promise.all([import('../pages/music_player_page'), import('./kept_player_frame')]))
    .then(
      ([page, frame]) => KeptMusicPlayer.prepare(page.MusicPlayerPage, frame.KeptPlayerFrame),
      () => {
        // The first opening loads the screen again and shows its own failure.
      },
    );
}

/** Starts the opening's queue on the tap itself, so that signing and loading overlap the drawing. */
function startQueue({ track, albumArtist, albumId, albumImageUrl, albumTitle, tracks, startIndex, trackImageUrls }: MusicPlayerArguments) {
  runCommand(async () => {
    const { SonavelAudioService } = PlaybackLoader.loaded ?? (await PlaybackLoader.load());
    await SonavelAudioService.playTrack(track, albumArtist, albumId, albumImageUrl, albumTitle, tracks, startIndex, { trackImageUrls });
  });
}

/** Opens the now-playing screen above the shell; when it closes, the mini player comes back. */
export async function openMusicPlayerLayer(args: MusicPlayerArguments): Promise<void> {
  Crashlytics.log(`Music player opened: ${args.track.title} by ${args.track.artist} (Album: ${args.albumTitle})`);
  // Taken before the queue starts: the screen shows the opening's track until the store has moved on.
  // Before playback's code has loaded nothing has been made current.
  const openedAtTrackVersion = PlaybackLoader.loaded?.SonavelAudioService.getSnapshot().trackVersion ?? 0;
  if (args.startPlayback) startQueue(args);
  if (KeptMusicPlayer.ready) {
    let opening: Parameters<typeof KeptMusicPlayer.show>[0] | null = null;
    await RootLayer.openKept(
      (close) => {
        opening = { args, openedAtTrackVersion, close };
        KeptMusicPlayer.show(opening);
      },
      { page: true },
    );
    if (opening !== null) KeptMusicPlayer.hide(opening);
  } else {
    const closed = RootLayer.open(
      (close) => (
        <PlayerDialog onClose={() => close()}>
          <MusicPlayerPage {...args} openedAtTrackVersion={openedAtTrackVersion} onClose={() => close()} />
        </PlayerDialog>
      ),
      { page: true },
    );
    KeptMusicPlayer.whileFreshShown(closed);
    await closed;
  }
  (await PlaybackLoader.load()).SonavelAudioService.showMiniPlayer();
}

export function resetMusicPlayerLayerForTesting(): void {
  KeptMusicPlayer.resetForTesting();
}
