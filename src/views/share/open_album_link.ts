// An album link the app was opened with: the album opens on the Home tab once the shell is up; an
// artist link opens the artist's page there.

import { launchUrl, replaceUrl } from '../../platform/share';
import { ApiService } from '../../services/catalogue/api_service';
import { AppNavigator } from '../../services/navigation/navigation_service';
import { albumIdOfLink, withoutAlbumLink } from '../../services/navigation/share_links';
import type { NavContext } from '../../services/navigation/navigation_context';
import { showSnackBar } from '../common/snack_bar';
import { openArtistLinkOnStart } from './open_artist_link';

/** Opens the linked album or artist, if the app was opened with a link (or `link` is one); the link leaves the address either way. */
export async function openAlbumLinkOnStart(home: NavContext, isActive: () => boolean = () => true, link: string = launchUrl()): Promise<void> {
  const albumId = albumIdOfLink(link);
  if (albumId === null) {
    openArtistLinkOnStart(home, isActive, link);
    return;
  }
  replaceUrl(withoutAlbumLink(link));
  const album = await ApiService.fetchAlbum(albumId);
  if (!isActive()) return;
  if (album === null) {
    showSnackBar('Album not found', { color: 'warning' });
    return;
  }
  AppNavigator.pushAlbumDetail(home, album.id, album.albumArtist, album.imageLoRes, album.albumTitle);
}
