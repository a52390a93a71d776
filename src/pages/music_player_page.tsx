// The full-screen player above the tab shell. Opened through AppNavigator.pushMusicPlayer it shows the
// queue its opener has just started; opened from the mini player it shows what is already playing. It
// steers playback through SonavelAudioService alone and draws whatever the service's streams report.
// The screen may be kept built between openings: each new `opening` starts its state over.

import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useCallback, useEffect, useRef, useState } from 'react';
import type { Track } from '../models/track_records';
import { PlaylistTrack } from '../models/playlist_records';
import type { AudioServiceRepeatMode, AudioServiceShuffleMode } from '../platform/audio_service';
import { Crashlytics } from '../platform/crashlytics';
import { MyMusicService } from '../services/library/my_music_service';
import { AppNavigationService } from '../services/navigation/navigation_service';
import { SonavelAudioService } from '../services/playback/playback_service';
import { showCommentBottomSheet } from '../views/comments/comment_bottom_sheet';
import { showPlaylistBottomSheet } from '../views/playlists/playlist_bottom_sheet';
import { BuildStage } from '../views/player/build_stage';
import { ButtonRow } from '../views/player/button_row';
import { favoriteAlbumFromPlayer, useFavoriteState } from '../views/player/favorite_state';
import { showPlayerOptionsSheet } from '../views/player/options_sheet';
import { openSleepTimerSheet } from '../views/player/sleep_timer_sheet';
import { PlayerArtwork } from '../views/player/player_artwork';
import { PlayerColors } from '../views/player/player_colors';
import { PlayerHeader } from '../views/player/player_header';
import { ProgressBar } from '../views/player/progress_bar';
import { QueuePanel } from '../views/player/queue_panel';
import { runCommand } from '../views/player/run_command';
import { playbackSourceLine } from '../views/player/source_line';
import { TransportRow } from '../views/player/transport_row';
import { useOpeningState } from '../views/player/use_opening_state';
import { showSnackBar } from '../views/common/snack_bar';
import { useStreamListener } from '../views/common/use_stream';

export interface MusicPlayerPageProps {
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
  /** Closes the page; the opener then shows the mini player again. */
  readonly onClose: () => void;
  /** Which opening of a screen kept built between openings this is; a new one starts over. */
  readonly opening?: number;
}

const SETTINGS_TAB_INDEX = 3;

interface OpeningState {
  readonly track: Track;
  readonly isPlaying: boolean;
  readonly positionMs: number;
  readonly durationMs: number;
}

/** What to show before the first stream event: the given track, or what is already playing. */
function readOpeningState(props: MusicPlayerPageProps): OpeningState {
  const opening = { track: props.track, isPlaying: false, positionMs: 0, durationMs: 0 };
  if (props.startPlayback) return opening;
  try {
    return {
      track: SonavelAudioService.currentTrack ?? props.track,
      isPlaying: SonavelAudioService.isCurrentlyPlaying,
      positionMs: SonavelAudioService.currentPosition,
      durationMs: SonavelAudioService.currentDuration,
    };
  } catch {
    return opening;
  }
}

