// The full-screen player above the tab shell. Opened through AppNavigator.pushMusicPlayer it shows the
// queue its opener has just started; opened from the mini player it shows what is already playing. It
// steers playback through the play queue service alone and draws what the playback store holds: until
// the queue has moved since the opening (a track made current), it shows the track it was opened on.
// The screen may be kept built, hidden, between openings: its own state starts over at each hiding.

import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { startTransition, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import type { Track } from '../models/track_records';
import { PlaylistTrack } from '../models/playlist_records';
import { Crashlytics } from '../platform/crashlytics';
import { MyMusicService } from '../services/library/my_music_service';
import { AppNavigationService } from '../services/navigation/navigation_service';
import type { MusicPlayerOpening } from '../services/navigation/navigator_slots';
import { playbackSource } from '../services/playback/playback_source';
import type { PlaybackSnapshot } from '../services/playback/playback_store';
import type { QueueRemoval } from '../services/playback/queue_undo';
import { showCommentBottomSheet } from '../views/comments/comment_bottom_sheet';
import { showPlaylistBottomSheet } from '../views/playlists/playlist_bottom_sheet';
import { BuildStage } from '../views/player/build_stage';
import { ButtonRow } from '../views/player/button_row';
import { CastButton } from '../views/player/cast_button';
import { favoriteAlbumFromPlayer, useFavoriteState } from '../views/player/favorite_state';
import { showPlayerOptionsSheet } from '../views/player/options_sheet';
import { openSleepTimerSheet } from '../views/player/sleep_timer_sheet';
import { PlayerArtwork } from '../views/player/player_artwork';
import { PlayerColors } from '../views/player/player_colors';
import { PlayerHeader } from '../views/player/player_header';
import { PlayerStatusLines } from '../views/player/player_status_lines';
import { playback } from '../views/player/playback';
import { ProgressBar } from '../views/player/progress_bar';
import { PlayingQueuePanel } from '../views/player/playing_queue_panel';
import { runCommand } from '../views/player/run_command';
import { offerQueueUndo } from '../views/player/queue_undo_snack';
import { playbackSourceLine } from '../views/player/source_line';
import { TransportRow } from '../views/player/transport_row';
import { useSwipeDownToClose } from '../views/player/swipe_down_close';
import { VolumeControl } from '../views/player/volume_control';
import { shallowEqual, usePlayback } from '../views/player/use_playback';
import { ArtistLink, openArtistPageOnShownTab } from '../views/artist/artist_link';

export interface MusicPlayerPageProps extends MusicPlayerOpening {
  /** Closes the page; the opener then shows the mini player again. */
  readonly onClose: () => void;
  /**
   * The store's track count (`trackVersion`) when the screen was opened; the screen shows its own
   * track until a track has been made current since. Taken when the screen is built when absent.
   */
  readonly openedAtTrackVersion?: number;
}

const SETTINGS_TAB_INDEX = 3;
/** Made once, so that the memoised header keeps it from render to render. */
const headerActions = <CastButton />;

const seek = (positionMs: number) => runCommand(() => playback().seek(positionMs));

/** What of the store the screen's body shows; the play state and position are read further down. */
interface PlayerView {
  readonly trackVersion: number;
  readonly currentTrack: Track | null;
  readonly currentIndex: number;
  readonly trackImageUrl: string | null;
  readonly albumImageUrl: string | null;
  readonly albumTitle: string | null;
  readonly contentType: string | null;
  readonly queueLength: number;
}

const selectView = (snapshot: PlaybackSnapshot): PlayerView => ({
  trackVersion: snapshot.trackVersion,
  currentTrack: snapshot.currentTrack,
  currentIndex: snapshot.currentIndex,
  trackImageUrl: snapshot.trackImageUrl,
  albumImageUrl: snapshot.albumImageUrl,
  albumTitle: snapshot.albumTitle,
  contentType: snapshot.contentType,
  queueLength: snapshot.queue.length,
});

/** A queue entry the listener picked, shown at once until the store has a track made current. */
interface Picked {
  readonly track: Track;
  readonly index: number;
  readonly atTrackVersion: number;
}

export function MusicPlayerPage(props: MusicPlayerPageProps) {
  const { track, tracks, startIndex, albumTitle, albumArtist, albumImageUrl, albumId, downloadMode, trackImageUrls, onClose } = props;
  const view = usePlayback(selectView, shallowEqual);
  const [builtAtTrackVersion] = useState(() => playbackSource().getSnapshot().trackVersion);
  const openedAt = props.openedAtTrackVersion ?? builtAtTrackVersion;
  const [queueOpen, setQueueOpen] = useState(false);
  const [showTracklist, setShowTracklist] = useState(false);
  const [picked, setPicked] = useState<Picked | null>(null);
  const isFavorite = useFavoriteState(albumId);
  const shown = useRef(true);

  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
      // Hidden (kept for the next opening) or gone: the next opening starts with the queue closed.
      setQueueOpen(false);
      setShowTracklist(false);
      setPicked(null);
    };
  }, []);

  // Until a track has been made current since the opening, the screen shows what it was opened on.
  const unmoved = view.trackVersion === openedAt;
  const waitingForStart = unmoved && props.startPlayback;
  const pick = picked !== null && picked.atTrackVersion === view.trackVersion ? picked : null;
  const currentTrack = pick?.track ?? (waitingForStart ? track : (view.currentTrack ?? track));
  const currentIndex = pick?.index ?? (unmoved ? startIndex : view.currentIndex);
  const playingId = view.currentTrack?.id;
  const movedImage = (playingId === undefined ? undefined : trackImageUrls?.get(playingId)) ?? view.trackImageUrl ?? view.albumImageUrl;
  const currentImageUrl = unmoved || movedImage === null ? albumImageUrl : movedImage;

  const showAlbumActions = albumId !== null && !downloadMode;
  const trackCount = tracks.length;
  const source = useMemo(
    () => playbackSourceLine({ contentType: view.contentType, albumId, trackCount, currentAlbumTitle: view.albumTitle, albumTitle }),
    [view.contentType, albumId, trackCount, view.albumTitle, albumTitle],
  );

  const toggleFavorite = () => {
    if (albumId === null) return;
    if (isFavorite) runCommand(() => MyMusicService.removeFromFavorites(albumId));
    else runCommand(() => MyMusicService.addToFavorites(favoriteAlbumFromPlayer(albumId, albumTitle, albumArtist, albumImageUrl)));
  };

  const openComments = async () => {
    if (albumId === null) return;
    const result = await showCommentBottomSheet(albumId, albumTitle, albumArtist);
    if (result !== 'settings' || !shown.current) return;
    onClose();
    // After this screen has gone, so that the tab switch is not hidden behind it.
    setTimeout(() => AppNavigationService.switchToTab(SETTINGS_TAB_INDEX), 0);
  };

  const openArtist = (name: string) => {
    onClose();
    // After this screen has gone, so that the page opens in view.
    setTimeout(() => openArtistPageOnShownTab(name), 0);
  };

  const toggleQueue = () => {
    if (showTracklist) {
      setQueueOpen(false);
    } else if (view.queueLength >= 2) {
      // The panel is drawn after the tap's own frame, not inside it.
      startTransition(() => {
        setShowTracklist(true);
        setQueueOpen(true);
      });
    }
  };

  const selectQueueEntry = useCallback((position: number) => {
    const service = playback();
    const entry = service.playlist[position];
    if (entry === undefined) return;
    Crashlytics.log(`Track selected from active playlist: ${entry.title} by ${entry.artist}`);
    setPicked({ track: entry, index: position, atTrackVersion: service.getSnapshot().trackVersion });
    if (position !== service.currentIndex) runCommand(() => service.skipToQueueItem(position));
  }, []);

  const removeQueueEntry = useCallback(async (position: number) => {
    const service = playback();
    const entry = service.playlist[position];
    let removal: QueueRemoval | null;
    try {
      removal = await service.removeFromQueue(position);
    } catch (error) {
      console.warn(`Player command failed: ${String(error)}`);
      return;
    }
    if (!shown.current || entry === undefined) return;
    offerQueueUndo(`Removed "${entry.title}" from queue`, removal);
  }, []);

  const moveQueueEntry = useCallback((from: number, to: number) => playback().moveQueueItem(from, to).catch(() => {}), []);
  const clearQueue = useCallback(async () => {
    let removal: QueueRemoval | null;
    try {
      removal = await playback().clearQueue();
    } catch (error) {
      console.warn(`Player command failed: ${String(error)}`);
      return;
    }
    if (removal !== null && shown.current) offerQueueUndo('Queue cleared', removal);
  }, []);

  const openOptions = async () => {
    const shownTrack = currentTrack;
    const choice = await showPlayerOptionsSheet({
      queueNumber: currentIndex + 1,
      title: shownTrack.title,
      artist: shownTrack.artist,
      showAddToPlaylist: !downloadMode,
    });
    if (choice === 'sleepTimer') {
      if (shown.current) void openSleepTimerSheet();
      return;
    }
    // "Share" only closes the sheet.
    if (choice !== 'addToPlaylist' || !shown.current) return;
    const playlistTrack = PlaylistTrack.fromTrack(shownTrack, albumTitle, albumArtist, albumImageUrl, albumId);
    void showPlaylistBottomSheet(playlistTrack);
  };

  // The parts of the screen are memoised: they get handlers that stay the same from render to render.
  const title = currentTrack.title;
  const latest = useRef({ onClose, openOptions, toggleFavorite, openComments, toggleQueue, title });
  useLayoutEffect(() => {
    latest.current = { onClose, openOptions, toggleFavorite, openComments, toggleQueue, title };
  });
  const handlers = useMemo(
    () => ({
      close: () => latest.current.onClose(),
      openOptions: () => void latest.current.openOptions(),
      toggleFavorite: () => latest.current.toggleFavorite(),
      openComments: () => void latest.current.openComments(),
      toggleQueue: () => latest.current.toggleQueue(),
      titleNow: () => latest.current.title,
    }),
    [],
  );
  const swipeDown = useSwipeDownToClose(handlers.close, !showTracklist);

  return (
    <Box
      {...swipeDown}
      sx={{
        position: 'relative',
        height: '100%',
        minHeight: '100dvh',
        display: 'flex',
        flexDirection: 'column',
        background: PlayerColors.pageGradient,
        overflow: 'hidden',
        color: '#FFFFFF',
      }}
      data-testid="music-player-page"
    >
      {/* While the queue panel is open it is the only part that takes input. */}
      <Box sx={{ display: 'contents' }} inert={showTracklist} aria-hidden={showTracklist ? true : undefined}>
        <BuildStage stage={1}>
          <PlayerHeader source={source} onClose={handlers.close} onOpenOptions={handlers.openOptions} actions={headerActions} />
          <PlayerArtwork imageUrl={currentImageUrl === '' ? albumImageUrl : currentImageUrl} />
          <Box sx={{ px: 3, textAlign: 'center' }}>
            <Typography
              component="h1"
              variant="h5"
              data-testid="player-title"
              sx={{
                fontWeight: 700,
                display: '-webkit-box',
                WebkitLineClamp: 2,
                WebkitBoxOrient: 'vertical',
                overflow: 'hidden',
              }}
            >
              {currentTrack.title}
            </Typography>
            <Typography noWrap sx={{ color: PlayerColors.grey, mt: 0.5 }} data-testid="player-artist">
              <ArtistLink name={currentTrack.artist} onOpen={() => openArtist(currentTrack.artist)} />
            </Typography>
            <PlayerStatusLines />
          </Box>
        </BuildStage>
        <BuildStage stage={2}>
          <Box sx={{ mt: 2 }}>
            <ProgressBar pending={waitingForStart} onSeek={seek} />
          </Box>
        </BuildStage>
        <BuildStage stage={3}>
          <Box sx={{ mt: 1 }}>
            <TransportRow titleNow={handlers.titleNow} pending={waitingForStart} />
          </Box>
          <VolumeControl />
        </BuildStage>
        <BuildStage stage={4}>
          <Box sx={{ mt: 2, mb: 3 }}>
            <ButtonRow
              showAlbumActions={showAlbumActions}
              isFavorite={isFavorite}
              isQueueShown={showTracklist}
              onToggleFavorite={handlers.toggleFavorite}
              onOpenComments={handlers.openComments}
              onToggleQueue={handlers.toggleQueue}
            />
          </Box>
        </BuildStage>
      </Box>
      {showTracklist && (
        <PlayingQueuePanel
          open={queueOpen}
          onClose={() => setQueueOpen(false)}
          onClosed={() => setShowTracklist(false)}
          onSelect={selectQueueEntry}
          onRemove={removeQueueEntry}
          onMove={moveQueueEntry}
          onClear={() => void clearQueue()}
        />
      )}
    </Box>
  );
}
