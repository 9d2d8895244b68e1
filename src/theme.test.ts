import { colors } from './theme';

/** Contrast ratio of two opaque colours given as #RRGGBB. */
function contrast(a: string, b: string): number {
  const luminance = (hex: string) => {
    const [r, g, bl] = [1, 3, 5].map((i) => {
      const c = parseInt(hex.slice(i, i + 2), 16) / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * bl;
  };
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

describe('text colours', () => {
  it('computes the contrast of known pairs', () => {
    expect(contrast('#000000', '#FFFFFF')).toBeCloseTo(21, 5);
    expect(contrast('#FFFFFF', '#FFFFFF')).toBeCloseTo(1, 5);
  });

  for (const ground of ['background', 'surface'] as const) {
    it(`the muted grey (hints, counts, inactive tabs) reads at 3:1 or more on ${ground}`, () => {
      expect(contrast(colors.textMuted, colors[ground])).toBeGreaterThanOrEqual(3);
    });

    it(`body and secondary text read at 4:1 or more on ${ground}`, () => {
      expect(contrast(colors.text, colors[ground])).toBeGreaterThanOrEqual(4.5);
      expect(contrast(colors.textSecondary, colors[ground])).toBeGreaterThanOrEqual(4);
    });
  }

  it('white on the primary colour reads at 3:1 or more (button labels)', () => {
    expect(contrast(colors.white, colors.primary)).toBeGreaterThanOrEqual(3);
  });
});
