/*
 * Two tables of paths pin the patterns that sort request paths into hashed build files and cover
 * artwork, each row pairing a path with the expected answer.
 */
import { describe, expect, it } from 'vitest';
import { isArtworkUrl, isHashedAppFile } from './sw_routes';

// A hash is exactly eight word characters or hyphens between a hyphen and the extension, so
// `announcements.json` has none.
describe('service worker routes', () => {
  it.each([
    ['/assets/search_page-sSpkSZoO.js', true],
    ['/assets/index-CotIl3EB.css', true],
    ['/assets/roboto-latin-400-normal-BqEyEoaF.woff2', true],
    ['/assets/workbox-window.prod.es5-Bd17z0YL.js', true],
    // Public files under /assets/ keep their names across versions: never cache-first.
    ['/assets/announcements.json', false],
    ['/assets/images/icon-192.png', false],
    ['/assets/images/artwork_spinner.gif', false],
    ['/assets/.env', false],
    ['/sw.js', false],
    ['/index.html', false],
  ])('app file %s: %s', (path, expected) => {
    expect(isHashedAppFile(path)).toBe(expected);
  });

  // The size suffix decides, whatever the folder; `-250px.JPEG` passes because case is ignored.
  it.each([
    ['/sonavel/covers/1-neon-avenue-500px.jpg', true],
    ['/covers/singles/9003-x-250px.JPEG', true],
    ['/sonavel/avatars/ama-okafor.png', false],
    ['/sonavel/audio/1-x/01-intro-lo.mp3', false],
  ])('artwork %s: %s', (path, expected) => {
    expect(isArtworkUrl(path)).toBe(expected);
  });
});
