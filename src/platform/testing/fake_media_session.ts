// An in-memory Media Session that records what the bridge sets.

import type { MediaSessionEnvironment, MediaSessionLike } from '../audio_service';

export class FakeMediaSession implements MediaSessionLike {
  metadata: MediaMetadata | null = null;
  playbackState: MediaSessionPlaybackState = 'none';
  readonly handlers = new Map<MediaSessionAction, MediaSessionActionHandler>();
  readonly positionStates: Array<MediaPositionState | undefined> = [];
  /** Actions this browser does not know: setting them throws, as some browsers do. */
  readonly unsupported = new Set<MediaSessionAction>();

  setActionHandler(action: MediaSessionAction, handler: MediaSessionActionHandler | null): void {
    if (this.unsupported.has(action)) throw new TypeError(`Unknown action ${action}`);
    if (handler === null) this.handlers.delete(action);
    else this.handlers.set(action, handler);
  }

  setPositionState(state?: MediaPositionState): void {
    this.positionStates.push(state);
  }

  /** Runs an action as the system would. */
  trigger(action: MediaSessionAction, details: Partial<MediaSessionActionDetails> = {}): void {
    const handler = this.handlers.get(action);
    if (handler === undefined) throw new Error(`No handler for ${action}`);
    handler({ action, ...details } as MediaSessionActionDetails);
  }

  environment(): MediaSessionEnvironment {
    return { session: this, createMetadata: (init) => ({ ...init }) as unknown as MediaMetadata };
  }
}
