/**
 * The type every picture and frame is drawn in, from font packages that ship with the server,
 * so a machine's own fonts never change what is drawn. Each subset file is a family of its own,
 * listed in the order a glyph is looked for: Latin, then Latin Extended (IPA), Greek (θ), then
 * Simplified Chinese.
 */
export const SUBSETS: { family: string; file: (weight: number) => string; weights: number[] }[] = [
  {
    family: 'Lumora Latin',
    file: (w) => `@fontsource/noto-sans/files/noto-sans-latin-${w}-normal.woff2`,
    weights: [400, 500, 700],
  },
  {
    family: 'Lumora Latin Ext',
    file: (w) => `@fontsource/noto-sans/files/noto-sans-latin-ext-${w}-normal.woff2`,
    weights: [400, 500, 700],
  },
  {
    family: 'Lumora Greek',
    file: (w) => `@fontsource/noto-sans/files/noto-sans-greek-${w}-normal.woff2`,
    weights: [400, 500, 700],
  },
  {
    family: 'Lumora SC',
    file: (w) => `@fontsource/noto-sans-sc/files/noto-sans-sc-chinese-simplified-${w}-normal.woff2`,
    weights: [400, 700],
  },
];

/** The packaged font files, by family; tests read their character maps. */
export function fontFiles(): { family: string; weight: number; path: string }[] {
  return SUBSETS.flatMap((s) =>
    s.weights.map((weight) => ({
      family: s.family,
      weight,
      path: require.resolve(s.file(weight)),
    })),
  );
}
