// The rows of a single's menu.

import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import PlaylistPlayIcon from '@mui/icons-material/PlaylistPlay';
import QueueMusicIcon from '@mui/icons-material/QueueMusic';
import type { SheetClose } from './modal_sheet';

export function SingleMenu({ close }: { readonly close: SheetClose }) {
  return (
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
  );
}
