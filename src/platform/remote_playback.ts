// The browser's remote playback of a media element (a cast device: a TV, a speaker), where it offers
// one. The element itself then plays on the device: its source, play, pause and seeks go there.

export type RemoteConnectionState = 'disconnected' | 'connecting' | 'connected';
export type RemoteEvent = 'connecting' | 'connect' | 'disconnect';

/** What the app uses of the browser's RemotePlayback; a test hands a fake of the same shape. */
export interface RemoteLink {
  readonly state: RemoteConnectionState;
  /** Calls back with whether a device is in reach now and at each change; answers the watch's id. */
  watchAvailability(callback: (available: boolean) => void): Promise<number>;
  cancelWatchAvailability(id?: number): Promise<void>;
  /** Lets the listener pick a device (or disconnect from the one in use). */
  prompt(): Promise<void>;
  addEventListener(type: RemoteEvent, listener: () => void): void;
  removeEventListener(type: RemoteEvent, listener: () => void): void;
}

/** The element's remote playback; null where the browser has none or the element refuses it. */
export function remoteOf(element: HTMLMediaElement): RemoteLink | null {
  if (!('remote' in element) || element.remote === undefined || element.remote === null) return null;
  return element.disableRemotePlayback ? null : element.remote;
}
