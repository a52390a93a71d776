// Object files of the store: one file per key below the objects folder.

import { copyFileSync, linkSync, mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

function objectPath(objectsDir: string, key: string): string {
  return join(objectsDir, ...key.split('/'));
}

export function writeObject(objectsDir: string, key: string, bytes: Uint8Array): void {
  const path = objectPath(objectsDir, key);
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, bytes);
}

/** Makes `key` a second name for the bytes of `existingKey` (a copy where hard links fail). */
export function linkObject(objectsDir: string, existingKey: string, key: string): void {
  const target = objectPath(objectsDir, key);
  mkdirSync(dirname(target), { recursive: true });
  try {
    linkSync(objectPath(objectsDir, existingKey), target);
  } catch {
    copyFileSync(objectPath(objectsDir, existingKey), target);
  }
}
