// The help sheet of the keyboard shortcuts, opened with "?".

import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { openBottomSheet } from '../sheet/modal_sheet';
import { SHORTCUT_HELP } from './keyboard_shortcuts';

/**
 * Shared by all callers, so at most one help sheet is open at a time.
 */
let helpOpen = false;

export function openShortcutHelpSheet(): void {
  // The flag is set before the sheet opens, so a second press of the shortcut meanwhile does
  // nothing.
  if (helpOpen) return;
  helpOpen = true;
  void openBottomSheet(
    () => (
      <Box sx={{ px: 2.5, pb: 3 }}>
        <Typography component="h2" sx={{ fontWeight: 700, fontSize: 18, mb: 1 }}>
          Keyboard shortcuts
        </Typography>
        <Box component="dl" sx={{ display: 'grid', gridTemplateColumns: 'max-content 1fr', columnGap: 3, rowGap: 1, m: 0 }}>
          {SHORTCUT_HELP.map(([keys, action]) => (
            <Box key={keys} sx={{ display: 'contents' }}>
              <Box component="dt" sx={{ fontWeight: 700, fontFamily: 'monospace', fontSize: 15 }}>
                {keys}
              </Box>
              <Box component="dd" sx={{ m: 0, color: 'grey.300' }}>
                {action}
              </Box>
            </Box>
          ))}
        </Box>
      </Box>
    ),
    { label: 'Keyboard shortcuts' },
  ).finally(() => {
    // `finally` runs whether the sheet's promise resolves or rejects; without this reset the help
    // could not be opened a second time.
    helpOpen = false;
  });
}

