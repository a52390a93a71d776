// Every downloaded album, newest first; a change made anywhere (a deletion on the album page) shows at once.

import DownloadIcon from '@mui/icons-material/Download';
import type { DownloadedAlbum } from '../models/download_records';
import { DownloadService } from '../services/downloads/download_service';
import { DownloadedAlbumLibraryCard } from '../views/library/library_cards';
import { LibraryGridPage } from '../views/library/library_grid_page';

/**
 * Wrapped in a function, so the stream is looked up when the grid page asks for it and not when
 * this module loads.
 */
const stream = () => DownloadService.downloadedAlbumsStream;
/**
 * The arrow keeps `DownloadService` as the receiver of the call.
 */
const load = () => DownloadService.getDownloadedAlbums();
const renderCard = (album: DownloadedAlbum) => <DownloadedAlbumLibraryCard album={album} iconWithoutArtwork={false} />;
const empty = {
  icon: <DownloadIcon sx={{ fontSize: 64 }} aria-hidden />,
  title: 'No downloaded albums yet',
  subtitle: 'Download albums to listen offline',
};

/**
 * All the props come from module level and keep their identity, so a redraw alone gives no cause
 * to load or subscribe again.
 */
export function SeeAllDownloadsPage() {
  return <LibraryGridPage title="Downloaded Music" load={load} stream={stream} empty={empty} renderCard={renderCard} />;
}
