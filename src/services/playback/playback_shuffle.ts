// Shuffle of the playing queue: the current track first and the rest in random order, and back to the
// unshuffled order with the current track where it stands there. The playing track is not restarted.

import type { AudioServiceShuffleMode } from '../../platform/audio_service';
import { Crashlytics } from '../../platform/crashlytics';
import { restoreOrder, shuffleAroundCurrent } from './play_queue';
import type { QueueControl, QueueHost } from './playback_queue_control';

export class QueueShuffle {
  constructor(
    private readonly host: QueueHost,
    private readonly control: QueueControl,
  ) {}

  /** Switches the mode on a queue that is not empty and tells the handler. */
  async setMode(mode: AudioServiceShuffleMode): Promise<void> {
    const { state } = this.host;
    const handler = this.host.handler();
    if (handler === null || state.playlist.length === 0) return;
    state.store.batch(() => {
      state.setShuffleMode(mode);
      if (mode === 'all') {
        state.originalPlaylist = [...state.playlist];
        this.createShuffledPlaylist();
      } else {
        this.restoreOriginalPlaylist();
      }
    });
    this.host.queueChanged();
    await handler.setShuffleMode(mode);
  }

  private createShuffledPlaylist(): void {
    const { state } = this.host;
    const current = state.playlist[state.currentIndex];
    const order = shuffleAroundCurrent(state.playlist, state.currentIndex);
    state.shuffledPlaylist = order;
    state.playlist = order;
    const handler = this.host.handler();
    if (handler !== null) {
      this.control.republish();
      state.currentIndex = 0;
      handler._currentIndex = 0;
      Crashlytics.log(`Shuffled playlist: current track "${current?.title ?? ''}" moved to index 0`);
    }
  }

  private restoreOriginalPlaylist(): void {
    const { state } = this.host;
    if (state.originalPlaylist.length === 0) return;
    const current = state.playlist[state.currentIndex];
    const restored = restoreOrder(state.originalPlaylist, current);
    state.playlist = restored.playlist;
    state.shuffledPlaylist = [];
    const handler = this.host.handler();
    if (handler !== null) {
      this.control.republish();
      state.currentIndex = restored.currentIndex;
      handler._currentIndex = restored.currentIndex;
      Crashlytics.log(`Restored original order: current track "${current?.title ?? ''}" back to index ${restored.currentIndex}`);
    }
  }
}
