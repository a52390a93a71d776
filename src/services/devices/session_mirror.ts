// Mirrors this tab's listening session to the signed-in account, for its other devices to take up:
// when playback starts, on a change of track, on a pause, when the page is hidden with something
// changed since the last write, and at most every 30 s while playing. A session this page has not
// played (one brought back at start-up) is never written: it would pass for the newest and hide what
// another device played since. Signed out, nothing is written.

import { isLocalUrl } from '../playback/play_queue';
import type { ListeningSession } from '../playback/playback_contract';
import type { PlaybackSnapshot } from '../playback/playback_store';
import type { ValueStore } from '../playback/value_store';
import type { CloudRecord } from '../library/cloud_records';
import { sessionRecord, type SessionDevice } from './session_record';

export const MIRROR_INTERVAL_MS = 30_000;

export interface MirrorDeps {
  readonly playback: {
    readonly subscribe: (listener: () => void) => () => void;
    readonly getSnapshot: () => PlaybackSnapshot;
    readonly positionStore: ValueStore<number>;
    listeningSession(): ListeningSession | null;
  };
  /** False once another tab of this browser has taken the player: the session is that tab's then. */
  ownsSession(): boolean;
  device(): Promise<SessionDevice>;
  /** The signed-in account's uid, or null. */
  uid(): string | null;
  write(uid: string, record: CloudRecord): Promise<void>;
  /** This device was listened on at `at` (written or not). */
  listened(at: number): void;
  onPageHidden(listener: () => void): () => void;
  now(): number;
}

export class SessionMirror {
  /** This page has played: from then on its session is the one being listened to. */
  private played = false;
  /** Something changed since the last write. */
  private changed = false;
  private playing = false;
  private trackVersion: number;
  private timer: ReturnType<typeof setInterval> | null = null;
  private writing: Promise<void> | null = null;
  private again = false;

  constructor(private readonly deps: MirrorDeps) {
    const snapshot = deps.playback.getSnapshot();
    this.trackVersion = snapshot.trackVersion;
  }

  /** Follows playback; returns the stop. */
  start(): () => void {
    const { playback } = this.deps;
    const stops = [
      playback.subscribe(() => this.follow(playback.getSnapshot())),
      playback.positionStore.subscribe(() => {
        if (this.played) this.changed = true;
      }),
      this.deps.onPageHidden(() => {
        if (this.changed) this.write();
      }),
    ];
    this.follow(playback.getSnapshot());
    return () => {
      for (const stop of stops) stop();
      this.stopTimer();
    };
  }

  private follow(snapshot: PlaybackSnapshot): void {
    const newTrack = snapshot.trackVersion !== this.trackVersion;
    this.trackVersion = snapshot.trackVersion;
    if (snapshot.playing !== this.playing) {
      this.playing = snapshot.playing;
      if (snapshot.playing) {
        this.played = true;
        this.timer ??= setInterval(() => this.write(), MIRROR_INTERVAL_MS);
      } else {
        this.stopTimer();
      }
      this.write();
      return;
    }
    if (newTrack && this.played) this.write();
  }

  private stopTimer(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }

  /** One write at a time, in order; a write asked for meanwhile follows with the session as it is then. */
  private write(): void {
    if (!this.played || !this.deps.ownsSession()) return;
    if (this.writing !== null) {
      this.again = true;
      return;
    }
    this.writing = this.writeNow().finally(() => {
      this.writing = null;
      if (this.again) {
        this.again = false;
        this.write();
      }
    });
  }

  private async writeNow(): Promise<void> {
    const session = this.deps.playback.listeningSession();
    // Downloads play from this device's own files: another device has nothing to play them from.
    if (session === null || session.queue.playlist.some((track) => isLocalUrl(track.urlLoQual))) return;
    const now = this.deps.now();
    this.changed = false;
    this.deps.listened(now);
    const uid = this.deps.uid();
    if (uid === null) return;
    try {
      await this.deps.write(uid, sessionRecord(session, await this.deps.device(), now));
    } catch (error) {
      console.log(`Error mirroring the listening session: ${String(error)}`);
    }
  }
}
