// Route names of the tab navigators and the arguments each one takes. A call of a named route is
// checked against this map by the compiler; a name outside it is a programming error (the tab
// navigator still answers it with the tab's root page, but says so in development).

export const Routes = {
  albumDetail: '/album_detail',
  seeAllAlbums: '/see_all_albums',
  seeAllSingles: '/see_all_singles',
  seeAllDownloads: '/see_all_downloads',
  seeAllFavorites: '/see_all_favorites',
  seeAllPlaylists: '/see_all_playlists',
  artist: '/artist',
} as const;

export type RouteName = (typeof Routes)[keyof typeof Routes];

export interface AlbumDetailArguments {
  readonly title: string;
  readonly artist: string;
  readonly imageUrl: string;
  readonly albumId: number | null;
  readonly downloadMode: boolean;
}

export interface ArtistArguments {
  /** The artist's name as the catalogue writes it. */
  readonly name: string;
}

/** The arguments of every named route; `undefined` for a route that takes none. */
export interface RouteArguments {
  readonly '/album_detail': AlbumDetailArguments;
  readonly '/see_all_albums': undefined;
  readonly '/see_all_singles': undefined;
  readonly '/see_all_downloads': undefined;
  readonly '/see_all_favorites': undefined;
  readonly '/see_all_playlists': undefined;
  readonly '/artist': ArtistArguments;
}

const ROUTE_NAMES: ReadonlySet<string> = new Set(Object.values(Routes));

export function isRouteName(name: string): name is RouteName {
  return ROUTE_NAMES.has(name);
}
