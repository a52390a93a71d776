// The host's media-store channel "com.quillforge.mixtapes/mediastore": the Android API level, the
// public Music folder and saving a file into it. The web is not Android, so there is no API level,
// and the public Music folder is an OPFS folder of its own beside the app storage folder.
import { FileStore } from './file_store';

export const MEDIA_STORE_CHANNEL = 'com.quillforge.mixtapes/mediastore';

/** The web form of the public Music collection. */
export const PUBLIC_MUSIC_DIRECTORY = '/Music/Sonavel';

export interface SaveAudioArguments {
  /** File name with ".mp3". */
  readonly fileName: string;
  readonly audioData: Uint8Array | ArrayBuffer;
  readonly artist: string;
  readonly title: string;
  readonly album: string;
}

/** A method the other side does not implement (the channel codec's "not implemented" answer). */
export class MissingPluginException extends Error {
  constructor(method: string) {
    super(`No implementation found for method ${method} on channel ${MEDIA_STORE_CHANNEL}`);
    this.name = 'MissingPluginException';
  }
}

export interface MediaStoreImplementation {
  /** The Android API level; null off Android. */
  getAndroidSdkVersion(): Promise<number | null>;
  /** An absolute folder path in the public Music collection, or null. */
  getPublicMusicDirectory(): Promise<string | null>;
  /** The absolute path of the saved file; null or "" when it was not saved. */
  saveAudioToPublicMusic(args: SaveAudioArguments): Promise<string | null>;
}

function splitName(fileName: string): { stem: string; extension: string } {
  const dot = fileName.lastIndexOf('.');
  return dot <= 0 ? { stem: fileName, extension: '' } : { stem: fileName.slice(0, dot), extension: fileName.slice(dot) };
}

const webMediaStore: MediaStoreImplementation = {
  getAndroidSdkVersion: async () => null,

  async getPublicMusicDirectory() {
    await FileStore.createDirectory(PUBLIC_MUSIC_DIRECTORY);
    return PUBLIC_MUSIC_DIRECTORY;
  },

  async saveAudioToPublicMusic({ fileName, audioData }) {
    await FileStore.createDirectory(PUBLIC_MUSIC_DIRECTORY);
    // A media collection never overwrites: a taken name gets a number, as "Name (1).mp3".
    const { stem, extension } = splitName(fileName);
    let path = `${PUBLIC_MUSIC_DIRECTORY}/${fileName}`;
    for (let n = 1; await FileStore.fileExists(path); n++) path = `${PUBLIC_MUSIC_DIRECTORY}/${stem} (${n})${extension}`;
    await FileStore.writeFile(path, audioData);
    return path;
  },
};

let implementation: MediaStoreImplementation = webMediaStore;

export const MediaStore = {
  /** The channel's call by method name, as the host's codec would route it. */
  invokeMethod(method: string, args?: unknown): Promise<unknown> {
    switch (method) {
      case 'getAndroidSdkVersion':
        return implementation.getAndroidSdkVersion();
      case 'getPublicMusicDirectory':
        return implementation.getPublicMusicDirectory();
      case 'saveAudioToPublicMusic':
        return implementation.saveAudioToPublicMusic(args as SaveAudioArguments);
      default:
        return Promise.reject(new MissingPluginException(method));
    }
  },

  getAndroidSdkVersion: () => implementation.getAndroidSdkVersion(),
  getPublicMusicDirectory: () => implementation.getPublicMusicDirectory(),
  saveAudioToPublicMusic: (args: SaveAudioArguments) => implementation.saveAudioToPublicMusic(args),

  /** Tests put a fake channel here; null restores the web form. */
  setImplementationForTesting(replacement: MediaStoreImplementation | null): void {
    implementation = replacement ?? webMediaStore;
  },
} as const;
