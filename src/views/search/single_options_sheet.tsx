// The options sheet of a single found by search: "Play Next" and "Add to Queue".

import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import PlaylistPlayIcon from '@mui/icons-material/PlaylistPlay';
import QueueMusicIcon from '@mui/icons-material/QueueMusic';
import type { Track } from '../../models/album_models';
import { SonavelAudioService } from '../../services/playback_service';
import { openBottomSheet } from '../modal_sheet';
import { showSnackBar } from '../snack_bar';

export async function showSingleOptions(track: Track, imageUrl: string, isShown: () => boolean): Promise<void> {
  const choice = await openBottomSheet(
    (close) => (
      <List sx={{ pb: 2 }}>
        <ListItem disablePadding>
          <ListItemButton onClick={() => close('next')}>
            <ListItemIcon>
              <PlaylistPlayIcon />
            </ListItemIcon>
            <ListItemText primary="Play Next" />
          </ListItemButton>
        </ListItem>
        <ListItem disablePadding>
          <ListItemButton onClick={() => close('queue')}>
            <ListItemIcon>
              <QueueMusicIcon />
            </ListItemIcon>
            <ListItemText primary="Add to Queue" />
          </ListItemButton>
        </ListItem>
      </List>
    ),
    { label: 'Single options' },
  );
  if (choice !== 'queue' && choice !== 'next') return;
  try {
    if (choice === 'next') {
      await SonavelAudioService.playTrackNext(track, track.artist, null, imageUrl, track.title, 'single');
      if (isShown()) showSnackBar(`"${track.title}" plays next`);
      return;
    }
    await SonavelAudioService.addToQueue(track, track.artist, null, imageUrl, track.title, 'single');
    if (isShown()) showSnackBar(`Added "${track.title}" to queue`);
  } catch {
    if (isShown()) showSnackBar('Failed to add to queue');
  }
}
