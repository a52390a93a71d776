// The album page "Page Tape" by MC Page (album 4) opened in a tab, with the catalogue serving its
// songs 11, 12 and 13, for tests of what the page does with the services.

import { afterEach, beforeEach } from 'vitest';
import { cleanup, render } from '@testing-library/react';
import { DotEnv } from '../../platform/env';
import { HttpClient } from '../../platform/http_client';
import { NavContextProvider, type NavContext } from '../../services/navigation/navigation_context';
import { RootLayer, RootLayerHost } from '../../views/common/root_layer';
import { clearSnackBarsForTesting, SnackBarHost } from '../../views/common/snack_bar';
import { AlbumDetailPage } from '../album_detail_page';

const ctx: NavContext = { tabIndex: 0, pushNamed: () => undefined, push: () => undefined, pop: () => undefined, canPop: () => true };

const pageSongs = () =>
  [11, 12, 13].map((id, i) => ({ id, track_number: i + 1, title: `Song ${id}`, artist: 'MC Page', duration: '3:00', albums_by_album_id: { id: 4 } }));

/** The catalogue's songs of the album; a test may replace them, or set null for a failed load. */
export interface ServedSongs {
  songs: unknown[] | null;
}

/**
 * For each test: the catalogue answers the songs, and afterwards the page is unmounted and the root
 * layer, snack bars, network and environment are reset.
 */
export function servedAlbumSongs(): ServedSongs {
  const served: ServedSongs = { songs: null };
  beforeEach(() => {
    served.songs = pageSongs();
    RootLayer.resetForTesting();
    DotEnv.setForTesting({ DREAM_FACTORY_KEY: 'k' });
    HttpClient.setImplementationForTesting(async () =>
      served.songs === null
        ? new Response('', { status: 500 })
        : new Response(JSON.stringify({ resource: served.songs }), { status: 200, headers: { 'Content-Type': 'application/json' } }),
    );
  });
  afterEach(() => {
    cleanup();
    clearSnackBarsForTesting();
    RootLayer.resetForTesting();
    HttpClient.setImplementationForTesting(null);
    DotEnv.setForTesting(null);
  });
  return served;
}

export function openAlbum(albumId: number | null = 4) {
  return render(
    <NavContextProvider.Provider value={ctx}>
      <AlbumDetailPage title="Page Tape" artist="MC Page" imageUrl="http://x/c-250px.jpg" albumId={albumId} downloadMode={false} />
      <RootLayerHost />
      <SnackBarHost />
    </NavContextProvider.Provider>,
  );
}
