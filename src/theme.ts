// The app's one theme: dark, with the brand accent on primary and secondary surfaces.

import { createTheme } from '@mui/material/styles';
import { enUS } from '@mui/material/locale';

export const SonavelColors = {
  accent: '#E6491A',
  error: '#CF6679',
  surface: '#1A1A1A',
  background: '#121212',
  scaffold: '#0F0F0F',
  unselected: '#9E9E9E',
} as const;

export const THEME_ANIMATION_MS = 200;

export const sonavelTheme = createTheme(
  {
    palette: {
      mode: 'dark',
      primary: { main: SonavelColors.accent, contrastText: '#FFFFFF' },
      secondary: { main: SonavelColors.accent, contrastText: '#FFFFFF' },
      error: { main: SonavelColors.error, contrastText: '#000000' },
      // MUI's "default" background is the page (scaffold) colour; "paper" is the surface colour.
      background: { default: SonavelColors.scaffold, paper: SonavelColors.surface },
      text: { primary: '#FFFFFF' },
    },
    transitions: { duration: { standard: THEME_ANIMATION_MS } },
    components: {
      // Dark-mode paper gets a lightening overlay per elevation; surfaces must stay exactly #1A1A1A.
      MuiPaper: { styleOverrides: { root: { backgroundImage: 'none' } } },
      MuiAppBar: {
        defaultProps: { elevation: 0, color: 'default' },
        styleOverrides: { root: { backgroundColor: SonavelColors.surface, color: '#FFFFFF' } },
      },
      MuiFab: {
        styleOverrides: {
          root: {
            backgroundColor: SonavelColors.accent,
            color: '#FFFFFF',
            '&:hover': { backgroundColor: SonavelColors.accent },
          },
        },
      },
      MuiCard: {
        defaultProps: { elevation: 4 },
        styleOverrides: { root: { backgroundColor: SonavelColors.surface } },
      },
    },
  },
  enUS,
);
