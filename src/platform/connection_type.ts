// The kind of network the device is on (Wi-Fi, mobile data, ...), where the browser reports it
// (navigator.connection.type: Chrome on Android does, desktop browsers mostly do not).

/** The browser's NetworkInformation, as far as the app reads it. */
interface NetworkInformationLike {
  readonly type?: string;
  addEventListener(type: 'change', listener: () => void): void;
  removeEventListener(type: 'change', listener: () => void): void;
}

export interface ConnectionType {
  /** "cellular", "wifi", "ethernet", "none", ...; null where the browser does not say. */
  type(): string | null;
  /** Calls `listener` at each change of the connection; answers the stop. */
  onChange(listener: () => void): () => void;
}

const information = (): NetworkInformationLike | null =>
  typeof navigator === 'undefined' ? null : ((navigator as Navigator & { connection?: NetworkInformationLike }).connection ?? null);

const browserConnection: ConnectionType = {
  type: () => {
    const type = information()?.type;
    return typeof type === 'string' && type !== '' ? type : null;
  },
  onChange: (listener) => {
    const connection = information();
    if (connection === null) return () => {};
    connection.addEventListener('change', listener);
    return () => connection.removeEventListener('change', listener);
  },
};

let current: ConnectionType = browserConnection;

export function connectionType(): ConnectionType {
  return current;
}

/** Tests put a scripted connection in place; null restores the browser's. */
export function setConnectionTypeForTesting(next: ConnectionType | null): void {
  current = next ?? browserConnection;
}
