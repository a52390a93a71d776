// The building blocks of the settings screen: titled section cards, tiles and the social row.

import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import { SonavelColors } from '../../theme';

/**
 * A section named by its own heading: the id on the heading and the aria-labelledby on the card
 * must be the same string.
 */
export function SectionCard({ title, children }: { title: string; children: ReactNode }) {
  // Each run of characters other than letters, digits and underscores becomes one hyphen, so "Sync
  // & Data" gives "settings-section-sync-data". Two cards on a page need titles that differ after
  // this step, or their ids would clash.
  const id = `settings-section-${title.replace(/\W+/g, '-').toLowerCase()}`;
  return (
    <Paper component="section" aria-labelledby={id} sx={{ mx: 2, mb: 2, bgcolor: '#1E1E1E', borderRadius: 3, overflow: 'hidden' }}>
      {/* Bold accent text at 19 px (large text) keeps the large-text contrast on the dark card. */}
      <Typography id={id} component="h2" sx={{ color: SonavelColors.accent, fontWeight: 700, fontSize: 19, px: 2, pt: 2, pb: 1 }}>
        {title}
      </Typography>
      {children}
    </Paper>
  );
}

export interface SettingsTileProps {
  readonly icon: ReactNode;
  readonly title: string;
  readonly subtitle: string;
  /** No action: the tile is plain text, without a chevron. */
  readonly onTap?: (() => void) | null;
  /** Something at the right in place of the chevron (a switch). */
  readonly trailing?: ReactNode;
}

/**
 * Draws one body in one of two frames, a button or a plain box. The choice depends on `onTap` and
 * `trailing` together, so a tile can change from one to the other between renders, as "Sync Data"
 * does while a sync runs.
 */
export function SettingsTile({ icon, title, subtitle, onTap = null, trailing }: SettingsTileProps) {
  const body = (
    <>
      <Box aria-hidden sx={{ color: SonavelColors.accent, display: 'flex', mr: 2 }}>
        {icon}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0, textAlign: 'left' }}>
        <Typography sx={{ fontWeight: 500 }}>{title}</Typography>
        <Typography variant="body2" sx={{ color: 'grey.400' }}>
          {subtitle}
        </Typography>
      </Box>
      {trailing ?? (onTap !== null ? <ChevronRightIcon aria-hidden sx={{ color: 'grey.500' }} /> : null)}
    </>
  );
  // Both frames use the same layout, so the row does not shift when its action comes or goes.
  const layout = { display: 'flex', alignItems: 'center', width: '100%', px: 2, py: 1.5 } as const;
  // A tile with a trailing control is not a button itself, since a control inside a button is
  // invalid HTML and a tap would reach both. `onTap` is not called in that case; the control has
  // to handle its own input.
  if (onTap === null || trailing !== undefined) return <Box sx={layout}>{body}</Box>;
  // The ring is drawn 2 px inward because SectionCard hides what overflows it and would cut off an
  // outer ring.
  return (
    <ButtonBase onClick={onTap} sx={{ ...layout, '&:focus-visible': { outline: `2px solid ${SonavelColors.accent}`, outlineOffset: -2 } }}>
      {body}
    </ButtonBase>
  );
}

/**
 * The label serves as the visible text, the React key and the value reported on a tap, so it must
 * be unique within the list.
 */
export interface SocialLink {
  readonly label: string;
  readonly icon: ReactNode;
}

/**
 * Opens nothing itself and just reports the tapped label. SettingsLinks.socialUrl matches labels
 * by exact spelling, "YouTube" but not "Youtube", and answers null for others, so a renamed label
 * needs a change there too.
 */
export function SocialMediaGrid({ links, onTap }: { links: readonly SocialLink[]; onTap: (label: string) => void }) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'space-evenly', px: 1, pb: 2, pt: 1 }}>
      {links.map((link) => (
        <ButtonBase
          key={link.label}
          onClick={() => onTap(link.label)}
          sx={{ flexDirection: 'column', gap: 0.75, borderRadius: 2, p: 0.5, '&:focus-visible': { outline: `2px solid ${SonavelColors.accent}` } }}
        >
          <Box
            aria-hidden
            sx={{ width: 52, height: 52, borderRadius: 3, bgcolor: '#2A2A2A', color: SonavelColors.accent, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
          >
            {link.icon}
          </Box>
          <Typography variant="caption">{link.label}</Typography>
        </ButtonBase>
      ))}
    </Box>
  );
}
