/*
 * Checks that an artist's name survives being written into a link and read back, and that links
 * without a usable name give null.
 */
import { describe, expect, it } from 'vitest';
import { artistLink, artistNameOfLink, withoutArtistLink } from './artist_links';

describe('artist links', () => {
  it.each(['Nas', 'A$AP Rocky', 'Salt-N-Pepa & Friends', 'Beyoncé', '50 Cent?', '#1 Dad'])('carries %j there and back', (name) => {
    // The base address already carries tab=search, so the prefix check fails if the old query
    // stays in front.
    const link = artistLink('https://app.example/sonavel/?tab=search#top', name);
    expect(link.startsWith('https://app.example/sonavel/?artist=')).toBe(true);
    expect(artistNameOfLink(link)).toBe(name);
  });

  // The 201-letter name is one over the limit of 200 and reads as null, not shortened.
  it.each<[string, string | null]>([
    ['https://app.example/?artist=%20Nas%20', 'Nas'],
    ['https://app.example/?artist=Nas&tab=search', 'Nas'],
    ['https://app.example/?artist=', null],
    ['https://app.example/?artist=%20%20', null],
    ['https://app.example/?album=4', null],
    [`https://app.example/?artist=${'a'.repeat(201)}`, null],
    ['not a link', null],
  ])('reads %s as %j', (link, name) => {
    expect(artistNameOfLink(link)).toBe(name);
  });

  it('takes the artist out of the address and leaves the rest', () => {
    expect(withoutArtistLink('https://app.example/?artist=Nas&tab=search')).toBe('https://app.example/?tab=search');
  });
});
