import { describe, expect, it } from 'vitest';
import { contrastRatio, readableTextOn, SonavelColors } from './theme';
import { SNACK_BAR_BACKGROUNDS, SNACK_BAR_TEXT_COLORS } from './views/common/snack_bar';

describe('contrast of the dark theme', () => {
  it('measures WCAG ratios', () => {
    expect(contrastRatio('#FFFFFF', '#000000')).toBeCloseTo(21, 5);
    // The brand accent: short of 4.5:1 with white on it and on the surface, hence the rules below.
    expect(contrastRatio('#FFFFFF', SonavelColors.accent)).toBeCloseTo(3.94, 2);
    expect(contrastRatio(SonavelColors.accent, SonavelColors.surface)).toBeCloseTo(4.42, 2);
  });

  it('draws accent text in a tint that reads on the surfaces and on the accent highlight', () => {
    // The last two: the accent at 10 % (current queue entry) and 20 % (version badge) over the surface.
    for (const background of [SonavelColors.surface, SonavelColors.background, SonavelColors.scaffold, '#2E1F1A', '#43231A']) {
      expect(contrastRatio(SonavelColors.accentText, background)).toBeGreaterThanOrEqual(4.5);
    }
  });

  it('gives every snack bar a text colour of at least 4.5:1', () => {
    expect(readableTextOn(SonavelColors.accent)).toBe('#000000');
    for (const color of ['info', 'success', 'warning', 'error'] as const) {
      expect(contrastRatio(SNACK_BAR_TEXT_COLORS[color], SNACK_BAR_BACKGROUNDS[color])).toBeGreaterThanOrEqual(4.5);
    }
  });
});
