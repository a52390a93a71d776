// In-memory stand-in for the play queue service in screen tests: the same interface (the compiler
// holds it to it), a real playback store the test sets by hand, and command spies. Installed through
// the playback loader's injection point, so screens and services alike reach it.

import { vi } from 'vitest';
import type { Track } from '../../../models/track_records';
import type { PlaybackService } from '../../../services/playback/playback_contract';
import { setPlaybackForTests } from '../../../services/playback/playback_loader';
import { PlaybackStore, type PlaybackPatch } from '../../../services/playback/playback_store';

/**
 * Playback state is held in the stores and the getters read it from there, so a test changes it
 * through set, makeCurrent or setPosition. trackImageUrls and currentDuration are plain fields:
 * assigning them notifies no listener.
 */
export class FakePlayback implements PlaybackService {
  /**
   * Must stay above getSnapshot and positionStore, whose initialisers read it while the object is
   * being built.
   */
  readonly store = new PlaybackStore();
  private listeners = 0;
  /**
   * Wraps the store's subscribe to count listeners, so a test can tell whether a screen has let go
   * after unmounting. It is an arrow field because useSyncExternalStore receives it detached from
   * the object, and subscribes again whenever the function changes. Call the returned function
   * once, as each call lowers the count. Subscriptions made directly on the store or on
   * positionStore are not counted.
   */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners++;
    const stop = this.store.subscribe(listener);
    return () => {
      this.listeners--;
      stop();
    };
  };
  /**
   * The store's own function, so a screen gets the very snapshot object the store holds;
   * usePlayback compares snapshots by reference to skip work.
   */
  readonly getSnapshot = this.store.getSnapshot;
  readonly positionStore = this.store.positionStore;
  trackImageUrls: ReadonlyMap<number, string> = new Map();
  currentDuration = 0;

  private get snapshot() {
    return this.store.getSnapshot();
  }
  get playlist() {
    return this.snapshot.queue;
  }
  get currentTrack() {
    return this.snapshot.currentTrack;
  }
  get currentIndex() {
    return this.snapshot.currentIndex;
  }
  get currentAlbumTitle() {
    return this.snapshot.albumTitle;
  }
  get currentAlbumArtist() {
    return this.snapshot.albumArtist;
  }
  get currentAlbumImageUrl() {
    return this.snapshot.albumImageUrl;
  }
  get currentAlbumId() {
    return this.snapshot.albumId;
  }
  get currentContentType() {
    return this.snapshot.contentType;
  }
  get isMiniPlayerVisible() {
    return this.snapshot.miniPlayerVisible;
  }
  get shuffleMode() {
    return this.snapshot.shuffleMode;
  }
  get repeatMode() {
    return this.snapshot.repeatMode;
  }
  /**
   * Read from positionStore and not from the snapshot; setPosition is how a test moves it.
   */
  get currentPosition() {
    return this.positionStore.getSnapshot();
  }
  get isCurrentlyPlaying() {
    return this.snapshot.playing;
  }
  get isLoading() {
    return this.snapshot.loading;
  }

  /**
   * Each spy takes its type from the contract, so a changed signature fails type checking here.
   * Most of them record the call and leave the store alone: after play(), `playing` is still what
   * the test last set.
   */
  readonly initialize = vi.fn<PlaybackService['initialize']>(async () => {});
  readonly playTrack = vi.fn<PlaybackService['playTrack']>(async () => {});
  readonly addToQueue = vi.fn<PlaybackService['addToQueue']>(async () => {});
  readonly playTrackNext = vi.fn<PlaybackService['playTrackNext']>(async () => {});
  /**
   * Resolves to null and leaves the queue as it was; a test that needs another answer gives the
   * spy its own implementation.
   */
  readonly removeFromQueue = vi.fn<PlaybackService['removeFromQueue']>(async () => null);
  readonly restoreQueueEntries = vi.fn<PlaybackService['restoreQueueEntries']>(async () => {});
  readonly moveQueueItem = vi.fn<PlaybackService['moveQueueItem']>(async () => {});
  readonly clearQueue = vi.fn<PlaybackService['clearQueue']>(async () => null);
  readonly skipToQueueItem = vi.fn<PlaybackService['skipToQueueItem']>(async () => {});
  readonly playNext = vi.fn<PlaybackService['playNext']>(async () => {});
  readonly playPrevious = vi.fn<PlaybackService['playPrevious']>(async () => {});
  readonly play = vi.fn<PlaybackService['play']>(async () => {});
  readonly pause = vi.fn<PlaybackService['pause']>(async () => {});
  readonly seek = vi.fn<PlaybackService['seek']>(async () => {});
  readonly setShuffleMode = vi.fn<PlaybackService['setShuffleMode']>(async () => {});
  readonly setRepeatMode = vi.fn<PlaybackService['setRepeatMode']>(async () => {});
  /**
   * This one and setSlowed write the asked value to the store, which lets a test click and then
   * check the redrawn control. The write happens during the call, before the promise resolves.
   */
  readonly setPlaybackSpeed = vi.fn<PlaybackService['setPlaybackSpeed']>(async (speed) => this.store.update({ speed }));
  readonly setSlowed = vi.fn<PlaybackService['setSlowed']>(async (slowed) => this.store.update({ slowed }));
  readonly listeningSession = vi.fn<PlaybackService['listeningSession']>(() => null);
  readonly continueSession = vi.fn<PlaybackService['continueSession']>(async () => {});
  readonly showMiniPlayer = vi.fn<PlaybackService['showMiniPlayer']>(() => {});
  readonly hideMiniPlayer = vi.fn<PlaybackService['hideMiniPlayer']>(() => {});

  /** How many listeners the store has now. */
  get listening(): number {
    return this.listeners;
  }

  /** Sets fields of the store, as the service would. */
  set(patch: PlaybackPatch): void {
    // With a screen mounted, call this inside act, so that React has redrawn before the next
    // expectation.
    this.store.update(patch);
  }

  /** Makes `track` (at `index`) the current one, as the service does when the handler moves on. */
  makeCurrent(track: Track | null, index = this.currentIndex, patch: PlaybackPatch = {}): void {
    // The patch is spread first, so it cannot override the track, the index or the version.
    // trackVersion goes up even when the same track is passed again, for example from 4 to 5, so a
    // restart still shows as a change.
    this.store.update({ ...patch, currentTrack: track, currentIndex: index, trackVersion: this.snapshot.trackVersion + 1 });
  }

  setPosition(positionMs: number): void {
    this.positionStore.set(positionMs);
  }
}

/** A fresh fake in the service's place until `setPlaybackForTests(null)`. */
export function installFakePlayback(): FakePlayback {
  // A new object at each call gives each test its own store and call counts.
  const fake = new FakePlayback();
  setPlaybackForTests(fake);
  return fake;
}
