// The route table of the tab navigators. Only Home is in the first download; every other page loads
// on demand (the hidden tabs' pages once the first screen has settled).

import { HomePage } from '../pages/home_page';
import { lazyScreen } from '../views/common/lazy_screen';
import { isRouteName, Routes, type RouteName } from '../services/navigation/route_names';
import type { BuiltPage, RouteResolver } from './tab_shell_model';

const SearchPage = lazyScreen(() => import('../pages/search_page'), (m) => m.SearchPage);
const MyMusicPage = lazyScreen(() => import('../pages/my_music_page'), (m) => m.MyMusicPage);
const SettingsPage = lazyScreen(() => import('../pages/settings_page'), (m) => m.SettingsPage);
const AlbumDetailPage = lazyScreen(() => import('../pages/album_detail_page'), (m) => m.AlbumDetailPage);
const SeeAllAlbumsPage = lazyScreen(() => import('../pages/see_all_albums_page'), (m) => m.SeeAllAlbumsPage);
const SeeAllSinglesPage = lazyScreen(() => import('../pages/see_all_singles_page'), (m) => m.SeeAllSinglesPage);
const SeeAllDownloadsPage = lazyScreen(() => import('../pages/see_all_downloads_page'), (m) => m.SeeAllDownloadsPage);
const SeeAllFavoritesPage = lazyScreen(() => import('../pages/see_all_favorites_page'), (m) => m.SeeAllFavoritesPage);
const SeeAllPlaylistsPage = lazyScreen(() => import('../pages/see_all_playlists_page'), (m) => m.SeeAllPlaylistsPage);
const ArtistPage = lazyScreen(() => import('../pages/artist_page'), (m) => m.ArtistPage);

/** Fetches the artist's page's code ahead of its first opening; never rejects. */
export const preloadArtistPage = (): Promise<void> => ArtistPage.preload();

export { Routes };

// The arguments as they arrive: typed callers give the route's own, but the names and arguments of a
// page may also come from outside the typed calls (the journeys' hooks), so each is read with care.
type RouteArgs = Readonly<Record<string, unknown>> | undefined;

function text(args: RouteArgs, key: string): string {
  const value = args?.[key];
  return typeof value === 'string' ? value : '';
}

function albumIdOf(args: RouteArgs): number | null {
  const value = args?.albumId;
  return typeof value === 'number' && Number.isInteger(value) ? value : null;
}

const rootPages: readonly (() => BuiltPage)[] = [
  () => ({ pageName: 'HomePage', node: <HomePage /> }),
  () => ({ pageName: 'SearchPage', node: <SearchPage /> }),
  () => ({ pageName: 'MyMusicPage', node: <MyMusicPage /> }),
  () => ({ pageName: 'SettingsPage', node: <SettingsPage /> }),
];

// Every name of the route map has its page: a route added to the map without one does not compile.
const namedPages: Readonly<Record<RouteName, (args: RouteArgs) => BuiltPage>> = {
  [Routes.seeAllAlbums]: () => ({ pageName: 'SeeAllAlbumsPage', node: <SeeAllAlbumsPage /> }),
  [Routes.seeAllSingles]: () => ({ pageName: 'SeeAllSinglesPage', node: <SeeAllSinglesPage /> }),
  [Routes.seeAllDownloads]: () => ({ pageName: 'SeeAllDownloadsPage', node: <SeeAllDownloadsPage /> }),
  [Routes.seeAllFavorites]: () => ({ pageName: 'SeeAllFavoritesPage', node: <SeeAllFavoritesPage /> }),
  [Routes.seeAllPlaylists]: () => ({ pageName: 'SeeAllPlaylistsPage', node: <SeeAllPlaylistsPage /> }),
  [Routes.artist]: (args) => ({ pageName: 'ArtistPage', node: <ArtistPage name={text(args, 'name')} /> }),
  [Routes.albumDetail]: (args) => ({
    pageName: 'AlbumDetailPage',
    node: (
      <AlbumDetailPage
        title={text(args, 'title')}
        artist={text(args, 'artist')}
        imageUrl={text(args, 'imageUrl')}
        albumId={albumIdOf(args)}
        downloadMode={args?.downloadMode === true}
      />
    ),
  }),
};

/**
 * A name outside the route map is a programming error: typed calls cannot make one. The listener
 * still gets the tab's root page; in development the console says which name it was.
 */
export function reportUnknownRoute(routeName: string): void {
  console.error(`Unknown route "${routeName}": no page in the route map; showing the tab's root page`);
}

export const tabRoutes: RouteResolver = {
  rootPage(tabIndex) {
    const build = rootPages[tabIndex];
    if (build === undefined) throw new RangeError(`No tab ${tabIndex}`);
    return build();
  },
  namedRoute(tabIndex, routeName, args) {
    if (!isRouteName(routeName)) {
      // Left out of production builds along with its text.
      if (import.meta.env.DEV) reportUnknownRoute(routeName);
      return tabRoutes.rootPage(tabIndex);
    }
    return namedPages[routeName](args as RouteArgs);
  },
};
