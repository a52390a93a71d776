// Files on the device: the Origin Private File System, addressed by absolute "/"-separated paths
// (the app storage folder and the web form of the public Music folder are folders in it). Tests put
// the in-memory form in its place with FileStore.setImplementationForTesting.

/** The app's own folder on external storage; on the web an OPFS folder of that name. */
export const EXTERNAL_STORAGE_DIRECTORY = '/external';

export interface FileStoreImplementation {
  fileExists(path: string): Promise<boolean>;
  /** Whether each path names an existing file; an invalid path answers false. */
  filesExist(paths: readonly string[]): Promise<boolean[]>;
  directoryExists(path: string): Promise<boolean>;
  /** The names of the files (not folders) directly in the folder; none when it is missing. */
  listFiles(folder: string): Promise<string[]>;
  /** The file's content, or null when there is no such file. */
  readFile(path: string): Promise<Blob | null>;
  /**
   * Creates or replaces the file; its folder must exist. A write that fails leaves what was there
   * before: no file when there was none, the old content when there was one.
   */
  writeFile(path: string, data: Blob | ArrayBuffer | Uint8Array): Promise<void>;
  /** The file's size in bytes, or null when there is no such file. */
  fileSize(path: string): Promise<number | null>;
  /** Removes the file when it exists; answers whether it did. */
  deleteFile(path: string): Promise<boolean>;
  /** Creates the folder and its missing parents. */
  createDirectory(path: string): Promise<void>;
}

export class InvalidFilePathError extends Error {
  constructor(path: string) {
    super(`Invalid file path: ${JSON.stringify(path)}`);
    this.name = 'InvalidFilePathError';
  }
}

/**
 * The names of an absolute path. Empty names, "." and ".." are refused so that a stored path can
 * never reach outside the folder it names.
 */
export function pathSegments(path: string): string[] {
  if (!path.startsWith('/')) throw new InvalidFilePathError(path);
  const segments = path.slice(1).split('/');
  if (segments.length === 0 || segments.some((name) => name === '' || name === '.' || name === '..' || name.includes('\\') || name.includes('\0'))) {
    throw new InvalidFilePathError(path);
  }
  return segments;
}

function isNotFound(error: unknown): boolean {
  return error instanceof DOMException && (error.name === 'NotFoundError' || error.name === 'TypeMismatchError');
}

async function toBlob(data: Blob | ArrayBuffer | Uint8Array): Promise<Blob> {
  if (data instanceof Blob) return data;
  const bytes = data instanceof Uint8Array ? new Uint8Array(data) : new Uint8Array(data.slice(0));
  return new Blob([bytes]);
}

class OpfsFileStore implements FileStoreImplementation {
  private async directory(segments: readonly string[], create: boolean): Promise<FileSystemDirectoryHandle | null> {
    let handle = await navigator.storage.getDirectory();
    for (const name of segments) {
      try {
        handle = await handle.getDirectoryHandle(name, { create });
      } catch (error) {
        if (!create && isNotFound(error)) return null;
        throw error;
      }
    }
    return handle;
  }

  private async file(path: string): Promise<FileSystemFileHandle | null> {
    const segments = pathSegments(path);
    const folder = await this.directory(segments.slice(0, -1), false);
    if (folder === null) return null;
    try {
      return await folder.getFileHandle(segments[segments.length - 1]!);
    } catch (error) {
      if (isNotFound(error)) return null;
      throw error;
    }
  }

  async fileExists(path: string): Promise<boolean> {
    return (await this.file(path)) !== null;
  }

  async directoryExists(path: string): Promise<boolean> {
    return (await this.directory(pathSegments(path), false)) !== null;
  }

  async listFiles(folder: string): Promise<string[]> {
    const handle = await this.directory(pathSegments(folder), false);
    if (handle === null) return [];
    const names: string[] = [];
    const entries = (handle as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }).entries();
    for await (const [name, entry] of entries) if (entry.kind === 'file') names.push(name);
    return names;
  }

  // One listing per folder instead of a walk from the root per file: the download list checks all
  // of its files on every read.
  async filesExist(paths: readonly string[]): Promise<boolean[]> {
    const byFolder = new Map<string, { segments: string[]; names: Set<string> | null }>();
    const located = paths.map((path) => {
      try {
        const segments = pathSegments(path);
        const folderKey = segments.slice(0, -1).join('/');
        if (!byFolder.has(folderKey)) byFolder.set(folderKey, { segments: segments.slice(0, -1), names: null });
        return { folderKey, name: segments[segments.length - 1]! };
      } catch {
        return null;
      }
    });
    await Promise.all(
      [...byFolder.values()].map(async (folder) => {
        const handle = await this.directory(folder.segments, false);
        const names = new Set<string>();
        if (handle !== null) {
          const entries = (handle as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }).entries();
          for await (const [name, entry] of entries) if (entry.kind === 'file') names.add(name);
        }
        folder.names = names;
      }),
    );
    return located.map((where) => where !== null && byFolder.get(where.folderKey)!.names!.has(where.name));
  }

  async readFile(path: string): Promise<Blob | null> {
    const handle = await this.file(path);
    return handle === null ? null : handle.getFile();
  }

  async writeFile(path: string, data: Blob | ArrayBuffer | Uint8Array): Promise<void> {
    const segments = pathSegments(path);
    const folder = await this.directory(segments.slice(0, -1), false);
    if (folder === null) throw new DOMException(`No folder for ${path}`, 'NotFoundError');
    const name = segments[segments.length - 1]!;
    const existed = (await this.file(path)) !== null;
    // createWritable writes into a swap file that only replaces the file on close(), so a failed
    // write (a full quota) never shows half a file; the handle itself, though, creates an empty
    // file at once, which goes again when the write fails.
    const handle = await folder.getFileHandle(name, { create: true });
    let writable: FileSystemWritableFileStream | null = null;
    try {
      writable = await handle.createWritable();
      await writable.write(await toBlob(data));
      await writable.close();
    } catch (error) {
      await writable?.abort().catch(() => undefined);
      if (!existed) await folder.removeEntry(name).catch(() => undefined);
      throw error;
    }
  }

  async fileSize(path: string): Promise<number | null> {
    const handle = await this.file(path);
    return handle === null ? null : (await handle.getFile()).size;
  }

  async deleteFile(path: string): Promise<boolean> {
    const segments = pathSegments(path);
    const folder = await this.directory(segments.slice(0, -1), false);
    if (folder === null || (await this.file(path)) === null) return false;
    await folder.removeEntry(segments[segments.length - 1]!);
    return true;
  }

  async createDirectory(path: string): Promise<void> {
    await this.directory(pathSegments(path), true);
  }
}

