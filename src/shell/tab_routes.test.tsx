/*
 * Checks which page the route table builds for a name and what it makes of loosely typed
 * arguments. Nothing is rendered: namedRoute returns a page name and a React element, and the
 * tests read those directly.
 */
import type { ReactElement } from 'react';
import { describe, expect, it } from 'vitest';
import type { AlbumDetailPageProps } from '../pages/album_detail_page';
import { Routes, tabRoutes } from './tab_routes';

const propsOf = (node: unknown) => (node as ReactElement<AlbumDetailPageProps>).props;

describe('tabRoutes', () => {
  it('maps the album page arguments, online mode when downloadMode is absent or not a boolean', () => {
    const cases: [Record<string, unknown>, Partial<AlbumDetailPageProps>][] = [
      [{ title: 'T', artist: 'A', imageUrl: 'i.jpg', albumId: 4 }, { title: 'T', artist: 'A', imageUrl: 'i.jpg', albumId: 4, downloadMode: false }],
      [{ title: 'T', albumId: null, downloadMode: true }, { albumId: null, downloadMode: true, artist: '', imageUrl: '' }],
      [{ albumId: '4', downloadMode: 'yes' }, { albumId: null, downloadMode: false, title: '' }],
    ];
    // toMatchObject compares only the listed props. In the third row the text '4' is not converted
    // but becomes null, 'yes' counts as false because only true itself passes, and the missing
    // title becomes ''.
    for (const [args, expected] of cases) {
      const page = tabRoutes.namedRoute(0, Routes.albumDetail, args);
      expect(page.pageName).toBe('AlbumDetailPage');
      expect(propsOf(page.node)).toMatchObject(expected);
    }
  });

  it.each([
    [0, 'HomePage'],
    [1, 'SearchPage'],
    [2, 'MyMusicPage'],
    [3, 'SettingsPage'],
  ])('an unknown name on tab %i opens its root page %s', (tab, pageName) => {
    expect(tabRoutes.namedRoute(tab, '/nowhere', undefined).pageName).toBe(pageName);
    // Every plain object inherits toString, so a name check that also looked at inherited keys
    // would let this one through.
    expect(tabRoutes.namedRoute(tab, 'toString', undefined).pageName).toBe(pageName);
  });

  it('opens every named page of the table', () => {
    // The expected list follows the order of Routes, so adding or moving a route changes it too.
    const names = Object.values(Routes).map((route) => tabRoutes.namedRoute(2, route, {}).pageName);
    expect(names).toEqual([
      'AlbumDetailPage',
      'SeeAllAlbumsPage',
      'SeeAllSinglesPage',
      'SeeAllDownloadsPage',
      'SeeAllFavoritesPage',
      'SeeAllPlaylistsPage',
      'ArtistPage',
    ]);
  });
});
