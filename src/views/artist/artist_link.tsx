// An artist's name as a link to the artist's page. The address is the artist's shared link, so that
// the browser's own ways with links (open in a new tab, copy) work; a plain tap opens the page in
// the app instead of loading it anew.

import type { MouseEvent } from 'react';
import { appBaseUrl } from '../../platform/share';
import { artistLink } from '../../services/navigation/artist_links';
import type { NavContext } from '../../services/navigation/navigation_context';
import { Routes } from '../../services/navigation/route_names';
import { shownTabNavigator } from '../../services/navigation/navigator_slots';
import classes from './artist_link.module.css';

export function openArtistPage(ctx: NavContext, name: string): void {
  ctx.pushNamed(Routes.artist, { name: name.trim() });
}

/** From above the shell (the player, once it has closed): on the tab in front. */
export function openArtistPageOnShownTab(name: string): void {
  const ctx = shownTabNavigator();
  if (ctx !== null) openArtistPage(ctx, name);
}

export interface ArtistLinkProps {
  readonly name: string;
  readonly onOpen: () => void;
  /** The link's look; the line's own colour and type by default. */
  readonly className?: string;
}

const opensElsewhere = (event: MouseEvent) => event.button !== 0 || event.metaKey || event.ctrlKey || event.shiftKey || event.altKey;

/** A name without letters (none given) stays plain text: there is no page to open. */
export function ArtistLink({ name, onOpen, className = classes.inline }: ArtistLinkProps) {
  if (name.trim() === '') return <span className={className}>{name}</span>;
  return (
    <a
      href={artistLink(appBaseUrl(), name)}
      dir="auto"
      className={className}
      onClick={(event) => {
        if (opensElsewhere(event)) return;
        event.preventDefault();
        onOpen();
      }}
    >
      {name}
    </a>
  );
}
