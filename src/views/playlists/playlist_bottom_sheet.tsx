// The add-to-playlist sheet for one track, or for a whole album: the listener's playlists, most
// recently changed first, and "Create New Playlist". An album adds the tracks a playlist lacks and
// says how many went in.

import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import AddIcon from '@mui/icons-material/Add';
import CloseIcon from '@mui/icons-material/Close';
import type { Playlist, PlaylistTrack } from '../../models/playlist_records';
import { PlaylistsService } from '../../services/library/playlists_service';
import { openBottomSheet, type SheetClose } from '../sheet/modal_sheet';
import { showSnackBar } from '../common/snack_bar';
import { oneLine } from '../common/text_clamp';
import { TrackBadge } from '../catalogue/track_badge';
import { useMountedRef } from '../common/use_mounted';
import { openNameDialog } from './name_dialog';

/**
 * Only exactly one is singular, so an empty playlist reads "0 tracks".
 */
export const trackCountText = (n: number) => (n === 1 ? '1 track' : `${n} tracks`);

/**
 * Shared by the create row and the playlist rows so that their icons and text line up. The const
 * assertion keeps values such as 'left' literal, which the sx types ask for.
 */
const rowSx = { display: 'flex', alignItems: 'center', gap: 1.5, width: '100%', px: 2, py: 1.25, justifyContent: 'flex-start', textAlign: 'left' } as const;

/** What the sheet adds: one track (as it always did), or an album's tracks at once. */
type Addition = { readonly kind: 'track'; readonly track: PlaylistTrack } | { readonly kind: 'album'; readonly title: string; readonly tracks: readonly PlaylistTrack[] };

/** Adds to the playlist; answers the snack bar's text of a success. */
async function add(addition: Addition, playlistId: string, name: string): Promise<string> {
  // Testing the kind narrows the union, so the lines below the branch may read the album's tracks.
  if (addition.kind === 'track') {
    await PlaylistsService.addTrackToPlaylist(playlistId, addition.track);
    return `Added to "${name}"`;
  }
  // The message uses the count the service answers, not the length of the list passed in: if 7 of
  // an album's 12 tracks went in, it reads "Added 7 tracks".
  const added = await PlaylistsService.addTracksToPlaylist(playlistId, addition.tracks);
  return `Added ${trackCountText(added)} to "${name}"`;
}

/**
 * Wraps the single track as an addition, so tracks and albums share one sheet and one way of
 * adding.
 */
export function PlaylistBottomSheet({ track, close }: { track: PlaylistTrack; close: SheetClose }) {
  return <AdditionSheet addition={{ kind: 'track', track }} close={close} />;
}

/**
 * The list is read once on opening. Choosing a playlist or creating one both go through add, and
 * the sheet closes only after that has succeeded.
 */
