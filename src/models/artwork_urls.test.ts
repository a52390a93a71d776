/*
 * Checks the two artwork URL rules: moving known storage addresses to the path-style base, and
 * swapping the size marker in a file name.
 */
import { describe, expect, it } from 'vitest';
import { config } from '../config';
import { _transformImageUrl, getHighResImageUrl } from './artwork_urls';

const legacy = config.legacyStorageBaseUrl;
const current = config.currentStorageBaseUrl;
const pathStyle = config.pathStyleStorageBaseUrl;

describe('artwork URLs', () => {
  it.each<[string, string, string]>([
    ['legacy host', `${legacy}/covers/a-250px.jpg`, `${pathStyle}/covers/a-250px.jpg`],
    ['virtual-hosted bucket', `${current}/covers/a-250px.jpg`, `${pathStyle}/covers/a-250px.jpg`],
    ['path-style already', `${pathStyle}/covers/a.jpg`, `${pathStyle}/covers/a.jpg`],
    ['another host', 'https://example.org/covers/a.jpg', 'https://example.org/covers/a.jpg'],
    ['empty', '', ''],
  ])('rewrites a URL on the %s', (_label, input, expected) => {
    expect(_transformImageUrl(input)).toBe(expected);
    // Running the rewrite on its own result must change nothing, since stored albums pass through
    // it again on each read.
    expect(_transformImageUrl(expected)).toBe(expected);
  });

  it('switches every 250-pixel marker to the 500-pixel variant', () => {
    expect(getHighResImageUrl('a.jpg')).toBe('a.jpg');
    // Both markers change, so replacing just the first match would fail here; 'a.jpg' has no
    // marker and stays as it is.
    expect(getHighResImageUrl('a-250px.b-250px.jpg')).toBe('a-500px.b-500px.jpg');
  });
});
