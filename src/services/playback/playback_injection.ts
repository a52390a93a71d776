// Where screen tests put a fake in the place of playback, for screens and services alike. Nothing is
// set in the app.

import type { PlaybackService } from './playback_contract';

let fake: { readonly SonavelAudioService: PlaybackService } | null = null;

/** Runs screens and services on `service` instead of the real playback (null: back to the real one). */
export function setPlaybackForTests(service: PlaybackService | null): void {
  fake = service === null ? null : { SonavelAudioService: service };
}

/** The fake a test has set, as the playback module would be; null in the app. */
export function playbackForTests(): { readonly SonavelAudioService: PlaybackService } | null {
  return fake;
}
