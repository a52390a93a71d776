// Top bar of the now-playing screen: close, where the music comes from, and the options button.

import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import KeyboardArrowDownIcon from '@mui/icons-material/KeyboardArrowDown';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import { memo, type ReactNode } from 'react';
import { PlayerColors } from './player_colors';
import type { SourceLine } from './source_line';

/**
 * The header is memoised and its props are compared by reference, so a parent that builds a new
 * `source`, callback or `actions` element on each render redraws it every time.
 */
export interface PlayerHeaderProps {
  readonly source: SourceLine;
  readonly onClose: () => void;
  readonly onOpenOptions: () => void;
  /** Buttons before the options button (cast). */
  readonly actions?: ReactNode;
}

/**
 * The middle box takes the width the buttons leave, so the text is centred in that space and
 * shifts towards the leading edge when `actions` adds buttons. Its `minWidth: 0` lets it shrink
 * below the text's own width; without it a long `noWrap` subtitle would push the options button
 * out instead of being cut short. A null subtitle leaves out the second line.
 */
export const PlayerHeader = memo(function PlayerHeader({ source, onClose, onOpenOptions, actions }: PlayerHeaderProps) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', px: 1, pt: 1 }}>
      <IconButton aria-label="Close player" onClick={onClose} sx={{ color: '#FFFFFF' }}>
        <KeyboardArrowDownIcon sx={{ fontSize: 32 }} />
      </IconButton>
      <Box sx={{ flex: 1, minWidth: 0, textAlign: 'center' }}>
        <Typography
          variant="caption"
          sx={{ display: 'block', color: PlayerColors.grey, letterSpacing: 1.2, fontWeight: 500 }}
          data-testid="player-source"
        >
          {source.sourceLine}
        </Typography>
        {source.subtitle !== null && (
          <Typography noWrap variant="body2" sx={{ color: '#FFFFFF', fontWeight: 600 }} data-testid="player-subtitle">
            {source.subtitle}
          </Typography>
        )}
      </Box>
      {actions}
      <IconButton aria-label="Track options" onClick={onOpenOptions} sx={{ color: '#FFFFFF' }}>
        <MoreVertIcon />
      </IconButton>
    </Box>
  );
});
