// Every playlist, newest change first; a change made anywhere shows at once.

import QueueMusicIcon from '@mui/icons-material/QueueMusic';
import type { Playlist } from '../models/playlist_records';
import { PlaylistsService } from '../services/library/playlists_service';
import { PlaylistLibraryCard } from '../views/library/library_cards';
import { LibraryGridPage } from '../views/library/library_grid_page';

/**
 * Read afresh at each call; the grid page takes the first list from load and later changes from
 * here.
 */
const stream = () => PlaylistsService.playlistsStream;
const load = () => PlaylistsService.getPlaylists();
/**
 * One function for the life of the module, so a render of the page hands the grid no new card
 * renderer to react to.
 */
const renderCard = (playlist: Playlist) => <PlaylistLibraryCard playlist={playlist} />;
const empty = {
  icon: <QueueMusicIcon sx={{ fontSize: 64 }} aria-hidden />,
  title: 'No playlists yet',
  subtitle: 'Create playlists to see them here',
};

export function SeeAllPlaylistsPage() {
  return <LibraryGridPage title="My Playlists" load={load} stream={stream} empty={empty} renderCard={renderCard} />;
}
