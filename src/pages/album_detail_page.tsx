// One album: the collapsing cover, counters, actions and the numbered track list, online from the
// catalogue or, in downloaded mode, from the files on the device.

import { memo, useEffect, useRef, useState } from 'react';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Typography from '@mui/material/Typography';
import DeleteIcon from '@mui/icons-material/Delete';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import PlaylistAddIcon from '@mui/icons-material/PlaylistAdd';
import ShareIcon from '@mui/icons-material/Share';
import type { AlbumInfo } from '../models/album_records';
import type { TracksResponse } from '../models/catalogue_responses';
import type { Track } from '../models/track_records';
import type { DownloadedTrack } from '../models/download_records';
import { PlaylistTrack } from '../models/playlist_records';
import { Crashlytics } from '../platform/crashlytics';
import { MyMusicService } from '../services/library/my_music_service';
import { AppNavigationService, AppNavigator } from '../services/navigation/navigation_service';
import { AlbumActionRow } from '../views/catalogue/album_action_row';
import { AlbumCounters } from '../views/catalogue/album_counters';
import { AlbumHeader, overImageButton } from '../views/catalogue/album_header';
import { showCommentBottomSheet } from '../views/comments/comment_bottom_sheet';
import { confirmDeleteAlbum, confirmDeleteTrack } from '../views/library/delete_dialogs';
import { openAlbumDownloads } from '../views/library/album_downloads';
import { TrackDownloadStatus, useBatchProgress, type TrackDownloadState } from '../views/library/download_progress';
import { useNavContext } from '../services/navigation/navigation_context';
import { shareAlbum } from '../views/share/share_album';
import { ArtistLink, openArtistPage } from '../views/artist/artist_link';
import { isSingleChoice, queueTrack } from '../views/single_actions';
import { showAlbumPlaylistSheet, showPlaylistBottomSheet } from '../views/playlists/playlist_bottom_sheet';
import { randomPlayableIndex, startShuffled } from '../views/player/shuffle_play';
import { DownloadBatchLine } from '../views/library/download_batch_line';
import { useAlbumDownloadCount } from '../views/library/use_album_download_count';
import { lines } from '../views/common/text_clamp';
import { OfflineBanner } from '../views/common/offline_banner';
import { ReadFailure } from '../views/common/read_failure';
import { useOnReconnect } from '../views/common/use_network';
import { openTrackMenu } from '../views/track_menu_sheet';
import { useOfflinePlayable } from '../views/library/use_offline_playable';
import { TrackRow, type TrackRowProps } from '../views/catalogue/track_row';
import { isPlayingFromAlbum, useIsPlaying } from '../views/player/use_playing_track';
import { useMountedRef, usePageShown } from '../views/common/use_mounted';
import { useStreamListener } from '../views/common/use_stream';
import { albumQueueContext, deleteDownloadedAlbum, deleteDownloadedTrack, toggleFavorite, type AlbumPageRef } from './album_detail_actions';
import { loadAlbumTracks, type LoadedTracks } from './album_tracks_loader';

/**
 * albumId may be null for an album without a catalogue id. Sharing, comments and the favourite
 * then do nothing, and missing tracks are not treated as a failed read.
 */
export interface AlbumDetailPageProps {
  readonly title: string;
  readonly artist: string;
  readonly imageUrl: string;
  readonly albumId: number | null;
  readonly downloadMode: boolean;
}

/**
 * Index passed to switchToTab when the comment sheet closes with 'settings'. It has to follow the
 * order of the app's tabs.
 */
const SETTINGS_TAB = 3;

/**
 * Tracks outside a batch have no state, and undefined leaves their row without a mark.
 */
const downloadStatus = (state: TrackDownloadState | undefined) => (state === undefined ? undefined : <TrackDownloadStatus state={state} />);

/**
 * Loads once on mount and keeps the online answer and the downloaded list in separate states. Both
 * are turned into one tracks array, so playing, menus and rows work alike in either mode. Handlers
 * that wait for a dialog or a service check that the page is still there before they touch it or
 * navigate.
 */
