// Track options of the now-playing screen: which track, then "Add to Playlist" and "Share".

import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import Drawer from '@mui/material/Drawer';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import PlaylistAddIcon from '@mui/icons-material/PlaylistAdd';
import ShareIcon from '@mui/icons-material/Share';
import { PlayerColors } from './player_colors';

export interface OptionsSheetProps {
  readonly open: boolean;
  /** One-based queue position shown in the box before the title. */
  readonly queueNumber: number;
  readonly title: string;
  readonly artist: string;
  readonly showAddToPlaylist: boolean;
  readonly onClose: () => void;
  readonly onAddToPlaylist: () => void;
  readonly onShare: () => void;
}

export function OptionsSheet(props: OptionsSheetProps) {
  const { open, queueNumber, title, artist, showAddToPlaylist, onClose } = props;
  return (
    <Drawer
      anchor="bottom"
      open={open}
      onClose={onClose}
      slotProps={{ paper: { sx: { backgroundColor: 'transparent', boxShadow: 'none' } } }}
    >
      <Box
        role="menu"
        aria-label="Track options"
        sx={{ backgroundColor: PlayerColors.surface, borderTopLeftRadius: 20, borderTopRightRadius: 20, pb: 2 }}
      >
        <Box sx={{ width: 40, height: 4, borderRadius: 2, backgroundColor: PlayerColors.grey, mx: 'auto', mt: 1.5, mb: 2 }} />
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 2, px: 2.5, pb: 2 }}>
          <Box
            sx={{
              width: 50,
              height: 50,
              borderRadius: 1,
              backgroundColor: 'rgba(255, 255, 255, 0.08)',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              flexShrink: 0,
            }}
          >
            <Typography sx={{ color: '#FFFFFF', fontWeight: 700 }}>{queueNumber}</Typography>
          </Box>
          <Box sx={{ minWidth: 0 }}>
            <Typography noWrap sx={{ color: '#FFFFFF', fontWeight: 600 }}>
              {title}
            </Typography>
            <Typography noWrap variant="body2" sx={{ color: PlayerColors.grey }}>
              {artist}
            </Typography>
          </Box>
        </Box>
        <Divider sx={{ borderColor: PlayerColors.hairline }} />
        <List disablePadding>
          {showAddToPlaylist && (
            <ListItemButton role="menuitem" onClick={props.onAddToPlaylist}>
              <ListItemIcon sx={{ color: '#FFFFFF' }}>
                <PlaylistAddIcon />
              </ListItemIcon>
              <ListItemText primary="Add to Playlist" />
            </ListItemButton>
          )}
          <ListItemButton role="menuitem" onClick={props.onShare}>
            <ListItemIcon sx={{ color: '#FFFFFF' }}>
              <ShareIcon />
            </ListItemIcon>
            <ListItemText primary="Share" />
          </ListItemButton>
        </List>
      </Box>
    </Drawer>
  );
}
