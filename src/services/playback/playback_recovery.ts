// What the audio handler does when a track breaks after it has loaded. A refused or expired URL (the
// store answers a later range request with 403) is signed again and the track resumes where it broke;
// without a network the track waits for the connection to come back; a track that breaks again before
// it gets any further cannot be played and is given up (recorded, the player stopped). Play on a track
// whose source is broken loads it again, signing afresh.

import type { PlaybackError } from '../../platform/audio_player';
import type { AudioProcessingState, MediaItem } from '../../platform/audio_service';
import { Crashlytics } from '../../platform/crashlytics';
import { networkStatus, type NetworkStatus } from '../../platform/network_status';
import { isPlaceholder } from './media_items';
import { PlaybackFailure } from './playback_errors';

export interface RecoveryHost {
  /** The handler's current item. */
  currentItem(): MediaItem | null;
  /**
   * Signs the item's URL again, loads it at `positionMs` and starts it unless `stillWanted` turned
   * false meanwhile; rejects when the source does not load.
   */
  resume(item: MediaItem, positionMs: number, stillWanted: () => boolean): Promise<void>;
  /** The item cannot be played: recorded, and the player stopped. */
  giveUp(item: MediaItem, error: unknown): Promise<void>;
  /** Republishes the playback state: what it shows has changed. */
  broadcast(): void;
}

/** A second failure this close to where the last resume started means the source itself is bad. */
export const RESUME_PROGRESS_MS = 2000;

type Phase = 'idle' | 'resuming' | 'awaitingNetwork';

export interface ShownState {
  readonly playing: boolean;
  readonly processingState: AudioProcessingState;
}

export class PlaybackRecovery {
  private phase: Phase = 'idle';
  /** The current item's source is broken here: Play loads it again from this position. */
  private broken: { readonly itemId: string; readonly position: number } | null = null;
  private lastResume: { readonly itemId: string; readonly position: number } | null = null;
  /** Bumped by everything that makes a running recovery moot (another item, pause, stop). */
  private generation = 0;
  private stopWaiting: (() => void) | null = null;

  constructor(
    private readonly host: RecoveryHost,
    private readonly network: () => NetworkStatus = networkStatus,
  ) {}

  /** While a recovery runs, the playback state shows this instead of the player's idle state. */
  get shownState(): ShownState | null {
    if (this.phase === 'resuming') return { playing: true, processingState: 'buffering' };
    if (this.phase === 'awaitingNetwork') return { playing: false, processingState: 'buffering' };
    return null;
  }

  isBroken(item: MediaItem | null): boolean {
    return item !== null && this.broken?.itemId === item.id;
  }

  /** Another item starts: the trouble of the last one is forgotten. */
  reset(): void {
    this.halt();
    this.broken = null;
    this.lastResume = null;
  }

  /** The listener paused or stopped: nothing resumes behind their back; Play still reloads. */
  halt(): void {
    this.generation++;
    this.cancelWait();
    if (this.phase === 'idle') return;
    this.phase = 'idle';
    this.host.broadcast();
  }

  /** A seek on a broken item moves where Play will load it from. */
  seekTo(item: MediaItem | null, positionMs: number): void {
    if (item !== null && this.isBroken(item)) this.broken = { itemId: item.id, position: Math.max(0, positionMs) };
  }

  /** The item failed to load at its start. */
  loadFailed(item: MediaItem): void {
    this.broken = { itemId: item.id, position: 0 };
  }

  /** Offline, an item that never loaded: it shows paused where it starts and starts when the network returns. */
  waitForNetwork(item: MediaItem, positionMs: number): void {
    this.cancelWait();
    this.broken = { itemId: item.id, position: positionMs };
    this.lastResume = null;
    this.awaitNetwork(item, positionMs, ++this.generation);
  }

  onError(error: PlaybackError): void {
    const item = this.host.currentItem();
    if (item === null || isPlaceholder(item)) return;
    this.broken = { itemId: item.id, position: error.position };
    if (!error.playing) return;
    const failure = new PlaybackFailure(error.kind, error.position, error.message);
    const last = this.lastResume;
    if (last !== null && last.itemId === item.id && error.position < last.position + RESUME_PROGRESS_MS) {
      this.generation++;
      void this.host.giveUp(item, failure);
      return;
    }
    Crashlytics.log(`Playback broke (${error.kind}) at ${error.position} ms, resuming: ${item.title}`);
    void this.recover(item, error.position);
  }

  /** Play on a broken item: load it again from where it broke. */
  async retry(item: MediaItem): Promise<void> {
    this.lastResume = null;
    await this.recover(item, this.broken?.itemId === item.id ? this.broken.position : 0);
  }

  private async recover(item: MediaItem, position: number): Promise<void> {
    const generation = ++this.generation;
    this.cancelWait();
    if (!this.network().isOnline()) {
      this.awaitNetwork(item, position, generation);
      return;
    }
    this.phase = 'resuming';
    this.host.broadcast();
    this.lastResume = { itemId: item.id, position };
    const stillWanted = () => generation === this.generation;
    try {
      await this.host.resume(item, position, stillWanted);
      if (!stillWanted()) return;
      this.phase = 'idle';
      this.broken = null;
      Crashlytics.log(`Resumed audio at ${position} ms: ${item.title}`);
      this.host.broadcast();
    } catch (error) {
      if (!stillWanted()) return;
      if (!this.network().isOnline()) {
        this.awaitNetwork(item, position, generation);
        return;
      }
      this.phase = 'idle';
      await this.host.giveUp(item, error);
    }
  }

  private awaitNetwork(item: MediaItem, position: number, generation: number): void {
    this.phase = 'awaitingNetwork';
    this.host.broadcast();
    Crashlytics.log(`No network: ${item.title} resumes when it returns`);
    this.stopWaiting = this.network().onOnline(() => {
      this.cancelWait();
      if (generation !== this.generation) return;
      this.lastResume = null;
      void this.recover(item, position);
    });
  }

  private cancelWait(): void {
    this.stopWaiting?.();
    this.stopWaiting = null;
  }
}