export function AlbumDetailPage({ title, artist, imageUrl, albumId, downloadMode }: AlbumDetailPageProps) {
  const ctx = useNavContext();
  const mounted = useMountedRef();
  const [isFavorite, setIsFavorite] = useState(false);
  // null means no answer has arrived, either yet or because the read failed. An album without
  // tracks is an answer with an empty resource, and readFailed depends on that difference.
  const [tracksResponse, setTracksResponse] = useState<TracksResponse | null>(null);
  const [downloadedTracks, setDownloadedTracks] = useState<readonly DownloadedTrack[] | null>(null);
  const [isLoading, setIsLoading] = useState(true);
  const [albumInfo, setAlbumInfo] = useState<AlbumInfo | null>(null);
  const [menuAnchor, setMenuAnchor] = useState<HTMLElement | null>(null);
  const batch = useBatchProgress();
  // The hook runs in both modes because React needs the same hooks in the same order on each
  // render; null tells it there is no online list to count.
  const downloadCount = useAlbumDownloadCount(downloadMode ? null : (tracksResponse?.resource ?? null));

  const isShown = usePageShown();
  // Rebuilt on each render from the props and handed to the action helpers, so they get the album
  // and the shown check as one value.
  const page: AlbumPageRef = { title, artist, imageUrl, albumId, isShown };
  // Reads the ref at the moment of the call, so a handler resuming after an await learns the
  // present state and not that of its render.
  const shown = () => mounted.current;

  // Kept as state because the offline banner and the reread on reconnect depend on it during
  // rendering.
  const [fromCopy, setFromCopy] = useState(false);
  // The same fact as fromCopy, held in a ref. A load may finish in a callback from an older
  // render, where the state variable would still have its old value.
  const showingCopy = useRef(false);
  const readingOnline = useRef(false);

  // Takes over a finished load. A field that is undefined leaves its state as it was, while a null
  // response is stored and marks the read as failed. The mounted check comes first, since the page
  // may have closed during the read.
  const applyLoad = (loaded: LoadedTracks) => {
    if (!mounted.current) return;
    // Tracks copied from an earlier answer stay on the screen rather than give way to a failure.
    if (showingCopy.current && (loaded.response ?? null) === null) return;
    // fromCopy may be absent in the result; the comparison makes that false, so a new online
    // answer also ends the copy state.
    showingCopy.current = loaded.fromCopy === true;
    setFromCopy(showingCopy.current);
    if (loaded.downloaded !== undefined) setDownloadedTracks(loaded.downloaded);
    if (loaded.response !== undefined) setTracksResponse(loaded.response);
    if (loaded.albumInfo !== undefined) setAlbumInfo(loaded.albumInfo);
    setIsLoading(false);
  };
  // Shared by the first load, the reload after a deletion or its undo, and the rereads. It does
  // not show the spinner, so the current rows stay until the result is applied.
  const loadTracks = () => loadAlbumTracks({ title, artist, albumId, downloadMode }).then(applyLoad);
  // Used by both the retry button and the reconnect hook, which can fire close together. The flag
  // lets one of these reads run at a time and is cleared in finally, so a failed read does not
  // block the next one.
  const readOnlineAgain = () => {
    if (readingOnline.current) return;
    readingOnline.current = true;
    void loadTracks().finally(() => {
      readingOnline.current = false;
    });
  };

  // The favourite state is asked for separately from the tracks, so the heart does not wait for
  // the list. Later changes come through the stream below.
  useEffect(() => {
    Crashlytics.log(`Album viewed: ${title} by ${artist} (ID: ${albumId})`);
    void loadTracks();
    if (albumId !== null) {
      void MyMusicService.isFavorite(albumId).then((favorite) => {
        if (mounted.current) setIsFavorite(favorite);
      });
    }
    // Once per page: the arguments of a page never change.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useStreamListener(
    () => MyMusicService.favoritesStream,
    (favorites) => {
      // The stream delivers the whole favourites list, so the heart is worked out anew by id. This
      // also covers changes made on other screens.
      if (albumId !== null) setIsFavorite(favorites.some((album) => album.id === albumId));
    },
  );

  // Empty while loading and after a failure, so code below can use it without null checks.
  // isLoading and readFailed tell those cases apart.
  const tracks: readonly Track[] = downloadMode
    ? (downloadedTracks ?? []).map((downloaded) => downloaded.toTrack())
    : (tracksResponse?.resource ?? []);

  // Offline, only downloaded tracks start; the queue passes over the others.
  const canPlay = useOfflinePlayable();
  // Is -1 when no track can start, be it an empty list or an album with nothing downloaded while
  // offline.
  const firstPlayable = tracks.findIndex(canPlay);

  // Starts nothing for an index outside the list or a track that cannot play now. Otherwise the
  // whole list goes to the player, so the tracks before and after are in the queue as well.
  const play = (index: number) => {
    const track = tracks[index];
    if (track === undefined || !canPlay(track)) return;
    void AppNavigator.pushMusicPlayer(ctx, artist, imageUrl, title, tracks, index, track, { albumId, downloadMode });
  };

  // Logs before play() decides, so the breadcrumb records the tap itself.
  const onRowTap = (track: Track, index: number) => {
    const kind = downloadMode ? 'Downloaded track selected' : 'Track selected';
    Crashlytics.log(`${kind}: ${track.title} by ${track.artist} (ID: ${track.id})`);
    play(index);
  };

  // If the first track is unavailable and the second is downloaded, firstPlayable is 1 and
  // playback starts there. Returning early keeps the log free of presses that open nothing.
  const onPlayAll = () => {
    if (firstPlayable < 0) return;
    Crashlytics.log(`Play All pressed - ${downloadMode ? 'Downloaded' : 'Streaming'} mode: ${title}`);
    play(firstPlayable);
  };

  const onShuffle = () => {
    const index = randomPlayableIndex(tracks, canPlay);
    // An index outside the list gives undefined here, which ends the shuffle when no track can be
    // played.
    const track = tracks[index];
    if (track === undefined) return;
    Crashlytics.log(`Shuffle pressed - ${downloadMode ? 'Downloaded' : 'Streaming'} mode: ${title}`);
    // Opening the player is passed as a callback, so startShuffled decides when it happens. Index
    // and track were picked together and must stay a pair.
    void startShuffled(tracks, index, () => AppNavigator.pushMusicPlayer(ctx, artist, imageUrl, title, tracks, index, track, { albumId, downloadMode }));
  };

  // Closes the menu before the sheet opens. Each playlist entry carries the album's title, artist,
  // cover and id, because it has to stand on its own outside this page.
  const onAddAlbumToPlaylist = () => {
    setMenuAnchor(null);
    void showAlbumPlaylistSheet(title, tracks.map((track) => PlaylistTrack.fromTrack(track, title, artist, imageUrl, albumId)));
  };

  // Waits for the track menu and acts on the answer. A choice that matches no branch, such as one
  // from a menu closed without picking, does nothing.
  const onTrackMenu = async (track: Track) => {
    const choice = await openTrackMenu(track, downloadMode);
    if (isSingleChoice(choice)) {
      await queueTrack(choice, track, albumQueueContext(page), isShown);
    } else if (choice === 'playlist') {
      void showPlaylistBottomSheet(PlaylistTrack.fromTrack(track, title, artist, imageUrl, albumId));
    } else if (choice === 'share') {
      if (albumId !== null) void shareAlbum(albumId, title, artist, isShown);
    } else if (choice === 'delete') {
      if (!(await confirmDeleteTrack(track.title, track.artist))) return;
      // Serves twice: it runs after a successful deletion, and it is passed along so that an undo
      // can bring the row back. By then the page may have closed, hence the check.
      const reload = () => {
        if (downloadMode && shown()) void loadTracks();
      };
      // The list is read again only when the deletion reports success; after a failure the rows
      // stay as they are.
      if (await deleteDownloadedTrack(page, track, downloadedTracks, reload)) reload();
    }
  };

  // Leaves the page after a successful deletion, since it would have no tracks left to show. If
  // the page has closed meanwhile, pop would take away some other page, so shown() is asked after
  // the await.
  const onDeleteAlbum = async () => {
    setMenuAnchor(null);
    if (!(await confirmDeleteAlbum(title))) return;
    if ((await deleteDownloadedAlbum(page, downloadedTracks)) && shown()) ctx.pop();
  };

  const onComments = async () => {
    if (albumId === null) return;
    const result = await showCommentBottomSheet(albumId, title, artist);
    // Changing tabs is left out when the page went away while the comments were open.
    if (result === 'settings' && shown()) AppNavigationService.switchToTab(SETTINGS_TAB);
  };

  // The sheet gets null when no answer arrived, which leads to a message in place of a dialog. The
  // two batch callbacks feed batch.states, from which the rows take their download marks.
  const onDownload = () =>
    void openAlbumDownloads({
      title,
      artist,
      imageUrl,
      tracks: tracksResponse?.resource ?? null,
      isShown,
      onBatchStart: batch.startBatch,
      onBatchEnd: batch.endBatch,
    });

  // Used in both modes. Online, the playlist entry is the single possible item and needs tracks,
  // so the header leaves the button out for an empty list instead of opening an empty menu.
  const albumOptions = (
    <>
      <IconButton aria-label="Album options" onClick={(event) => setMenuAnchor(event.currentTarget)} sx={overImageButton}>
        <MoreVertIcon />
      </IconButton>
      <Menu anchorEl={menuAnchor} open={menuAnchor !== null} onClose={() => setMenuAnchor(null)}>
        {tracks.length > 0 && (
          <MenuItem onClick={onAddAlbumToPlaylist} sx={{ gap: 1 }}>
            <PlaylistAddIcon fontSize="small" /> Add Album to Playlist
          </MenuItem>
        )}
        {downloadMode && (
          <MenuItem onClick={() => void onDeleteAlbum()} sx={{ color: '#F44336', gap: 1 }}>
            <DeleteIcon fontSize="small" /> Delete Album
          </MenuItem>
        )}
      </Menu>
    </>
  );
  const headerActions = downloadMode ? (
    albumOptions
  ) : (
    <>
      <IconButton
        aria-label="Share"
        sx={overImageButton}
        onClick={() => {
          if (albumId !== null) void shareAlbum(albumId, title, artist, isShown);
        }}
      >
        <ShareIcon />
      </IconButton>
      {tracks.length > 0 && albumOptions}
    </>
  );

  const emptyText = downloadMode ? 'No downloaded tracks available' : 'No tracks available';
  // True only after an online read that ended without an answer. An album that answered with no
  // tracks shows the same text but offers no retry.
  const readFailed = !downloadMode && albumId !== null && !isLoading && tracksResponse === null;
  // A returning connection triggers a new read in two cases: nothing was read, or the tracks shown
  // come from a copy. A page with a current answer is left alone.
  useOnReconnect(readFailed || fromCopy, readOnlineAgain);
  // Shows the spinner in place of the failure text. If a reread is already running no second one
  // starts, and the running one clears the spinner when it is applied.
  const retry = () => {
    setIsLoading(true);
    readOnlineAgain();
  };

  // The spinner comes first, so the empty text cannot flash up while loading. Play All is disabled
  // when there are tracks but none can start, not for an empty list. Row keys join id and
  // position, so a track listed twice still gets two distinct keys. The heart passes the first
  // track's id, or null when there is none.
  return (
    <div data-testid="album-scroll" style={{ height: '100%', overflowY: 'auto', overflowX: 'hidden' }}>
      {/* Taller than the viewport by a pixel, so the page can always be scrolled. */}
      <div style={{ minHeight: 'calc(100% + 1px)', paddingBottom: 100 }}>
        <AlbumHeader title={title} imageUrl={imageUrl} onBack={() => ctx.pop()} actions={headerActions} />
        <div style={{ padding: '16px 16px 12px', minWidth: 0 }}>
          <Typography component="h1" dir="auto" sx={{ ...lines(2), fontSize: 26, fontWeight: 700 }}>
            {title}
          </Typography>
          <Typography dir="auto" sx={{ ...lines(1), color: 'grey.400', fontSize: 16 }}>
            <ArtistLink name={artist} onOpen={() => openArtistPage(ctx, artist)} />
          </Typography>
        </div>
        <OfflineBanner showingCopy={fromCopy} />
        {!downloadMode && <AlbumCounters albumInfo={albumInfo} />}
        <div style={{ height: 16 }} />
        <AlbumActionRow
          downloadMode={downloadMode}
          isFavorite={isFavorite}
          showComments={albumId !== null}
          onPlayAll={onPlayAll}
          onShuffle={onShuffle}
          playAllDisabled={tracks.length > 0 && firstPlayable < 0}
          downloadCount={downloadCount}
          onFavorite={() => void toggleFavorite(page, isFavorite, tracksResponse?.resource[0]?.id ?? null)}
          onComments={() => void onComments()}
          onDownload={onDownload}
        />
        {!downloadMode && <DownloadBatchLine albumTitle={title} albumArtist={artist} />}
        <Typography component="h2" sx={{ fontSize: 20, fontWeight: 700, p: '24px 16px 8px' }}>
          Tracks
        </Typography>
        {isLoading ? (
          <div style={{ display: 'flex', justifyContent: 'center', padding: 32 }}>
            <CircularProgress aria-label="Loading tracks" />
          </div>
        ) : tracks.length === 0 ? (
          <div style={{ padding: 32 }}>
            <ReadFailure text={emptyText} onRetry={readFailed ? retry : undefined} />
          </div>
        ) : (
          <div role="list" aria-label="Tracks">
            {tracks.map((track, index) => (
              <AlbumTrackRow
                key={`${track.id}-${index}`}
                albumId={albumId}
                albumTitle={title}
                track={track}
                position={index + 1}
                onPlay={() => onRowTap(track, index)}
                onMenu={() => void onTrackMenu(track)}
                unavailable={!canPlay(track)}
                status={downloadMode ? undefined : downloadStatus(batch.states.get(track.id))}
              />
            ))}
          </div>
        )}
      </div>
    </div>
  );
}

const MemoTrackRow = memo(TrackRow);

/** A track row that marks itself while its track plays from this album. */
function AlbumTrackRow({ albumId, albumTitle, ...row }: Omit<TrackRowProps, 'playing'> & { readonly albumId: number | null; readonly albumTitle: string }) {
  // Subscribing here and not in the page lets a change of the playing track update the rows
  // concerned without rendering the whole page. It also has to be a component of its own, because
  // a hook cannot be called inside the map over the tracks.
  const playing = useIsPlaying((now) => isPlayingFromAlbum(now, albumId, albumTitle, row.track.id));
  return <MemoTrackRow {...row} playing={playing} />;
}
