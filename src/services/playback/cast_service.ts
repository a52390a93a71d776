// The app's one cast session, over the play queue service's audio player.

import { CastSession } from './cast_session';
import { SonavelAudioService } from './playback_service';

export type { CastState } from './cast_session';

/**
 * Stays null until the first castSession() call; later calls get the same instance, so its
 * listeners and connection are shared.
 */
let session: CastSession | null = null;

export function castSession(): CastSession {
  const S = SonavelAudioService;
  session ??= new CastSession({
    remote: () => S.audioPlayer?.remotePlayback?.() ?? null,
    hold: (held) => S.audioPlayer?.holdElement?.(held),
    // Playback state and position are separate sources; the session needs both, and its one
    // unsubscribe must release both.
    subscribe: (listener) => {
      const stopState = S.subscribe(listener);
      const stopPosition = S.positionStore.subscribe(listener);
      return () => {
        stopState();
        stopPosition();
      };
    },
    playing: () => S.isCurrentlyPlaying,
    position: () => S.positionStore.getSnapshot(),
    seek: (positionMs) => S.seek(positionMs),
    play: () => S.play(),
  });
  return session;
}
