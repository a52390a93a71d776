// "New Playlist" beside the Playlists shelf's heading: names an empty playlist in the create dialog
// and makes it; the shelf shows it through the playlists stream.

import { useRef } from 'react';
import Button from '@mui/material/Button';
import AddIcon from '@mui/icons-material/Add';
import { PlaylistsService } from '../../services/library/playlists_service';
import { showSnackBar } from '../common/snack_bar';
import { openNameDialog } from './name_dialog';

export function NewPlaylistButton() {
  // A cancelled dialog keeps its text for the next opening, as the add-to-playlist sheet does.
  const typedText = useRef('');
  const create = async () => {
    const { name, typed } = await openNameDialog('Create New Playlist', 'Create', typedText.current);
    typedText.current = typed;
    if (name === null) return;
    try {
      await PlaylistsService.createPlaylist(name);
      typedText.current = '';
      showSnackBar(`Playlist "${name}" created`);
    } catch {
      showSnackBar('Failed to create playlist', { color: 'error' });
    }
  };
  return (
    <Button size="small" startIcon={<AddIcon />} onClick={() => void create()} sx={{ textTransform: 'none', mr: 1, mt: 1, flexShrink: 0 }}>
      New Playlist
    </Button>
  );
}
