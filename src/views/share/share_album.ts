// Sharing an album: a link that opens the album in the app, through the share sheet or the clipboard.

import { appBaseUrl, shareLink } from '../../platform/share';
import { albumLink } from '../../services/navigation/share_links';
import { showSnackBar } from '../common/snack_bar';

export async function shareAlbum(albumId: number, title: string, artist: string, isShown: () => boolean = () => true): Promise<void> {
  const url = albumLink(appBaseUrl(), albumId);
  const outcome = await shareLink({ title, text: `${title} by ${artist}`, url });
  if (!isShown()) return;
  if (outcome === 'copied') showSnackBar('Link copied to clipboard');
  else if (outcome === 'failed') showSnackBar('Could not share the link', { color: 'error' });
}
