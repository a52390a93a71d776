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
  /**
   * The accent as a text colour on the dark surfaces. The brand colour itself reaches only 4.4:1 on
   * the surface (#1A1A1A); this lighter tint of it reaches 4.5:1 there, also on the accent's faint
   * highlight backgrounds. Fills, icons and rings keep the brand colour.
   */
  accentText: '#F26B40',
  /** Keyboard focus ring: white stands out on every dark surface and on the accent. */
  focusRing: '#FFFFFF',
} as const;

function relativeLuminance(hex: string): number {
  const channels = [1, 3, 5].map((at) => parseInt(hex.slice(at, at + 2), 16) / 255);
  const [r = 0, g = 0, b = 0] = channels.map((c) => (c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4));
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** WCAG contrast ratio of two opaque "#RRGGBB" colours. */
export function contrastRatio(a: string, b: string): number {
  const [lighter, darker] = [relativeLuminance(a), relativeLuminance(b)].sort((x, y) => y - x);
  return ((lighter ?? 0) + 0.05) / ((darker ?? 0) + 0.05);
}

/** White when it reaches 4.5:1 on `background` (body text), black otherwise. */
export function readableTextOn(background: string): '#FFFFFF' | '#000000' {
  return contrastRatio('#FFFFFF', background) >= 4.5 ? '#FFFFFF' : '#000000';
}

/**
 * Keyboard focus ring drawn inside the control's edge: rows and cards sit in scrolling or clipping
 * containers that would cut off a ring drawn outside.
 */
export const focusRingStyle = {
  outline: `2px solid ${SonavelColors.focusRing}`,
  outlineOffset: -2,
} as const;

/**
 * For listeners who ask for less motion, sheets, panels and bars appear and go without sliding or
 * fading: every transition and animation ends at once (their end events still fire).
 */
const reducedMotionStyles = {
  '@media (prefers-reduced-motion: reduce)': {
    '*, *::before, *::after': {
      animationDuration: '0.01ms !important',
      animationIterationCount: '1 !important',
      transitionDuration: '0.01ms !important',
      transitionDelay: '0ms !important',
      scrollBehavior: 'auto !important',
    },
  },
} as const;

/** White text on the accent is large text only: bold at 14 pt (18.7 px) or more. */
const largeBold = { fontWeight: 700, fontSize: '1.1875rem' } as const;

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
      // Form controls do not inherit the page's font by default; every text is Roboto.
      MuiCssBaseline: { styleOverrides: { 'button, input, select, textarea': { fontFamily: 'inherit' }, ...reducedMotionStyles } },
      MuiButtonBase: { styleOverrides: { root: { '&.Mui-focusVisible': focusRingStyle } } },
      MuiButton: {
        styleOverrides: {
          root: {
            variants: [
              { props: { variant: 'contained', color: 'primary' }, style: largeBold },
              { props: { variant: 'text', color: 'primary' }, style: { color: SonavelColors.accentText } },
              { props: { variant: 'outlined', color: 'primary' }, style: { color: SonavelColors.accentText } },
            ],
          },
        },
      },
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
