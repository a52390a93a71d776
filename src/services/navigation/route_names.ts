// Route names of the tab navigators.

export const Routes = {
  albumDetail: '/album_detail',
  seeAllAlbums: '/see_all_albums',
  seeAllSingles: '/see_all_singles',
  seeAllDownloads: '/see_all_downloads',
  seeAllFavorites: '/see_all_favorites',
  seeAllPlaylists: '/see_all_playlists',
} as const;
