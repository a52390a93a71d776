/*
 * Checks the path rules on their own, then takes one in-memory store through a single sequence in
 * which later steps rely on the folders and files that earlier ones left.
 */
import { describe, expect, it } from 'vitest';
import { InvalidFilePathError, MemoryFileStore, pathSegments } from './file_store';

describe('file store paths', () => {
  // "/" is refused because cutting the leading slash leaves one empty name; the empty string is
  // refused sooner, having no leading slash.
  it.each(['relative/a.mp3', '/', '/a//b.mp3', '/a/../b.mp3', '/a/./b.mp3', '/a\\b.mp3', ''])('refuses %j', (path) => {
    expect(() => pathSegments(path)).toThrow(InvalidFilePathError);
  });

  it('keeps names with spaces and punctuation', () => {
    expect(pathSegments('/external/Music/Sonavel/Lil K - a Va.mp3')).toEqual(['external', 'Music', 'Sonavel', 'Lil K - a Va.mp3']);
  });
});

describe('MemoryFileStore', () => {
  it('writes into existing folders only, reads, replaces and deletes', async () => {
    const files = new MemoryFileStore();
    await expect(files.writeFile('/a/b/c.mp3', new Uint8Array([1]))).rejects.toThrow();
    await files.createDirectory('/a/b');
    expect(await files.directoryExists('/a')).toBe(true);
    await files.writeFile('/a/b/c.mp3', new Uint8Array([1, 2]));
    // Replaces the two bytes rather than adding to them, so the size read back is 3, not 5.
    await files.writeFile('/a/b/c.mp3', new Uint8Array([3, 4, 5]));
    expect(await files.fileExists('/a/b/c.mp3')).toBe(true);
    expect((await files.readFile('/a/b/c.mp3'))!.size).toBe(3);
    expect(await files.deleteFile('/a/b/c.mp3')).toBe(true);
    expect(await files.deleteFile('/a/b/c.mp3')).toBe(false);
    expect(await files.readFile('/a/b/c.mp3')).toBeNull();
    // pathSegments throws inside an async method, so the error arrives as a rejection.
    await expect(files.fileExists('/a/../c.mp3')).rejects.toThrow(InvalidFilePathError);
  });
});