function AdditionSheet({ addition, close }: { addition: Addition; close: SheetClose }) {
  // Asked after the awaits below, so that a failure is not reported once the sheet has gone.
  const mounted = useMountedRef();
  const [playlists, setPlaylists] = useState<readonly Playlist[]>([]);
  // Starts true; otherwise "No playlists yet" would show until the first read comes back.
  const [isLoading, setIsLoading] = useState(true);
  // The create dialog's text, kept between openings while the sheet is open.
  const nameText = useRef('');

  useEffect(() => {
    let live = true;
    void PlaylistsService.getPlaylists().then((list) => {
      // The sheet may be closed before the list arrives; the cleanup below then makes this late
      // answer be dropped.
      if (!live) return;
      setPlaylists(list);
      setIsLoading(false);
    });
    return () => {
      live = false;
    };
  }, []);

  const addTo = async (playlist: Playlist) => {
    try {
      const text = await add(addition, playlist.id, playlist.name);
      // Comes after the await, so a failed addition leaves the sheet open and the listener can
      // pick again. The success message does not depend on the sheet and is shown after it closes.
      close();
      showSnackBar(text);
    } catch {
      // A track already in the playlist is no failure; this is a real one.
      if (mounted.current) showSnackBar('Failed to add to playlist', { color: 'error' });
    }
  };

  const create = async () => {
    // The sheet stays open under the dialog, since close is not called until the track or album
    // has been added.
    const { name, typed } = await openNameDialog('Create New Playlist', 'Create', nameText.current);
    // Stored before the cancel check, so a cancelled dialog offers the same text at its next
    // opening.
    nameText.current = typed;
    if (name === null) return;
    try {
      // Creating must come first, as its answer is the id the addition is made to.
      const id = await PlaylistsService.createPlaylist(name);
      const text = await add(addition, id, name);
      // Cleared only when both calls have succeeded. After a failure the typed name is still there
      // for another attempt.
      nameText.current = '';
      close();
      showSnackBar(text);
    } catch {
      if (mounted.current) showSnackBar('Failed to create playlist', { color: 'error' });
    }
  };

  // Heading and create row show in every state; only the part below them changes between spinner,
  // empty text and list. The list scrolls by itself within 40% of the window's height, so a long
  // one does not push the create row out of view. The badge is the row's place counted from 1, not
  // anything stored in the playlist.
  return (
    <Box sx={{ pb: 2, minWidth: 0 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 2, pb: 1 }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography component="h2" variant="h6" sx={{ fontWeight: 700 }}>
            {addition.kind === 'track' ? 'Add to Playlist' : 'Add Album to Playlist'}
          </Typography>
          <span dir="auto" style={{ ...oneLine, color: '#9E9E9E', fontSize: 14 }}>
            {addition.kind === 'track' ? addition.track.title : addition.title}
          </span>
        </Box>
        <IconButton aria-label="Close" onClick={() => close()}>
          <CloseIcon />
        </IconButton>
      </Box>
      <Divider />
      <ButtonBase sx={rowSx} onClick={() => void create()}>
        <Box aria-hidden sx={{ width: 40, height: 40, borderRadius: 1.5, bgcolor: '#2A2A2A', color: '#FF8A65', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <AddIcon />
        </Box>
        <Typography sx={{ fontWeight: 600 }}>Create New Playlist</Typography>
      </ButtonBase>
      <Divider />
      {isLoading ? (
        <Box sx={{ display: 'flex', justifyContent: 'center', py: 3 }}>
          <CircularProgress aria-label="Loading playlists" />
        </Box>
      ) : playlists.length === 0 ? (
        <Typography sx={{ textAlign: 'center', py: 3, color: 'grey.400' }}>No playlists yet</Typography>
      ) : (
        <Box component="ul" aria-label="Playlists" sx={{ listStyle: 'none', m: 0, p: 0, maxHeight: '40vh', overflowY: 'auto' }}>
          {playlists.map((playlist, index) => (
            <li key={playlist.id}>
              <ButtonBase sx={rowSx} onClick={() => void addTo(playlist)}>
                <TrackBadge number={index + 1} size={40} />
                <Box sx={{ minWidth: 0, flex: 1 }}>
                  <span dir="auto" style={{ ...oneLine, fontWeight: 600 }}>
                    {playlist.name}
                  </span>
                  <Typography variant="body2" sx={{ color: 'grey.400' }}>
                    {trackCountText(playlist.trackCount)}
                  </Typography>
                </Box>
              </ButtonBase>
            </li>
          ))}
        </Box>
      )}
    </Box>
  );
}

export function showPlaylistBottomSheet(track: PlaylistTrack): Promise<unknown> {
  // The sheet's own close function is passed down, so the component can end the sheet it is shown
  // in.
  return openBottomSheet((close) => <PlaylistBottomSheet track={track} close={close} />, { label: 'Add to Playlist' });
}

/** The sheet for a whole album: the playlist chosen gets the tracks it does not hold yet. */
export function showAlbumPlaylistSheet(albumTitle: string, tracks: readonly PlaylistTrack[]): Promise<unknown> {
  // Uses the shared sheet directly, because the exported component takes a single track. The title
  // is only shown; the tracks are what gets added.
  return openBottomSheet((close) => <AdditionSheet addition={{ kind: 'album', title: albumTitle, tracks }} close={close} />, { label: 'Add Album to Playlist' });
}
