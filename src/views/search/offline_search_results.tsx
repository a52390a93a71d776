// What the Search tab finds without a network: the downloads on the device, as the same cards as the
// search service's hits. A mixtape opens the album's downloaded tracks; a single plays its file.

import { memo, useEffect, useMemo } from 'react';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import SearchOffIcon from '@mui/icons-material/SearchOff';
import type { DownloadedAlbum, DownloadedTrack } from '../../models/download_records';
import { DownloadService } from '../../services/downloads/download_service';
import { AppNavigator } from '../../services/navigation/navigation_service';
import { useNavContext } from '../../services/navigation/navigation_context';
import { SonavelColors } from '../../theme';
import { AlbumCard } from '../catalogue/album_card';
import { CardGrid } from '../common/card_grid';
import { usePageShown } from '../common/use_mounted';
import { Centred } from '../grid/grid_page_frame';
import { useServiceList } from '../library/service_list_store';
import { openArtistPage } from '../artist/artist_link';
import { CentredMessage } from './centred_message';
import { matchDownloadedAlbums, matchDownloadedTracks } from './offline_matches';
import { WithArtistLink } from './search_result_card';
import { showSingleOptions } from './single_options_sheet';

export interface OfflineSearchResultsProps {
  readonly query: string;
  /**
   * True lists single tracks, false lists albums: with a downloaded track called "Remix", the
   * query "mix" gives that track's card or the card of its album.
   */
  readonly asSingle: boolean;
  /** Told when the listener opens a result or its artist. */
  readonly onOpened?: () => void;
}

/**
 * Kept outside the component, with the stream below, so that useServiceList receives the same two
 * functions on every render.
 */
const loadAlbums = () => DownloadService.getDownloadedAlbums();
const albumsStream = () => DownloadService.downloadedAlbumsStream;

/**
 * The kind lets one grid hold either sort of card and tells the item renderer which one to draw.
 */
type Found = { readonly kind: 'album'; readonly album: DownloadedAlbum } | { readonly kind: 'track'; readonly track: DownloadedTrack };

/**
 * The whole list of downloads comes from useServiceList and is filtered here on the device, so
 * typing changes only the filter and does not start a new read.
 */
export function OfflineSearchResults({ query, asSingle, onOpened }: OfflineSearchResultsProps) {
  const downloads = useServiceList(loadAlbums, albumsStream);
  // Taken out so that the effect depends on this function alone and not on the whole downloads
  // object.
  const { reload } = downloads;
  useEffect(() => {
    void reload();
  }, [reload]);
  // Matching folds the text of every download, so it is repeated only when the list, the query or
  // the mode changes.
  const found = useMemo<readonly Found[]>(
    () =>
      asSingle
        ? matchDownloadedTracks(downloads.items, query).map((track) => ({ kind: 'track', track }))
        : matchDownloadedAlbums(downloads.items, query).map((album) => ({ kind: 'album', album })),
    [downloads.items, query, asSingle],
  );
  // Comes before the empty check; otherwise "No results found" would show while the downloads are
  // still being read.
  if (downloads.isLoading) {
    return (
      <Centred>
        <CircularProgress aria-label="Searching" sx={{ color: SonavelColors.accent }} />
      </Centred>
    );
  }
  // A query without any letters or digits also ends here, because the matchers find nothing when
  // there are no words.
  if (found.length === 0) {
    return <CentredMessage icon={<SearchOffIcon sx={{ fontSize: 64, color: SonavelColors.unselected }} />} text="No results found" />;
  }
  // Keys are positions, so a changed query hands new items to the cards already on screen. That
  // works because the cards take their content from props and keep no state about the item. The
  // zero minimum height lets the grid shrink to the space left and scroll inside it.
  return (
    <CardGrid
      data-testid="offline-results-grid"
      style={{ flex: 1, minHeight: 0 }}
      data={found}
      computeItemKey={(index) => index}
      itemContent={(_index, item) =>
        item.kind === 'album' ? <DownloadedAlbumCard album={item.album} onOpened={onOpened} /> : <DownloadedTrackCard track={item.track} onOpened={onOpened} />
      }
    />
  );
}

/**
 * Memoised, so a card is drawn again only when its album or the callback is a different object. A
 * caller that makes a new onOpened on each render loses that saving.
 */
const DownloadedAlbumCard = memo(function DownloadedAlbumCard({ album, onOpened }: { album: DownloadedAlbum; onOpened?: () => void }) {
  const ctx = useNavContext();
  const opened = () => onOpened?.();
  return (
    <WithArtistLink
      artist={album.albumArtist}
      onOpen={() => {
        // The caller is told before the page changes, here and in the other open handlers.
        opened();
        openArtistPage(ctx, album.albumArtist);
      }}
    >
      <AlbumCard
        title={album.albumTitle}
        subtitle={album.albumArtist}
        imageUrl={album.albumImageUrl}
        onOpen={() => {
          opened();
          // Opens the album in download mode, passing on the artist, cover and title the card
          // already has.
          AppNavigator.pushAlbumDetail(ctx, album.albumId, album.albumArtist, album.albumImageUrl, album.albumTitle, { downloadMode: true });
        }}
      />
    </WithArtistLink>
  );
});

/** Named as a single found online is: "{number} • {title}" by the track's artist. */
const DownloadedTrackCard = memo(function DownloadedTrackCard({ track, onOpened }: { track: DownloadedTrack; onOpened?: () => void }) {
  const ctx = useNavContext();
  const isShown = usePageShown();
  // One playable object serves the player and the options sheet alike.
  const playable = track.toTrack();
  const opened = () => onOpened?.();
  return (
    <WithArtistLink
      artist={track.artist}
      onOpen={() => {
        opened();
        // The link follows the track's own artist, while the player below is given the album's.
        // The two can differ, as with a guest credit: "MC Ray feat. Zoë" on an album by "MC Ray".
        openArtistPage(ctx, track.artist);
      }}
    >
      <AlbumCard
        title={`${track.trackNumber} • ${track.title}`}
        subtitle={track.artist}
        imageUrl={track.albumImageUrl}
        onOpen={() => {
          opened();
          // The queue holds just this track, so the index is 0 and the current track is that same
          // object. The promise is deliberately not awaited, since nothing here follows the
          // opening of the player.
          void AppNavigator.pushMusicPlayer(ctx, track.albumArtist, track.albumImageUrl, track.albumTitle, [playable], 0, playable, { downloadMode: true });
        }}
        corner={
          <IconButton
            aria-label={`Options for ${track.title}`}
            size="small"
            onClick={() => void showSingleOptions(playable, track.albumImageUrl, isShown)}
            sx={{ bgcolor: 'rgba(0,0,0,0.6)', color: '#FFFFFF', '&:hover': { bgcolor: 'rgba(0,0,0,0.75)' } }}
          >
            <MoreVertIcon fontSize="small" />
          </IconButton>
        }
      />
    </WithArtistLink>
  );
});
