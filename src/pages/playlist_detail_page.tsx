// One playlist: its cover under a pinned bar, play all or shuffled, the numbered entries with their
// handles to reorder them, and the options to remove a track, rename or delete the playlist (the
// removal and the deletion can be undone). Changes arrive through the playlists stream.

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
import ShuffleIcon from '@mui/icons-material/Shuffle';
import type { Playlist, PlaylistTrack } from '../models/playlist_records';
import type { Track } from '../models/track_records';
import { AppNavigator } from '../services/navigation/navigation_service';
import { PlaylistsService } from '../services/library/playlists_service';
import { useNavContext, type NavContext } from '../services/navigation/navigation_context';
import { openNameDialog } from '../views/playlists/name_dialog';
import { confirmDeletePlaylist, EntryHeading, openPlaylistOptions, openTrackOptions, PlaylistCover, playlistSummary } from '../views/playlists/playlist_sheets';
import { showSnackBar } from '../views/common/snack_bar';
import { deletePlaylistWithUndo, moveEntry, removeEntryWithUndo } from '../views/playlists/playlist_changes';
import { PlaylistReorderHandle } from '../views/playlists/playlist_reorder_handle';
import { randomPlayableIndex, startShuffled } from '../views/player/shuffle_play';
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

/**
 * Height of the header with the bar included: the cover area below the bar gets 300 - 56 = 244 px,
 * enough for the 200 px cover.
 */
const EXPANDED_HEIGHT = 300;
const BAR_HEIGHT = 56;

/** Opens the player on the playlist from entry `index` (the callers pass only entries that can play now). */
export function playPlaylist(ctx: NavContext, playlist: Playlist, index: number): void {
  // Covers -1, the value of `firstPlayable` when nothing can play, as well as any index past the
  // end; an empty playlist therefore does nothing.
  if (index < 0 || index >= playlist.tracks.length) return;
  // The whole playlist becomes the queue, including entries that can't play now, so `index` means
  // the same place in the queue as on the page.
  void pushPlaylist(ctx, playlist, playlist.tracks.map((entry) => entry.toTrack()), index);
}

/**
 * Shared by playPlaylist and the shuffle button. It returns the push's promise so that the shuffle
 * start can follow it, and takes `tracks` from the caller so that the shuffle start and the player
 * get the same array. `index` must be within the playlist; nothing here checks it.
 */
function pushPlaylist(ctx: NavContext, playlist: Playlist, tracks: readonly Track[], index: number): Promise<void> {
  const entries = playlist.tracks;
  // Entries can come from different albums, so the player gets a cover for each id instead of one
  // for the queue. If an id occurs twice, the later entry's cover is kept.
  const trackImageUrls = new Map(entries.map((entry) => [entry.id, entry.albumImageUrl] as const));
  return AppNavigator.pushMusicPlayer(ctx, 'Playlist', entries[index]!.albumImageUrl, playlist.name, tracks, index, tracks[index]!, { trackImageUrls });
}

/** An entry queued from the playlist counts as playing from it, as when the playlist itself plays. */
export function playlistQueueContext(playlist: Playlist, entry: PlaylistTrack): QueueContext {
  // These are the values pushPlaylist hands to the player. The title must be the playlist's name,
  // because playingEntryOf looks for the playing source by that name, and no album id is given
  // since the source is the playlist.
  return { artist: 'Playlist', albumId: null, imageUrl: entry.albumImageUrl, title: playlist.name, contentType: 'playlist' };
}

/**
 * The playlist comes from two places: one read by id when the page opens, then every list sent on
 * the stream. The handlers write through the service or the change helpers and leave
 * `currentPlaylist` alone, so a rename, move or removal shows once the stream delivers it.
 */
