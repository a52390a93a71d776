// The rows of a single's menu: "Play Next" and "Add to Queue". Other menus that queue one track
// (the playlist page's) show the same two rows.

import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import PlaylistPlayIcon from '@mui/icons-material/PlaylistPlay';
import QueueMusicIcon from '@mui/icons-material/QueueMusic';
import type { SheetClose } from './sheet/modal_sheet';

export function SingleMenu({ close }: { readonly close: SheetClose }) {
  return (
    <List sx={{ pb: 2 }}>
      <QueueRows close={close} />
    </List>
  );
}

/** The two queueing rows, for a list of its own or one with further rows; they close with "next" or "queue". */
export function QueueRows({ close }: { readonly close: SheetClose }) {
  return (
    <>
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
    </>
  );
}
