// Every favourite album, newest first; a change made anywhere shows at once.

import FavoriteBorderIcon from '@mui/icons-material/FavoriteBorder';
import type { NewAlbum } from '../models/album_records';
import { MyMusicService } from '../services/library/my_music_service';
import { AlbumLibraryCard } from '../views/library/library_cards';
import { LibraryGridPage } from '../views/library/library_grid_page';

/**
 * These constants stand outside the component, so the grid page receives the same references on
 * every render. Wrapped in a function, the stream property is read when the page asks for it, not
 * while this module loads.
 */
const stream = () => MyMusicService.favoritesStream;
const load = () => MyMusicService.getFavorites();
/**
 * The badge flag is set on every card, as the list holds favourites alone.
 */
const renderCard = (album: NewAlbum) => <AlbumLibraryCard album={album} favoriteBadge />;
const empty = {
  icon: <FavoriteBorderIcon sx={{ fontSize: 64 }} aria-hidden />,
  title: 'No favorite albums yet',
  subtitle: 'Add albums to favorites to see them here',
};

export function SeeAllFavoritesPage() {
  return <LibraryGridPage title="Favorite Albums" load={load} stream={stream} empty={empty} renderCard={renderCard} />;
}
