// The playlist page, opened unnamed on a tab's navigator through the navigator's slot. Kept apart
// from the route table: its code loads on demand, like every page but Home.

import { lazyScreen } from '../views/common/lazy_screen';

export const LazyPlaylistDetailPage = lazyScreen(() => import('../pages/playlist_detail_page'), (m) => m.PlaylistDetailPage);
