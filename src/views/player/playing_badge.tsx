// The mark of the track playing now in a list: an equaliser in the accent colour where the number was.

import GraphicEqIcon from '@mui/icons-material/GraphicEq';
import { SonavelColors } from '../../theme';

export const PLAYING_ACCENT = SonavelColors.accent;
/** The playing title: the brand colour is too dark for text on the tinted row. */
export const PLAYING_TEXT = SonavelColors.accentText;
export const PLAYING_BACKGROUND = 'rgba(230, 73, 26, 0.1)';

export function PlayingBadge({ size = 32 }: { size?: number }) {
  return (
    <span style={{ width: size, height: size, flexShrink: 0, display: 'inline-flex', alignItems: 'center', justifyContent: 'center' }}>
      <GraphicEqIcon sx={{ color: PLAYING_ACCENT, fontSize: 22 }} aria-hidden />
    </span>
  );
}

/** Said after the title of the playing entry, for listeners who do not see the mark. */
export function PlayingNote() {
  return (
    <span style={{ position: 'absolute', width: 1, height: 1, overflow: 'hidden', clipPath: 'inset(50%)', whiteSpace: 'nowrap' }}> (playing)</span>
  );
}
