// Casting the playing audio to a device the browser offers (its remote playback of the audio
// element). The element itself plays on the device, so skips, seeks and the next track follow it
// there, provided the player keeps to that one element while connected (it is held). When the device
// lets go, playback comes back to this device at the position reached, playing if it was.
//
// Availability is watched only while someone listens (the now-playing screen is open); a connection
// is followed until it ends, listened to or not.

import type { RemoteEvent, RemoteLink } from '../../platform/remote_playback';

export type CastState =
  /** The browser offers no remote playback here: nothing to show. */
  | { readonly kind: 'unsupported' }
  /** No device in reach now. */
  | { readonly kind: 'unavailable' }
  | { readonly kind: 'available' }
  | { readonly kind: 'connecting' }
  | { readonly kind: 'connected' };

/** What casting needs of playback. */
export interface CastHost {
  /** The remote playback of the audio element in play; null without a player or a remote. */
  remote(): RemoteLink | null;
  /** Keeps the player to the one element while it plays remotely. */
  hold(held: boolean): void;
  /** Hears every change of playback (play state, position). */
  subscribe(listener: () => void): () => void;
  playing(): boolean;
  /** Position (ms) of the playing track. */
  position(): number;
  seek(positionMs: number): Promise<void>;
  play(): Promise<void>;
}

const STATES = {
  unsupported: { kind: 'unsupported' },
  unavailable: { kind: 'unavailable' },
  available: { kind: 'available' },
  connecting: { kind: 'connecting' },
  connected: { kind: 'connected' },
} as const satisfies Record<CastState['kind'], CastState>;

const EVENTS: readonly RemoteEvent[] = ['connecting', 'connect', 'disconnect'];

const errorName = (error: unknown) => (error instanceof Error || error instanceof DOMException ? error.name : '');

export class CastSession {
  private state: CastState = STATES.unsupported;
  private readonly listeners = new Set<() => void>();
  /** The remote whose connection events are followed. */
  private bound: RemoteLink | null = null;
  private readonly onEvent = new Map<RemoteEvent, () => void>();
  private watch: { readonly remote: RemoteLink; id: Promise<number | null> } | null = null;
  private available = false;
  /** False once the browser has said it cannot watch for devices here. */
  private watchable = true;
  /** Until a player exists (the first track is still being started), each change of playback looks again. */
  private stopWaitingForPlayer: (() => void) | null = null;
  private stopSampling: (() => void) | null = null;
  /** Where the remote playback was, last seen while connected. */
  private lastSeen = { positionMs: 0, playing: false };

  constructor(private readonly host: CastHost) {
    for (const type of EVENTS) this.onEvent.set(type, () => this.connectionChanged(type));
  }

  readonly getSnapshot = (): CastState => this.state;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    if (this.listeners.size === 1) this.startWatching();
    return () => {
      this.listeners.delete(listener);
      if (this.listeners.size === 0) this.stopWatching();
    };
  };

  /** Offers the devices in reach (or, while casting, the way to stop); a dismissed choice changes nothing. */
  async prompt(): Promise<void> {
    const remote = this.host.remote();
    if (remote === null) return;
    this.bind(remote);
    try {
      await remote.prompt();
    } catch (error) {
      // NotAllowedError: the listener closed the chooser. NotFoundError: no device after all.
      if (errorName(error) === 'NotFoundError') this.setAvailable(false);
    }
  }

  private startWatching(): void {
    const remote = this.host.remote();
    if (remote === null) {
      this.setState(this.derived());
      this.stopWaitingForPlayer ??= this.host.subscribe(() => {
        if (this.host.remote() === null) return;
        this.stopWaiting();
        this.startWatching();
      });
      return;
    }
    this.bind(remote);
    const watch = { remote, id: Promise.resolve<number | null>(null) };
    this.watch = watch;
    watch.id = remote
      .watchAvailability((available) => {
        if (this.watch === watch) this.setAvailable(available);
      })
      .catch((error: unknown) => {
        // NotSupportedError: this device cannot watch (a desktop without discovery); the browser
        // may still offer devices on a prompt, but a button that mostly finds nothing is left out.
        if (this.watch === watch && errorName(error) === 'NotSupportedError') {
          this.watchable = false;
          this.setState(this.derived());
        }
        return null;
      });
    this.setState(this.derived());
  }

  private stopWaiting(): void {
    this.stopWaitingForPlayer?.();
    this.stopWaitingForPlayer = null;
  }

  private stopWatching(): void {
    this.stopWaiting();
    const watch = this.watch;
    this.watch = null;
    if (watch === null) return;
    void watch.id.then((id) => (id === null ? undefined : watch.remote.cancelWatchAvailability(id))).catch(() => {});
  }

  private bind(remote: RemoteLink): void {
    if (this.bound === remote) return;
    // A connection in use stays followed on its own element until it ends.
    if (this.bound !== null && this.bound.state !== 'disconnected') return;
    this.unbind();
    this.bound = remote;
    for (const [type, listener] of this.onEvent) remote.addEventListener(type, listener);
    if (remote.state !== 'disconnected') this.connectionChanged(remote.state === 'connected' ? 'connect' : 'connecting');
  }

  private unbind(): void {
    const remote = this.bound;
    if (remote === null) return;
    for (const [type, listener] of this.onEvent) remote.removeEventListener(type, listener);
    this.bound = null;
  }

  private connectionChanged(type: RemoteEvent): void {
    if (type === 'disconnect') {
      this.stopSampling?.();
      this.stopSampling = null;
      this.host.hold(false);
      this.setState(this.derived());
      void this.resumeHere();
      return;
    }
    this.host.hold(true);
    if (type === 'connect') {
      this.startSampling();
      this.setState(STATES.connected);
    } else this.setState(STATES.connecting);
  }

  private startSampling(): void {
    if (this.stopSampling !== null) return;
    const sample = () => {
      // Once the device has let go, the element pauses here: that is no choice of the listener's.
      if (this.bound?.state !== 'connected') return;
      this.lastSeen = { positionMs: this.host.position(), playing: this.host.playing() };
    };
    sample();
    this.stopSampling = this.host.subscribe(sample);
  }

  private async resumeHere(): Promise<void> {
    const { positionMs, playing } = this.lastSeen;
    try {
      await this.host.seek(positionMs);
      if (playing) await this.host.play();
    } catch {
      // Playback reports its own failures; the listener can press play.
    }
  }

  private setAvailable(available: boolean): void {
    this.available = available;
    this.setState(this.derived());
  }

  /** The state outside a connection: whether there is a device to offer. */
  private derived(): CastState {
    const connection = this.bound?.state ?? 'disconnected';
    if (connection === 'connected') return STATES.connected;
    if (connection === 'connecting') return STATES.connecting;
    if (this.bound === null || !this.watchable) return STATES.unsupported;
    return this.available ? STATES.available : STATES.unavailable;
  }

  private setState(next: CastState): void {
    if (next === this.state) return;
    this.state = next;
    for (const listener of [...this.listeners]) listener();
  }
}