export function PlaylistDetailPage({ playlistId }: PlaylistDetailPageProps) {
  const ctx = useNavContext();
  const mounted = useMountedRef();
  const isShown = usePageShown();
  // Null both while loading and when the id is not stored; `isLoading` tells the two apart.
  const [currentPlaylist, setCurrentPlaylist] = useState<Playlist | null>(null);
  const [isLoading, setIsLoading] = useState(true);
  // The row under the pointer and its offset in pixels. It only shifts the row on screen; the
  // order changes through `onMove`.
  const [drag, setDrag] = useState<{ index: number; dy: number } | null>(null);
  const [moveNotice, setMoveNotice] = useState('');
  // Offline, only downloaded entries start; the queue passes over the others.
  const canPlay = useOfflinePlayable();
  // Only a change of the entry playing from this playlist redraws the page, just after the frame of
  // the change (the page is often behind the now-playing screen, which draws first).
  const playlistName = currentPlaylist?.name ?? null;
  // The selector is rebuilt only when the name changes, so ordinary redraws pass the same function
  // to usePlayback. Until the playlist has loaded the name is null and no entry is marked.
  const selectPlayingEntry = useCallback((snapshot: PlaybackSnapshot) => playingEntryOf(snapshot, playlistName), [playlistName]);
  const playingFromHere = useDeferredValue(usePlayback(selectPlayingEntry));

  useEffect(() => {
    // A read that finishes after the page has closed or switched to another id is dropped;
    // otherwise a slow answer for the old id could replace the new playlist.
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
      // A list without this id changes nothing, so a deleted playlist stays on screen until
      // `remove` closes the page instead of turning into "Playlist not found".
      const shown = playlists.find((playlist) => playlist.id === playlistId);
      if (shown !== undefined) setCurrentPlaylist(shown);
    },
  );

  // The early returns start here, after the last hook, because React needs the same hooks to run
  // in the same order on every render. Add new hooks above this line.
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

  // The handlers below keep the playlist of the render that created them, so an entry and its
  // index still belong together after a sheet or dialog has been awaited.
  const playlist = currentPlaylist;
  // Runs parallel to the tracks, index for index; the rows read it by their own position.
  const playable = playlist.tracks.map((entry) => canPlay(entry.toTrack()));
  // For [false, true, true] this is 1. It is -1 when no entry can play, which disables both Play
  // All and Shuffle.
  const firstPlayable = playable.indexOf(true);
  const keys = entryKeys(playlist.tracks);

  // `position` counts from one, as shown to the user, and is turned back into an index for the
  // removal: the second row arrives as 2 and is removed at 1. Null means that nothing was chosen.
  // Any choice other than removal goes to the queue with this playlist as its source.
  const onTrackOptions = async (entry: PlaylistTrack, position: number) => {
    const choice = await openTrackOptions(entry, position);
    if (choice === null) return;
    if (choice !== 'remove') return queueTrack(choice, entry.toTrack(), playlistQueueContext(playlist, entry), isShown);
    // The mounted state is passed as a function because it has to be read when it is needed, not
    // when the menu opens.
    await removeEntryWithUndo(playlist, entry, position - 1, () => mounted.current);
  };

  const onShuffle = () => {
    const tracks = playlist.tracks.map((entry) => entry.toTrack());
    const index = randomPlayableIndex(tracks, canPlay);
    // A negative index means that no entry can play, and pushPlaylist must not be given one.
    if (index < 0) return;
    void startShuffled(tracks, index, () => pushPlaylist(ctx, playlist, tracks, index));
  };

  // Called by the handle for both ways of moving, with indexes that count from zero. The drag
  // offset is dropped first, so the row doesn't stay shifted once it has its new place.
  const onMove = (from: number, to: number, byKeyboard: boolean) => {
    setDrag(null);
    // Only keyboard moves are announced. Moving index 2 to 1 in a list of three reads "moved to
    // position 2 of 3".
    if (byKeyboard) setMoveNotice(`${playlist.tracks[from]?.title ?? ''} moved to position ${to + 1} of ${playlist.tracks.length}`);
    void moveEntry(playlist, from, to);
  };

  const rename = async () => {
    const { name } = await openNameDialog('Rename Playlist', 'Rename', playlist.name);
    // Null means the dialog was left without a name, so nothing is saved and no message appears.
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
    // The page closes only if the deletion went through and it is still mounted; if the user has
    // already left, a pop would close some other screen.
    if ((await deletePlaylistWithUndo(playlist, shownName)) && mounted.current) ctx.pop();
  };

  const openOptions = async () => {
    const choice = await openPlaylistOptions(playlist);
    if (choice === 'rename') await rename();
    else if (choice === 'delete') await remove();
  };

  // The outer box scrolls, and the sticky bar pins to its top. The bar's zIndex of 2 keeps it
  // above a dragged row, which is raised to 1.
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
          <Box sx={{ display: 'flex', gap: 1.5, mt: 2 }}>
            <Button
              variant="contained"
              startIcon={<PlayArrowIcon />}
              disabled={firstPlayable < 0}
              onClick={() => playPlaylist(ctx, playlist, firstPlayable)}
              sx={{ flex: 1, py: 1.25, fontWeight: 700, fontSize: 19, borderRadius: 6, textTransform: 'none' }}
            >
              Play All
            </Button>
            <Button
              variant="outlined"
              startIcon={<ShuffleIcon />}
              disabled={firstPlayable < 0}
              onClick={onShuffle}
              sx={{ py: 1.25, fontWeight: 700, borderRadius: 6, textTransform: 'none' }}
            >
              Shuffle
            </Button>
          </Box>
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
            // The comparison is by id, not by position, so the mark follows an entry when it is
            // moved.
            const isPlaying = playingFromHere === entry.id;
            const unavailable = !playable[index];
            return (
              <Box
                component="li"
                // By id: a moved entry keeps its element, and the focus on its handle.
                key={keys[index]}
                aria-current={isPlaying ? 'true' : undefined}
                sx={{
                  display: 'flex',
                  alignItems: 'center',
                  backgroundColor: isPlaying ? PLAYING_BACKGROUND : drag?.index === index ? '#2A2A2A' : undefined,
                  ...(drag?.index === index ? { transform: `translateY(${drag.dy}px)`, position: 'relative', zIndex: 1 } : {}),
                }}
              >
                <PlaylistReorderHandle
                  title={entry.title}
                  position={index}
                  length={playlist.tracks.length}
                  onMove={onMove}
                  onDrag={(dy) => setDrag(dy === 0 ? null : { index, dy })}
                />
                <ButtonBase
                  onClick={() => playPlaylist(ctx, playlist, index)}
                  disabled={unavailable}
                  data-unavailable={unavailable}
                  sx={{ flex: 1, minWidth: 0, display: 'flex', gap: 1.5, pl: 0.5, pr: 2, py: 1, justifyContent: 'flex-start', textAlign: 'left', opacity: unavailable ? UNAVAILABLE_OPACITY : 1 }}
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
      <span role="status" style={visuallyHidden}>
        {moveNotice}
      </span>
    </Box>
  );
}

/** A key per entry from its id; an id held twice (an older stored list) gets its occurrence too. */
function entryKeys(entries: readonly PlaylistTrack[]): string[] {
  // Counts how often each id has been seen so far. Ids 4, 7, 4 give the keys "4", "7" and "4-1",
  // so the first holder keeps its plain key and React never gets the same key twice.
  const seen = new Map<number, number>();
  return entries.map((entry) => {
    const count = seen.get(entry.id) ?? 0;
    seen.set(entry.id, count + 1);
    return count === 0 ? String(entry.id) : `${entry.id}-${count}`;
  });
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
  // No current track, or a playlist that is still loading or not found, means no mark.
  if (id === null || name === null) return null;
  // For a queue started from a playlist, `albumTitle` holds the playlist's name. Track 2 playing
  // from the album "Tape" therefore doesn't match the playlist "Road Mix", even though that
  // playlist holds the track.
  const playing: PlayingTrack = { trackId: id, albumId: snapshot.albumId, albumTitle: snapshot.albumTitle, contentType: snapshot.contentType };
  // The result is a bare id or null, so two snapshots with the same playing entry give equal
  // values.
  return isPlayingFromPlaylist(playing, name, id) ? id : null;
}
