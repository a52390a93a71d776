// Track options of the now-playing screen: which track, then "Add to Playlist" and "Share". A sheet
// on its own root layer, above the player, so that the back gesture closes it first.

import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import PlaylistAddIcon from '@mui/icons-material/PlaylistAdd';
import ShareIcon from '@mui/icons-material/Share';
import BedtimeIcon from '@mui/icons-material/Bedtime';
import { SleepTimerService } from '../../services/playback/sleep_timer_service';
import { openBottomSheet, type SheetClose } from '../sheet/modal_sheet';
import { PlayerColors } from './player_colors';
import { sleepTimerSummary } from './sleep_timer_sheet';
import { SpeedOptions } from './speed_options';

/**
 * These strings are what the rows pass to close. A new option also has to be added to the check in
 * showPlayerOptionsSheet, or choosing it would resolve as undefined.
 */
export type PlayerOption = 'addToPlaylist' | 'share' | 'sleepTimer';

/**
 * What the sheet shows is fixed by the caller when it opens: these values are passed in once and
 * are not followed from playback, so a track change while the sheet is open leaves the header as
 * it was.
 */
export interface OptionsSheetProps {
  /** One-based queue position shown in the box before the title. */
  readonly queueNumber: number;
  /**
   * Title and artist are each kept to one line and cut with an ellipsis when too long.
   */
  readonly title: string;
  readonly artist: string;
  /**
   * Governs only the "Add to Playlist" row; "Share", "Sleep Timer" and the speed options are shown
   * either way.
   */
  readonly showAddToPlaylist: boolean;
}

/** Resolves with the chosen option, or undefined when the sheet was dismissed. */
export function showPlayerOptionsSheet(props: OptionsSheetProps): Promise<PlayerOption | undefined> {
  // The comparisons narrow the sheet's result to PlayerOption. Any other value, including the
  // undefined left by a close without a choice, comes out as undefined, so callers have a single
  // case for "nothing chosen".
  return openBottomSheet((close) => <OptionsSheet {...props} close={close} />, { label: 'Track options' }).then((result) =>
    result === 'addToPlaylist' || result === 'share' || result === 'sleepTimer' ? result : undefined,
  );
}

/**
 * The rows carry out nothing themselves: each closes the sheet with its option, and the caller
 * acts on the resolved value. SpeedOptions is the exception in that it gets no close, so using it
 * hands no option back.
 */
export function OptionsSheet({ queueNumber, title, artist, showAddToPlaylist, close }: OptionsSheetProps & { readonly close: SheetClose }) {
  // The sleep timer's summary is worked out from the service's state and remaining time during
  // render. This component does not subscribe to the timer, so the text stands as of the last
  // render.
  return (
    <Box sx={{ pb: 2 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 2, px: 2.5, pt: 1, pb: 2 }}>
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
      <List disablePadding aria-label="Track options">
        {showAddToPlaylist && (
          <ListItem disablePadding>
            <ListItemButton onClick={() => close('addToPlaylist')}>
              <ListItemIcon sx={{ color: '#FFFFFF' }}>
                <PlaylistAddIcon />
              </ListItemIcon>
              <ListItemText primary="Add to Playlist" />
            </ListItemButton>
          </ListItem>
        )}
        <ListItem disablePadding>
          <ListItemButton onClick={() => close('share')}>
            <ListItemIcon sx={{ color: '#FFFFFF' }}>
              <ShareIcon />
            </ListItemIcon>
            <ListItemText primary="Share" />
          </ListItemButton>
        </ListItem>
        <ListItem disablePadding>
          <ListItemButton onClick={() => close('sleepTimer')}>
            <ListItemIcon sx={{ color: '#FFFFFF' }}>
              <BedtimeIcon />
            </ListItemIcon>
            <ListItemText primary="Sleep Timer" secondary={sleepTimerSummary(SleepTimerService.state, SleepTimerService.remaining())} />
          </ListItemButton>
        </ListItem>
      </List>
      <Divider sx={{ borderColor: PlayerColors.hairline }} />
      <SpeedOptions />
    </Box>
  );
}
