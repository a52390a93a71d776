// The route table of the tab navigators. Only Home is in the first download; every other page loads
// on demand (the hidden tabs' pages once the first screen has settled).

import { lazy } from 'react';
import { HomePage } from '../pages/home_page';
import { Routes } from './route_names';
import type { BuiltPage, RouteResolver } from './tab_shell_model';

/**
 * React.lazy expects a module with a default export, so each loader maps the page's named export
 * to one. The import starts when the element is first rendered, not when a route builds it, and
 * the page suspends until then, so a Suspense boundary is needed above it.
 */
const SearchPage = lazy(() => import('../pages/search_page').then((m) => ({ default: m.SearchPage })));
const MyMusicPage = lazy(() => import('../pages/my_music_page').then((m) => ({ default: m.MyMusicPage })));
const SettingsPage = lazy(() => import('../pages/settings_page').then((m) => ({ default: m.SettingsPage })));
const AlbumDetailPage = lazy(() =>
  import('../pages/album_detail_page').then((m) => ({ default: m.AlbumDetailPage })),
);
const SeeAllAlbumsPage = lazy(() =>
  import('../pages/see_all_albums_page').then((m) => ({ default: m.SeeAllAlbumsPage })),
);
const SeeAllSinglesPage = lazy(() =>
  import('../pages/see_all_singles_page').then((m) => ({ default: m.SeeAllSinglesPage })),
);
const SeeAllDownloadsPage = lazy(() =>
  import('../pages/see_all_downloads_page').then((m) => ({ default: m.SeeAllDownloadsPage })),
);
const SeeAllFavoritesPage = lazy(() =>
  import('../pages/see_all_favorites_page').then((m) => ({ default: m.SeeAllFavoritesPage })),
);
const SeeAllPlaylistsPage = lazy(() =>
  import('../pages/see_all_playlists_page').then((m) => ({ default: m.SeeAllPlaylistsPage })),
);

export { Routes };

type RouteArgs = Readonly<Record<string, unknown>> | undefined;

/**
 * Route arguments are untyped, so a missing args object, a missing key or a non-string value such
 * as 7 all come out as an empty string.
 */
function text(args: RouteArgs, key: string): string {
  const value = args?.[key];
  return typeof value === 'string' ? value : '';
}

/**
 * Accepts whole numbers only: 12 passes, while '12', 1.5, NaN and a missing value become null. The
 * sign is not checked, and 0 is kept as an id.
 */
function albumIdOf(args: RouteArgs): number | null {
  const value = args?.albumId;
  return typeof value === 'number' && Number.isInteger(value) ? value : null;
}

/**
 * The array position is the tab index: 0 is Home and 3 is Settings, so reordering entries changes
 * which page a tab opens. Entries are functions, so a page element is created only when asked for.
 */
const rootPages: readonly (() => BuiltPage)[] = [
  () => ({ pageName: 'HomePage', node: <HomePage /> }),
  () => ({ pageName: 'SearchPage', node: <SearchPage /> }),
  () => ({ pageName: 'MyMusicPage', node: <MyMusicPage /> }),
  () => ({ pageName: 'SettingsPage', node: <SettingsPage /> }),
];

const namedPages: Readonly<Record<string, (args: RouteArgs) => BuiltPage>> = {
  [Routes.seeAllAlbums]: () => ({ pageName: 'SeeAllAlbumsPage', node: <SeeAllAlbumsPage /> }),
  [Routes.seeAllSingles]: () => ({ pageName: 'SeeAllSinglesPage', node: <SeeAllSinglesPage /> }),
  [Routes.seeAllDownloads]: () => ({ pageName: 'SeeAllDownloadsPage', node: <SeeAllDownloadsPage /> }),
  [Routes.seeAllFavorites]: () => ({ pageName: 'SeeAllFavoritesPage', node: <SeeAllFavoritesPage /> }),
  [Routes.seeAllPlaylists]: () => ({ pageName: 'SeeAllPlaylistsPage', node: <SeeAllPlaylistsPage /> }),
  // The one route here that reads its arguments; downloadMode is on only for the boolean true, so
  // 'true' or 1 leaves it off.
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

export const tabRoutes: RouteResolver = {
  // An index outside 0 to 3 finds no builder and throws instead of showing some other tab.
  rootPage(tabIndex) {
    const build = rootPages[tabIndex];
    if (build === undefined) throw new RangeError(`No tab ${tabIndex}`);
    return build();
  },
  namedRoute(tabIndex, routeName, args) {
    // The own-property check keeps a name such as 'toString' from resolving to a function
    // inherited from Object.prototype.
    const build = Object.hasOwn(namedPages, routeName) ? namedPages[routeName] : undefined;
    // An unknown name falls back to the root page of the given tab, the only use of tabIndex here,
    // so a bad index throws only on this path. Going through tabRoutes instead of this keeps the
    // method working when it is passed around detached.
    return build === undefined ? tabRoutes.rootPage(tabIndex) : build(args);
  },
};
