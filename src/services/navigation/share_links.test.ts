/*
 * Checks that an album id survives the trip into a link and back, and that removing it keeps the
 * other query parts and the fragment.
 */
import { describe, expect, it } from 'vitest';
import { albumIdOfLink, albumLink, withoutAlbumLink } from './share_links';

describe('album links', () => {
  it('round-trip through the app address, whatever it held before', () => {
    const link = albumLink('https://app.example/sonavel/?album=3&x=1#top', 42);
    expect(link).toBe('https://app.example/sonavel/?album=42');
    expect(albumIdOfLink(link)).toBe(42);
  });

  // Only 1 to 15 plain digits count, so a sign, a decimal point or trailing letters give null,
  // while 0 is a real id.
  it.each([
    ['https://app.example/', null],
    ['https://app.example/?album=', null],
    ['https://app.example/?album=-4', null],
    ['https://app.example/?album=4.5', null],
    ['https://app.example/?album=12abc', null],
    ['https://app.example/?album=9999999999999999999', null],
    ['not a url', null],
    ['https://app.example/?album=0', 0],
    ['https://app.example/?utm=x&album=77', 77],
  ])('%s opens album %s', (link, id) => {
    expect(albumIdOfLink(link)).toBe(id);
  });

  it('is taken out of the address once opened, other parts kept', () => {
    expect(withoutAlbumLink('https://app.example/?utm=x&album=77#h')).toBe('https://app.example/?utm=x#h');
  });
});
