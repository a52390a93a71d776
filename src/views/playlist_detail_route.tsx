// The playlist page, opened unnamed on a tab's navigator. Kept apart from the route table so that the
// navigation service does not depend on every page.

import { lazy } from 'react';
import type { PlaylistDetailPageProps } from '../pages/playlist_detail_page';

const LazyPlaylistDetailPage = lazy(() =>
  import('../pages/playlist_detail_page').then((m) => ({ default: m.PlaylistDetailPage })),
);

function PlaylistDetailPage(props: PlaylistDetailPageProps) {
  return <LazyPlaylistDetailPage {...props} />;
}

export function playlistDetailPage(playlistId: string) {
  return <PlaylistDetailPage playlistId={playlistId} />;
}
