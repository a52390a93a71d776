// An artist link the app was opened with: the artist's page opens on the Home tab, as album links do.

import { replaceUrl } from '../../platform/share';
import { artistNameOfLink, withoutArtistLink } from '../../services/navigation/artist_links';
import type { NavContext } from '../../services/navigation/navigation_context';
import { openArtistPage } from '../artist/artist_link';

/** Opens the linked artist's page if `link` is an artist link; the link leaves the address either way. */
export function openArtistLinkOnStart(home: NavContext, isActive: () => boolean, link: string): void {
  const name = artistNameOfLink(link);
  if (name === null) return;
  replaceUrl(withoutArtistLink(link));
  if (isActive()) openArtistPage(home, name);
}
