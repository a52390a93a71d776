// Colours of the player surfaces beyond the app theme's accent and surface.

import { SonavelColors } from '../../theme';

export const PlayerColors = {
  accent: SonavelColors.accent,
  /** The accent for text on the player's dark surfaces. */
  accentText: SonavelColors.accentText,
  surface: SonavelColors.surface,
  grey: '#9E9E9E',
  inactiveTrack: 'rgba(158, 158, 158, 0.3)',
  hairline: 'rgba(158, 158, 158, 0.2)',
  currentEntryBackground: 'rgba(230, 73, 26, 0.1)',
  removeBackground: '#D32F2F',
  pageGradient: 'linear-gradient(180deg, #1A1A1A 0%, #0F0F0F 50%, #000000 100%)',
} as const;
