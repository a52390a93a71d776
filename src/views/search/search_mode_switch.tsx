// The Mixtapes / Singles switch: two equal segments, the selected one filled with the accent.

import ButtonBase from '@mui/material/ButtonBase';
import { SonavelColors } from '../../theme';
import type { SearchType } from './use_search_results';

/**
 * The array order is the order on screen. The type is what the callback receives and the React
 * key, the label is only shown; a further search type would get no segment until it is added here.
 */
const SEGMENTS: readonly { readonly type: SearchType; readonly label: string }[] = [
  { type: 'mixtape', label: 'Mixtapes' },
  { type: 'single', label: 'Singles' },
];

export function SearchModeSwitch({ value, onChange }: { value: SearchType; onChange: (type: SearchType) => void }) {
  return (
    <div role="radiogroup" aria-label="Search in" style={{ display: 'flex', borderRadius: 24, background: SonavelColors.surface, padding: 4 }}>
      {SEGMENTS.map(({ type, label }) => {
        // Derived from the prop on each render, so the parent must pass the new value back for the
        // highlight to move. With 'single', the first segment gets false and the second true,
        // which sets both aria-checked and the colours.
        const selected = value === type;
        return (
          <ButtonBase
            key={type}
            role="radio"
            aria-checked={selected}
            onClick={() => onChange(type)}
            sx={{
              flex: 1,
              py: 1,
              borderRadius: 5,
              bgcolor: selected ? SonavelColors.accent : 'transparent',
              // White on the accent only passes contrast as large bold text.
              color: selected ? '#FFFFFF' : SonavelColors.unselected,
              fontWeight: 700,
              fontSize: '1.1875rem',
              '&.Mui-focusVisible': { outline: '2px solid #FFFFFF', outlineOffset: 2 },
            }}
          >
            {label}
          </ButtonBase>
        );
      })}
    </div>
  );
}
