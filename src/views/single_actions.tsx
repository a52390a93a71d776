// What a single's card does on Home and on the all-singles page: a tap plays it as a one-track list,
// its menu queues it.

import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import PlaylistPlayIcon from '@mui/icons-material/PlaylistPlay';
import QueueMusicIcon from '@mui/icons-material/QueueMusic';
import { singleArtworkUrl, singleToTrack, type Single } from '../models/album_models';
import { AppNavigator } from '../services/navigation_service';
import { SonavelAudioService } from '../services/playback_service';
import type { NavContext } from './navigation_context';
import { openBottomSheet } from './modal_sheet';
import { showSnackBar } from './snack_bar';

export function playSingle(ctx: NavContext, single: Single): void {
  const track = singleToTrack(single);
  void AppNavigator.pushMusicPlayer(ctx, single.artist, singleArtworkUrl(single), single.title, [track], 0, track);
}

export async function queueSingle(single: Single, isShown: () => boolean): Promise<void> {
  try {
    await SonavelAudioService.addToQueue(singleToTrack(single), single.artist, null, singleArtworkUrl(single), single.title, 'single');
    if (isShown()) showSnackBar(`Added "${single.title}" to queue`);
  } catch {
    if (isShown()) showSnackBar('Failed to add to queue');
  }
}

export async function playSingleNext(single: Single, isShown: () => boolean): Promise<void> {
  try {
    await SonavelAudioService.playTrackNext(singleToTrack(single), single.artist, null, singleArtworkUrl(single), single.title, 'single');
    if (isShown()) showSnackBar(`"${single.title}" plays next`);
  } catch {
    if (isShown()) showSnackBar('Failed to add to queue');
  }
}

export async function openSingleMenu(single: Single, isShown: () => boolean): Promise<void> {
  const choice = await openBottomSheet(
    (close) => (
      <List sx={{ pb: 2 }}>
        <ListItemButton onClick={() => close('next')}>
          <ListItemIcon>
            <PlaylistPlayIcon />
          </ListItemIcon>
          <ListItemText primary="Play Next" />
        </ListItemButton>
        <ListItemButton onClick={() => close('queue')}>
          <ListItemIcon>
            <QueueMusicIcon />
          </ListItemIcon>
          <ListItemText primary="Add to Queue" />
        </ListItemButton>
      </List>
    ),
    { label: 'Single options' },
  );
  if (choice === 'queue') await queueSingle(single, isShown);
  else if (choice === 'next') await playSingleNext(single, isShown);
}
