// Local audio sources: a "file://" URL names a file of the Origin Private File System, played as an
// object URL.

export class AudioLoadError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'AudioLoadError';
  }
}

/** Reads a "file://" URL from OPFS: the URL's path names folders and the file from the OPFS root. */
export async function opfsObjectUrl(fileUrl: string): Promise<string> {
  const segments = new URL(fileUrl).pathname
    .split('/')
    .filter((segment) => segment !== '')
    .map((segment) => decodeURIComponent(segment));
  const fileName = segments.pop();
  if (fileName === undefined) throw new AudioLoadError(`No file in ${fileUrl}`);
  let dir = await navigator.storage.getDirectory();
  for (const segment of segments) dir = await dir.getDirectoryHandle(segment);
  const file = await (await dir.getFileHandle(fileName)).getFile();
  return URL.createObjectURL(file);
}
