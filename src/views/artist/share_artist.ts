// Sharing an artist's page: its link, through the share sheet or the clipboard, as albums are shared.

import { appBaseUrl, shareLink } from '../../platform/share';
import { artistLink } from '../../services/navigation/artist_links';
import { showSnackBar } from '../common/snack_bar';

export async function shareArtist(name: string, isShown: () => boolean): Promise<void> {
  const outcome = await shareLink({ title: name, text: name, url: artistLink(appBaseUrl(), name) });
  if (!isShown()) return;
  if (outcome === 'copied') showSnackBar('Link copied to clipboard');
  else if (outcome === 'failed') showSnackBar('Could not share the link', { color: 'error' });
}
