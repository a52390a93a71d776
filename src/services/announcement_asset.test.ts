/*
 * Reads the announcement and package.json from disk and checks that their versions agree with the
 * configured one and that the texts are filled in.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { configFromEnv } from '../config';
import { Announcement } from '../models/announcement_models';

/**
 * Two levels up from this folder, so the paths don't depend on the working directory.
 */
const root = path.resolve(import.meta.dirname, '..', '..');
const read = (file: string) => JSON.parse(readFileSync(path.join(root, file), 'utf8')) as unknown;

describe('the shipped announcement', () => {
  it('belongs to this release, so that its first start shows it', () => {
    const announcement = Announcement.fromJson(read('public/assets/announcements.json'));
    const packageVersion = (read('package.json') as { version: string }).version;
    expect(announcement.version).toBe(packageVersion);
    // With no environment values, this is the built-in default version.
    expect(configFromEnv({}).appVersion).toBe(packageVersion);
    // The version the Settings screen names: one version everywhere.
    expect(packageVersion).toBe('25.11.01');
    expect(announcement.title).not.toBe('');
    expect(announcement.content.every((item) => item.title !== '' && item.description !== '')).toBe(true);
  });
});
