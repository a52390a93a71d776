// The playlist page, opened unnamed on a tab's navigator. Kept apart from the route table so that the
// navigation service does not depend on every page.

import type { PlaylistDetailPageProps } from '../pages/playlist_detail_page';
import { lazyScreen } from '../views/common/lazy_screen';

const LazyPlaylistDetailPage = lazyScreen(() => import('../pages/playlist_detail_page'), (m) => m.PlaylistDetailPage);

function PlaylistDetailPage(props: PlaylistDetailPageProps) {
  return <LazyPlaylistDetailPage {...props} />;
}

export function playlistDetailPage(playlistId: string) {
  return <PlaylistDetailPage playlistId={playlistId} />;
}
