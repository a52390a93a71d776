// The playback service's code (queue, handler, audio player, signing, analytics of streams) is not
// part of the first download. It loads once the first screen is idle, or at the first request for
// playback if that comes sooner; a failed load is tried again at the next request.
// Screen tests put a fake in its place here (setPlaybackForTests), for screens and services alike.

import { startupScheduler } from '../../platform/startup_scheduler';
import type { PlaybackService } from './playback_contract';
import { playbackForTests } from './playback_injection';

export { setPlaybackForTests } from './playback_injection';

export interface PlaybackModule {
  readonly SonavelAudioService: PlaybackService;
}

export class PlaybackLoader {
  private static _loading: Promise<PlaybackModule> | null = null;
  private static _module: PlaybackModule | null = null;
  private static readonly _listeners = new Set<() => void>();

  /** The playback module, loading it when needed. */
  static load(): Promise<PlaybackModule> {
    const fake = playbackForTests();
    if (fake !== null) return Promise.resolve(fake);
    PlaybackLoader._loading ??= import('./playback_service').then(
      (module) => {
        PlaybackLoader._module = module;
        for (const listener of PlaybackLoader._listeners) listener();
        return module;
      },
      (error: unknown) => {
        PlaybackLoader._loading = null;
        throw error;
      },
    );
    return PlaybackLoader._loading;
  }

  /** The module once it has loaded; null before (nothing can be playing then). */
  static get loaded(): PlaybackModule | null {
    return playbackForTests() ?? PlaybackLoader._module;
  }

  static subscribe(listener: () => void): () => void {
    PlaybackLoader._listeners.add(listener);
    return () => PlaybackLoader._listeners.delete(listener);
  }

  /**
   * Loads and starts the playback service once the first screen is drawn (which restores the saved
   * queue), and warms the URL signer once the session is back. Evaluating the code and starting the
   * service are two idle steps, each short. Settles when the service has started.
   */
  static initializeWhenIdle(): Promise<void> {
    const scheduler = startupScheduler();
    let service: PlaybackModule['SonavelAudioService'] | null = null;
    const started = scheduler
      .schedule(
        'playback.loadCode',
        () => PlaybackLoader.load().then((module) => void (service = module.SonavelAudioService)),
      )
      .done.then(() => scheduler.schedule('playback.startService', () => service!.initialize()).done);
    // The first play's URL signing then finds the signer loaded and the bucket's region known.
    void started
      .then(() => scheduler.schedule('playback.warmSigning', () => import('./s3_service').then(({ S3Service }) => S3Service.warmUp())).done)
      .catch(() => undefined);
    return started;
  }

  static resetForTesting(): void {
    PlaybackLoader._loading = null;
    PlaybackLoader._module = null;
  }
}