export function MusicPlayerPage(props: MusicPlayerPageProps) {
  const { tracks, startIndex, albumTitle, albumArtist, albumImageUrl, albumId, downloadMode, trackImageUrls, onClose } =
    props;
  const opening = props.opening ?? 0;
  const [openingState] = useOpeningState(opening, () => readOpeningState(props));
  const [isPlaying, setIsPlaying] = useOpeningState(opening, () => openingState.isPlaying);
  const [currentTrack, setCurrentTrack] = useOpeningState<Track>(opening, () => openingState.track);
  const [currentIndex, setCurrentIndex] = useOpeningState(opening, () => startIndex);
  const [currentImageUrl, setCurrentImageUrl] = useOpeningState(opening, () => albumImageUrl);
  const [shuffleMode, setShuffleMode] = useOpeningState<AudioServiceShuffleMode>(opening, () => SonavelAudioService.shuffleMode);
  const [repeatMode, setRepeatMode] = useOpeningState<AudioServiceRepeatMode>(opening, () => SonavelAudioService.repeatMode);
  const [queueOpen, setQueueOpen] = useOpeningState(opening, () => false);
  const [showTracklist, setShowTracklist] = useOpeningState(opening, () => false);
  // Bumped when the queue changed without a stream event (a removal), so the panel redraws.
  const [, setQueueVersion] = useState(0);
  const isFavorite = useFavoriteState(albumId, opening);
  const shown = useRef(true);

  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  useStreamListener(() => SonavelAudioService.isPlayingStream, setIsPlaying);
  useStreamListener(() => SonavelAudioService.shuffleModeStream, setShuffleMode);
  useStreamListener(() => SonavelAudioService.repeatModeStream, setRepeatMode);
  useStreamListener(
    () => SonavelAudioService.queueChangedStream,
    () => setQueueVersion((version) => version + 1),
  );
  useStreamListener(
    () => SonavelAudioService.currentTrackStream,
    (next: Track | null) => {
      if (next === null) return;
      setCurrentTrack(next);
      setCurrentIndex(SonavelAudioService.currentIndex);
      const imageUrl =
        trackImageUrls?.get(next.id) ?? SonavelAudioService.trackImageUrls.get(next.id) ?? SonavelAudioService.currentAlbumImageUrl;
      if (imageUrl !== null && imageUrl !== undefined) setCurrentImageUrl(imageUrl);
    },
  );

  const showAlbumActions = albumId !== null && !downloadMode;
  const playlist = SonavelAudioService.playlist;
  const source = playbackSourceLine({
    contentType: SonavelAudioService.currentContentType,
    albumId,
    trackCount: tracks.length,
    currentAlbumTitle: SonavelAudioService.currentAlbumTitle,
    albumTitle,
  });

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

  const toggleQueue = () => {
    if (showTracklist) {
      setQueueOpen(false);
    } else if (SonavelAudioService.playlist.length >= 2) {
      setShowTracklist(true);
      setQueueOpen(true);
    }
  };

  const selectQueueEntry = useCallback((position: number) => {
    const entry = SonavelAudioService.playlist[position];
    if (entry === undefined) return;
    Crashlytics.log(`Track selected from active playlist: ${entry.title} by ${entry.artist}`);
    if (position !== SonavelAudioService.currentIndex) runCommand(() => SonavelAudioService.skipToQueueItem(position));
    setCurrentIndex(position);
    setCurrentTrack(entry);
  }, [setCurrentIndex, setCurrentTrack]);

  const removeQueueEntry = useCallback(async (position: number) => {
    const entry = SonavelAudioService.playlist[position];
    try {
      await SonavelAudioService.removeFromQueue(position);
    } catch (error) {
      console.warn(`Player command failed: ${String(error)}`);
      return;
    }
    if (!shown.current) return;
    if (entry !== undefined) showSnackBar(`Removed "${entry.title}" from queue`, { color: 'info' });
    setQueueVersion((version) => version + 1);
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

  return (
    <Box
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
          <PlayerHeader source={source} onClose={onClose} onOpenOptions={() => void openOptions()} />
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
              {currentTrack.artist}
            </Typography>
          </Box>
        </BuildStage>
        <BuildStage stage={2}>
          <Box sx={{ mt: 2 }}>
            <ProgressBar
              opening={opening}
              initialPositionMs={openingState.positionMs}
              initialDurationMs={openingState.durationMs}
              onSeek={(positionMs) => runCommand(() => SonavelAudioService.seek(positionMs))}
            />
          </Box>
        </BuildStage>
        <BuildStage stage={3}>
          <Box sx={{ mt: 1 }}>
            <TransportRow title={currentTrack.title} isPlaying={isPlaying} shuffleMode={shuffleMode} repeatMode={repeatMode} />
          </Box>
        </BuildStage>
        <BuildStage stage={4}>
          <Box sx={{ mt: 2, mb: 3 }}>
            <ButtonRow
              showAlbumActions={showAlbumActions}
              isFavorite={isFavorite}
              isQueueShown={showTracklist}
              onToggleFavorite={toggleFavorite}
              onOpenComments={() => void openComments()}
              onToggleQueue={toggleQueue}
            />
          </Box>
        </BuildStage>
      </Box>
      {showTracklist && (
        <QueuePanel
          open={queueOpen}
          tracks={playlist}
          currentIndex={SonavelAudioService.currentIndex}
          isPlaying={isPlaying}
          onClose={() => setQueueOpen(false)}
          onClosed={() => setShowTracklist(false)}
          onSelect={selectQueueEntry}
          onRemove={removeQueueEntry}
          onMove={(from, to) => SonavelAudioService.moveQueueItem(from, to).catch(() => {})}
          onClear={() => runCommand(() => SonavelAudioService.clearQueue())}
        />
      )}
    </Box>
  );
}
