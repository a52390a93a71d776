// One player across the tabs of this browser: a tab that starts playing takes the player's lock, and
// the tab that held it pauses. The lock elects; the tab channel carries who plays what, and where the
// browser has no Web Locks, it alone makes the other tabs pause.

import { playerLock, type PlayerLock } from '../../platform/player_lock';
import { tabChannel, type TabChannel } from '../../platform/tab_channel';
import type { PlaybackSnapshot } from '../playback/playback_store';

export interface PlayerMessage {
  readonly kind: 'playing';
  readonly tab: string;
  readonly trackId: number | null;
}

export interface OnePlayerDeps {
  readonly playback: {
    readonly subscribe: (listener: () => void) => () => void;
    readonly getSnapshot: () => PlaybackSnapshot;
    pause(): Promise<void>;
  };
  readonly lock: PlayerLock | null;
  readonly channel: TabChannel<PlayerMessage> | null;
  readonly tabId: string;
}

export class OnePlayer {
  private playing = false;
  /** This tab played last among the tabs: the listening session is its own. */
  private _ownsSession = true;

  constructor(private readonly deps: OnePlayerDeps) {}

  get ownsSession(): boolean {
    return this._ownsSession;
  }

  start(): () => void {
    const { playback, channel } = this.deps;
    const stops = [playback.subscribe(() => this.follow(playback.getSnapshot()))];
    if (channel !== null) {
      stops.push(
        channel.subscribe((message) => {
          if (message.kind === 'playing' && message.tab !== this.deps.tabId) this.yieldTo();
        }),
      );
    }
    this.follow(playback.getSnapshot());
    return () => {
      for (const stop of stops) stop();
      this.deps.lock?.release();
    };
  }

  private follow(snapshot: PlaybackSnapshot): void {
    if (snapshot.playing === this.playing) return;
    this.playing = snapshot.playing;
    if (!snapshot.playing) {
      this.deps.lock?.release();
      return;
    }
    this._ownsSession = true;
    this.deps.lock?.claim(() => this.yieldTo());
    this.deps.channel?.post({ kind: 'playing', tab: this.deps.tabId, trackId: snapshot.currentTrack?.id ?? null });
  }

  /** Another tab plays now: this one stops, and leaves the session to it. */
  private yieldTo(): void {
    this._ownsSession = false;
    if (this.deps.playback.getSnapshot().playing) void this.deps.playback.pause().catch(() => undefined);
  }
}

let thisTab: OnePlayer | null = null;

/** An id of this tab among the others; random UUIDs exist in secure contexts only. */
function tabId(): string {
  return typeof crypto !== 'undefined' && typeof crypto.randomUUID === 'function' ? crypto.randomUUID() : `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;
}

/**
 * Starts the election for this tab's playback, once: with the playback service itself, so that the
 * very first play here already pauses another tab.
 */
export function keepOnePlayer(playback: OnePlayerDeps['playback']): OnePlayer {
  if (thisTab === null) {
    thisTab = new OnePlayer({ playback, lock: playerLock(), channel: tabChannel<PlayerMessage>('player'), tabId: tabId() });
    thisTab.start();
  }
  return thisTab;
}

/** False once another tab has taken the player from this one (true before the service has started). */
export function thisTabOwnsSession(): boolean {
  return thisTab?.ownsSession ?? true;
}
