// The album page's track load: downloaded files of this album, or its catalogue tracks. Answers what
// the page should show; a thrown error is reported and answers an empty load.

import type { AlbumInfo } from '../models/album_records';
import type { TracksResponse } from '../models/catalogue_responses';
import type { DownloadedTrack } from '../models/download_records';
import { Crashlytics } from '../platform/crashlytics';
import { CatalogueCopies } from '../services/catalogue/catalogue_copies';
import { DownloadService } from '../services/downloads/download_service';

export interface LoadedTracks {
  readonly downloaded?: readonly DownloadedTrack[];
  readonly response?: TracksResponse | null;
  readonly albumInfo?: AlbumInfo | null;
  /** The online tracks are the device's copy of an earlier answer: the network is down. */
  readonly fromCopy?: boolean;
}

export interface AlbumKey {
  readonly title: string;
  readonly artist: string;
  readonly albumId: number | null;
  readonly downloadMode: boolean;
}

export async function loadAlbumTracks({ title, artist, albumId, downloadMode }: AlbumKey): Promise<LoadedTracks> {
  try {
    if (downloadMode) {
      const all = await DownloadService.getDownloadedTracks();
      // Matched by exact title and artist; listed by track number.
      const downloaded = all
        .filter((track) => track.albumTitle === title && track.albumArtist === artist)
        .sort((a, b) => a.trackNumber - b.trackNumber);
      return { downloaded };
    }
    if (albumId === null) return {};
    Crashlytics.log(`Fetching tracks for album ID: ${albumId}`);
    const { value: response, fromCopy } = await CatalogueCopies.readAlbumTracks(albumId);
    const first = response?.resource[0];
    if (first === undefined) {
      Crashlytics.log(`No tracks found for album ID: ${albumId}`);
      return { response, fromCopy };
    }
    Crashlytics.log(`Album data found: ${first.albumInfo !== null ? 'yes' : 'no'}`);
    return { response, albumInfo: first.albumInfo, fromCopy };
  } catch (error) {
    Crashlytics.recordError(error, error instanceof Error ? (error.stack ?? null) : null, {
      reason: `Error fetching tracks for album ID: ${albumId}, title: ${title}`,
    });
    return {};
  }
}
