// What the navigator opens but must not import: the now-playing screen and the playlist page live
// above the services, in the shell, which fills these slots once at start-up.

import { createElement, type ComponentType } from 'react';
import type { Track } from '../../models/track_records';
import type { NavContext } from './navigation_context';

/** What the now-playing screen opens with. */
export interface MusicPlayerOpening {
  readonly track: Track;
  readonly tracks: readonly Track[];
  readonly startIndex: number;
  readonly albumTitle: string;
  readonly albumArtist: string;
  readonly albumImageUrl: string;
  readonly albumId: number | null;
  readonly startPlayback: boolean;
  readonly downloadMode: boolean;
  readonly trackImageUrls: ReadonlyMap<number, string> | null;
}

export interface PlaylistDetailProps {
  readonly playlistId: string;
}

export interface NavigatorSlots {
  /** Shows the now-playing screen above the shell; resolves when it has closed again. */
  openMusicPlayer(opening: MusicPlayerOpening): Promise<void>;
  /** The playlist page, opened unnamed on a tab's navigator. */
  readonly PlaylistDetailPage: ComponentType<PlaylistDetailProps>;
}

let registered: NavigatorSlots | null = null;

export function registerNavigatorSlots(slots: NavigatorSlots): void {
  registered = slots;
}

export function navigatorSlots(): NavigatorSlots {
  if (registered === null) throw new Error('The shell has not registered the navigator slots yet');
  return registered;
}

/**
 * The playlist page's place on a tab's stack: it draws the page the shell registered, so that the
 * navigator can open it before the shell is there (a screen tested on its own) and still names the
 * page as the stack reports it.
 */
export function PlaylistDetailPage(props: PlaylistDetailProps) {
  return createElement(navigatorSlots().PlaylistDetailPage, props);
}

let shownTab: (() => NavContext | undefined) | null = null;

/** The shell names the navigator of the tab in front, for what opens pages from above it (the player). */
export function registerShownTab(navigator: () => NavContext | undefined): void {
  shownTab = navigator;
}

/** The navigator of the tab in front; null before the shell is there. */
export function shownTabNavigator(): NavContext | null {
  return shownTab?.() ?? null;
}
