// A cast device link a test drives, in place of the browser's remote playback of an audio element:
// devices come and go, the chooser picks one (or is dismissed), and the device can let go.

import type { RemoteConnectionState, RemoteEvent, RemoteLink } from '../../../platform/remote_playback';

export type ChooserAnswer = 'pick' | 'dismiss';

export class FakeRemote implements RemoteLink {
  state: RemoteConnectionState = 'disconnected';
  /** The answer of the next chooser. */
  chooser: ChooserAnswer = 'pick';
  /** The error name watchAvailability rejects with (NotSupportedError on a desktop), or null. */
  watchRefusal: string | null = null;
  private available = false;
  private nextId = 1;
  private readonly watches = new Map<number, (available: boolean) => void>();
  private readonly listeners = new Map<RemoteEvent, Set<() => void>>();

  get watching(): number {
    return this.watches.size;
  }

  async watchAvailability(callback: (available: boolean) => void): Promise<number> {
    if (this.watchRefusal !== null) throw new DOMException('refused', this.watchRefusal);
    const id = this.nextId++;
    this.watches.set(id, callback);
    callback(this.available);
    return id;
  }

  async cancelWatchAvailability(id?: number): Promise<void> {
    if (id === undefined) this.watches.clear();
    else this.watches.delete(id);
  }

  async prompt(): Promise<void> {
    if (this.state === 'connected') return this.letGo();
    if (!this.available) throw new DOMException('no device', 'NotFoundError');
    if (this.chooser === 'dismiss') throw new DOMException('dismissed', 'NotAllowedError');
    this.move('connecting', 'connecting');
  }

  /** The chosen device has taken over playback. */
  connected(): void {
    this.move('connected', 'connect');
  }

  /** The device lets go (turned off, out of reach, or stopped from the chooser). */
  letGo(): void {
    this.move('disconnected', 'disconnect');
  }

  /** The devices go out of reach before the watch has said so (a tap that finds none). */
  loseDevicesUnannounced(): void {
    this.available = false;
  }

  setAvailable(available: boolean): void {
    this.available = available;
    for (const callback of this.watches.values()) callback(available);
  }

  addEventListener(type: RemoteEvent, listener: () => void): void {
    if (!this.listeners.has(type)) this.listeners.set(type, new Set());
    this.listeners.get(type)!.add(listener);
  }

  removeEventListener(type: RemoteEvent, listener: () => void): void {
    this.listeners.get(type)?.delete(listener);
  }

  private move(state: RemoteConnectionState, event: RemoteEvent): void {
    this.state = state;
    for (const listener of [...(this.listeners.get(event) ?? [])]) listener();
  }
}
