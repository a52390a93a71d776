// One playlist: its cover under a pinned bar, play all, the numbered entries, and the options to
// remove a track, rename or delete the playlist. Changes arrive through the playlists stream.

import { useCallback, useDeferredValue, useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import PlayArrowIcon from '@mui/icons-material/PlayArrow';
import QueueMusicIcon from '@mui/icons-material/QueueMusic';
import type { Playlist, PlaylistTrack } from '../models/playlist_records';
import { AppNavigator } from '../services/navigation/navigation_service';
import { PlaylistsService } from '../services/library/playlists_service';
import { useNavContext, type NavContext } from '../services/navigation/navigation_context';
import { openNameDialog } from '../views/playlists/name_dialog';
import { confirmDeletePlaylist, EntryHeading, openPlaylistOptions, openTrackOptions, PlaylistCover, playlistSummary } from '../views/playlists/playlist_sheets';
import { showSnackBar } from '../views/common/snack_bar';
import { queueTrack, type QueueContext } from '../views/single_actions';
import { lines } from '../views/common/text_clamp';
import { PLAYING_BACKGROUND, PLAYING_TEXT, PlayingBadge, PlayingNote } from '../views/player/playing_badge';
import type { PlaybackSnapshot } from '../services/playback/playback_store';
import { usePlayback } from '../views/player/use_playback';
import { isPlayingFromPlaylist, type PlayingTrack } from '../views/player/use_playing_track';
import { useOfflinePlayable } from '../views/library/use_offline_playable';
import { UNAVAILABLE_OPACITY } from '../views/catalogue/track_row';
import { useMountedRef, usePageShown } from '../views/common/use_mounted';
import { visuallyHidden } from '../views/common/visually_hidden';
import { useStreamListener } from '../views/common/use_stream';

export interface PlaylistDetailPageProps {
  readonly playlistId: string;
}

const EXPANDED_HEIGHT = 300;
const BAR_HEIGHT = 56;

/** Opens the player on the playlist from entry `index` (the callers pass only entries that can play now). */
export function playPlaylist(ctx: NavContext, playlist: Playlist, index: number): void {
  const entries = playlist.tracks;
  if (index < 0 || index >= entries.length) return;
  const tracks = entries.map((entry) => entry.toTrack());
  const trackImageUrls = new Map(entries.map((entry) => [entry.id, entry.albumImageUrl] as const));
  void AppNavigator.pushMusicPlayer(ctx, 'Playlist', entries[index]!.albumImageUrl, playlist.name, tracks, index, tracks[index]!, { trackImageUrls });
}

/** An entry queued from the playlist counts as playing from it, as when the playlist itself plays. */
export function playlistQueueContext(playlist: Playlist, entry: PlaylistTrack): QueueContext {
  return { artist: 'Playlist', albumId: null, imageUrl: entry.albumImageUrl, title: playlist.name, contentType: 'playlist' };
}

export function PlaylistDetailPage({ playlistId }: PlaylistDetailPageProps) {
  const ctx = useNavContext();
  const mounted = useMountedRef();
  const isShown = usePageShown();
  const [currentPlaylist, setCurrentPlaylist] = useState<Playlist | null>(null);
  const [isLoading, setIsLoading] = useState(true);
  // Offline, only downloaded entries start; the queue passes over the others.
  const canPlay = useOfflinePlayable();
  // Only a change of the entry playing from this playlist redraws the page, just after the frame of
  // the change (the page is often behind the now-playing screen, which draws first).
  const playlistName = currentPlaylist?.name ?? null;
  const selectPlayingEntry = useCallback((snapshot: PlaybackSnapshot) => playingEntryOf(snapshot, playlistName), [playlistName]);
  const playingFromHere = useDeferredValue(usePlayback(selectPlayingEntry));

  useEffect(() => {
    let live = true;
    void PlaylistsService.getPlaylist(playlistId).then((playlist) => {
      if (!live) return;
      setCurrentPlaylist(playlist);
      setIsLoading(false);
    });
    return () => {
      live = false;
    };
  }, [playlistId]);

  useStreamListener(
    () => PlaylistsService.playlistsStream,
    (playlists) => {
      const shown = playlists.find((playlist) => playlist.id === playlistId);
      if (shown !== undefined) setCurrentPlaylist(shown);
    },
  );

  if (isLoading) {
    return (
      <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress aria-label="Loading playlist" />
      </Box>
    );
  }

  const backButton = (
    <IconButton aria-label="Back" onClick={() => ctx.pop()} sx={{ color: '#FFFFFF' }}>
      <ArrowBackIcon />
    </IconButton>
  );

  if (currentPlaylist === null) {
    return (
      <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
        <Box sx={{ height: BAR_HEIGHT, display: 'flex', alignItems: 'center', px: 0.5 }}>{backButton}</Box>
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <Typography component="h1" variant="h6">
            Playlist not found
          </Typography>
        </Box>
      </Box>
    );
  }

  const playlist = currentPlaylist;
  const playable = playlist.tracks.map((entry) => canPlay(entry.toTrack()));
  const firstPlayable = playable.indexOf(true);

  const onTrackOptions = async (entry: PlaylistTrack, position: number) => {
    const choice = await openTrackOptions(entry, position);
    if (choice === null) return;
    if (choice !== 'remove') return queueTrack(choice, entry.toTrack(), playlistQueueContext(playlist, entry), isShown);
    try {
      await PlaylistsService.removeTrackFromPlaylist(playlist.id, entry.id);
      if (mounted.current) showSnackBar('Track removed from playlist');
    } catch {
      if (mounted.current) showSnackBar('Failed to remove track', { color: 'error' });
    }
  };

  const rename = async () => {
    const { name } = await openNameDialog('Rename Playlist', 'Rename', playlist.name);
    if (name === null) return;
    try {
      await PlaylistsService.renamePlaylist(playlist.id, name);
      showSnackBar('Playlist renamed');
    } catch {
      showSnackBar('Failed to rename playlist', { color: 'error' });
    }
  };

  const remove = async () => {
    const shownName = playlist.name;
    if (!(await confirmDeletePlaylist(shownName))) return;
    try {
      await PlaylistsService.deletePlaylist(playlist.id);
      if (mounted.current) ctx.pop();
      showSnackBar(`Playlist "${shownName}" deleted`);
    } catch {
      showSnackBar('Failed to delete playlist', { color: 'error' });
    }
  };

  const openOptions = async () => {
    const choice = await openPlaylistOptions(playlist);
    if (choice === 'rename') await rename();
    else if (choice === 'delete') await remove();
  };

  return (
    <Box sx={{ height: '100%', overflowY: 'scroll' }}>
      <Box
        sx={{ position: 'sticky', top: 0, zIndex: 2, height: BAR_HEIGHT, display: 'flex', alignItems: 'center', justifyContent: 'space-between', px: 0.5, bgcolor: 'rgba(18,18,18,0.92)' }}
      >
        {backButton}
        <IconButton aria-label="Playlist options" onClick={() => void openOptions()} sx={{ color: '#FFFFFF' }}>
          <MoreVertIcon />
        </IconButton>
      </Box>
      <Box sx={{ height: EXPANDED_HEIGHT - BAR_HEIGHT, display: 'flex', alignItems: 'center', justifyContent: 'center', background: 'linear-gradient(#2A2A2A, #121212)' }}>
        <PlaylistCover url={playlist.coverImageUrl} size={200} />
      </Box>
      <Box sx={{ px: 2, pt: 2 }}>
        <Typography component="h1" variant="h5" dir="auto" sx={{ fontWeight: 700, ...lines(3) }}>
          {playlist.name}
        </Typography>
        <Typography sx={{ color: 'grey.400', mt: 0.5 }}>{playlistSummary(playlist)}</Typography>
        {playlist.tracks.length > 0 ? (
          <Button
            fullWidth
            variant="contained"
            startIcon={<PlayArrowIcon />}
            disabled={firstPlayable < 0}
            onClick={() => playPlaylist(ctx, playlist, firstPlayable)}
            sx={{ mt: 2, py: 1.25, fontWeight: 700, fontSize: 19, borderRadius: 6, textTransform: 'none' }}
          >
            Play All
          </Button>
        ) : null}
      </Box>
      {playlist.tracks.length === 0 ? (
        <Box sx={{ textAlign: 'center', py: 6, px: 2, color: 'grey.400' }}>
          <QueueMusicIcon aria-hidden sx={{ fontSize: 64 }} />
          <Typography sx={{ color: '#FFFFFF', fontWeight: 600, mt: 1 }}>No tracks in this playlist</Typography>
          <Typography variant="body2">Add songs to this playlist from any album or track</Typography>
        </Box>
      ) : (
        <Box component="ol" aria-label="Tracks" sx={{ listStyle: 'none', m: 0, p: 0, pt: 1, pb: 4 }}>
          {playlist.tracks.map((entry, index) => {
            const isPlaying = playingFromHere === entry.id;
            const unavailable = !playable[index];
            return (
              <Box
                component="li"
                key={`${entry.id}-${index}`}
                aria-current={isPlaying ? 'true' : undefined}
                sx={{ display: 'flex', alignItems: 'center', backgroundColor: isPlaying ? PLAYING_BACKGROUND : undefined }}
              >
                <ButtonBase
                  onClick={() => playPlaylist(ctx, playlist, index)}
                  disabled={unavailable}
                  data-unavailable={unavailable}
                  sx={{ flex: 1, minWidth: 0, display: 'flex', gap: 1.5, px: 2, py: 1, justifyContent: 'flex-start', textAlign: 'left', opacity: unavailable ? UNAVAILABLE_OPACITY : 1 }}
                >
                  {isPlaying ? <PlayingEntryHeading entry={entry} /> : <EntryHeading entry={entry} position={index + 1} badgeSize={32} />}
                  <Typography variant="body2" sx={{ color: 'grey.400', flex: 'none' }}>
                    {entry.duration}
                  </Typography>
                  {unavailable && <span style={visuallyHidden}>, not downloaded: plays when you are back online</span>}
                </ButtonBase>
                <IconButton aria-label={`Options for ${entry.title}`} onClick={() => void onTrackOptions(entry, index + 1)} sx={{ mr: 0.5 }}>
                  <MoreVertIcon />
                </IconButton>
              </Box>
            );
          })}
        </Box>
      )}
    </Box>
  );
}

/** The heading of the entry playing now: the equaliser in place of its number, the title in the accent. */
function PlayingEntryHeading({ entry }: { entry: PlaylistTrack }) {
  return (
    <>
      <PlayingBadge />
      <Box sx={{ minWidth: 0, flex: 1 }}>
        <div dir="auto" style={{ ...lines(2), fontWeight: 600, color: PLAYING_TEXT }}>
          {entry.title}
          <PlayingNote />
        </div>
        <div dir="auto" style={{ ...lines(2), fontSize: 14, color: '#9E9E9E' }}>
          {entry.artist}
        </div>
      </Box>
    </>
  );
}

/** The id of the entry playing from the playlist named `name`; null when none does. */
function playingEntryOf(snapshot: PlaybackSnapshot, name: string | null): number | null {
  const id = snapshot.currentTrack?.id ?? null;
  if (id === null || name === null) return null;
  const playing: PlayingTrack = { trackId: id, albumId: snapshot.albumId, albumTitle: snapshot.albumTitle, contentType: snapshot.contentType };
  return isPlayingFromPlaylist(playing, name, id) ? id : null;
}