/** The in-memory form: same path rules and answers, nothing persisted. */
export class MemoryFileStore implements FileStoreImplementation {
  private readonly files = new Map<string, Blob>();
  private readonly directories = new Set<string>();

  /** `quotaBytes` bounds the total size of the files, as a browser's storage quota does. */
  constructor(private readonly quotaBytes: number = Infinity) {}

  private usedBytes(except: string): number {
    let total = 0;
    for (const [key, blob] of this.files) if (key !== except) total += blob.size;
    return total;
  }

  private static key(segments: readonly string[]): string {
    return `/${segments.join('/')}`;
  }

  private parentExists(segments: readonly string[]): boolean {
    return segments.length === 1 || this.directories.has(MemoryFileStore.key(segments.slice(0, -1)));
  }

  async fileExists(path: string): Promise<boolean> {
    return this.files.has(MemoryFileStore.key(pathSegments(path)));
  }

  async directoryExists(path: string): Promise<boolean> {
    return this.directories.has(MemoryFileStore.key(pathSegments(path)));
  }

  async filesExist(paths: readonly string[]): Promise<boolean[]> {
    return Promise.all(paths.map((path) => this.fileExists(path).catch(() => false)));
  }

  async listFiles(folder: string): Promise<string[]> {
    const prefix = `${MemoryFileStore.key(pathSegments(folder))}/`;
    return [...this.files.keys()].filter((key) => key.startsWith(prefix) && !key.slice(prefix.length).includes('/')).map((key) => key.slice(prefix.length));
  }

  async readFile(path: string): Promise<Blob | null> {
    return this.files.get(MemoryFileStore.key(pathSegments(path))) ?? null;
  }

  async writeFile(path: string, data: Blob | ArrayBuffer | Uint8Array): Promise<void> {
    const segments = pathSegments(path);
    const key = MemoryFileStore.key(segments);
    if (!this.parentExists(segments)) throw new DOMException(`No folder for ${path}`, 'NotFoundError');
    if (this.directories.has(key)) throw new DOMException(`${path} is a folder`, 'TypeMismatchError');
    const blob = await toBlob(data);
    if (this.usedBytes(key) + blob.size > this.quotaBytes) {
      throw new DOMException('The storage quota has been exceeded.', 'QuotaExceededError');
    }
    this.files.set(key, blob);
  }

  async fileSize(path: string): Promise<number | null> {
    return this.files.get(MemoryFileStore.key(pathSegments(path)))?.size ?? null;
  }

  async deleteFile(path: string): Promise<boolean> {
    return this.files.delete(MemoryFileStore.key(pathSegments(path)));
  }

  async createDirectory(path: string): Promise<void> {
    const segments = pathSegments(path);
    for (let i = 1; i <= segments.length; i++) {
      const key = MemoryFileStore.key(segments.slice(0, i));
      if (this.files.has(key)) throw new DOMException(`${key} is a file`, 'TypeMismatchError');
      this.directories.add(key);
    }
  }
}

let implementation: FileStoreImplementation | null = null;

function current(): FileStoreImplementation {
  implementation ??= new OpfsFileStore();
  return implementation;
}

export const FileStore = {
  fileExists: (path: string) => current().fileExists(path),
  filesExist: (paths: readonly string[]) => current().filesExist(paths),
  directoryExists: (path: string) => current().directoryExists(path),
  listFiles: (folder: string) => current().listFiles(folder),
  readFile: (path: string) => current().readFile(path),
  writeFile: (path: string, data: Blob | ArrayBuffer | Uint8Array) => current().writeFile(path, data),
  deleteFile: (path: string) => current().deleteFile(path),
  createDirectory: (path: string) => current().createDirectory(path),
  fileSize: (path: string) => current().fileSize(path),

  /** The app-specific external files folder the platform reports; null when it has none. */
  async getExternalStorageDirectory(): Promise<string | null> {
    return EXTERNAL_STORAGE_DIRECTORY;
  },

  /**
   * Asks the browser to keep the origin's storage under storage pressure (downloads would otherwise
   * be evicted with the cache). Answers whether storage is persistent; never throws.
   */
  async requestPersistence(): Promise<boolean> {
    try {
      const storage = typeof navigator === 'undefined' ? undefined : navigator.storage;
      if (storage?.persist === undefined) return false;
      if (await storage.persisted()) return true;
      return await storage.persist();
    } catch {
      return false;
    }
  },

  /** Tests install the in-memory form (or another fake) here; null goes back to OPFS. */
  setImplementationForTesting(replacement: FileStoreImplementation | null): void {
    implementation = replacement;
  },
} as const;
