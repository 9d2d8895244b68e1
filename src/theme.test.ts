import fs from 'node:fs';
import path from 'node:path';

import { act, render } from '@testing-library/react-native';
import { createElement, memo, useEffect } from 'react';

import { palettes, themed, ThemeContext, type Palette, type Scheme } from './theme';

type Rgb = [number, number, number];

function rgbOf(value: string): { rgb: Rgb; alpha: number } {
  const hex = /^#([0-9a-f]{6})$/i.exec(value);
  if (hex) {
    const n = parseInt(hex[1], 16);
    return { rgb: [n >> 16, (n >> 8) & 255, n & 255], alpha: 1 };
  }
  const rgba = /^rgba\((\d+),(\d+),(\d+),([\d.]+)\)$/.exec(value.replace(/\s/g, ''));
  if (!rgba) throw new Error(`not a colour: ${value}`);
  return { rgb: [Number(rgba[1]), Number(rgba[2]), Number(rgba[3])], alpha: Number(rgba[4]) };
}

/** A colour as it shows over an opaque ground (a toast's translucent box over the page). */
function over(value: string, ground: string): Rgb {
  const top = rgbOf(value);
  const below = rgbOf(ground).rgb;
  return top.rgb.map((c, i) => c * top.alpha + below[i] * (1 - top.alpha)) as Rgb;
}

function luminance([r, g, b]: Rgb): number {
  const [lr, lg, lb] = [r, g, b].map((v) => {
    const c = v / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * lr + 0.7152 * lg + 0.0722 * lb;
}

function contrast(a: Rgb, b: Rgb): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

type Token = keyof Palette;
/** Text colour, the ground it is drawn on, and whether it is only ever large (headwords). */
const TEXT_ON: [Token, Token, 'body' | 'large'][] = [
  ...(['background', 'surface'] as const).flatMap((ground) =>
    (
      [
        'text',
        'textSecondary',
        'textMuted',
        'link',
        'accentText',
        'emphasis',
        'accent',
        'highlight',
        'wrongText',
      ] as const
    ).map((text): [Token, Token, 'body'] => [text, ground, 'body']),
  ),
  // Labels of filled buttons and the toast's text.
  ['white', 'primary', 'body'],
  ['white', 'primaryPressed', 'body'],
  ['white', 'danger', 'body'],
  ['white', 'toastBackground', 'body'],
];

/**
 * Colours of the word card that its design fixes as they are: the headword marked in an example
 * and the phonics pieces in the accent. On white they read at about 2:1 and 1.7:1; the dark
 * palette is free to, and does, pass.
 */
const FIXED_LIGHT: Partial<Record<Token, string>> = { highlight: '#FF9E6D', accent: '#36DBC8' };

describe('text colours', () => {
  it('computes the contrast of known pairs', () => {
    expect(contrast(over('#000000', '#FFFFFF'), over('#FFFFFF', '#FFFFFF'))).toBeCloseTo(21, 5);
    expect(contrast(over('rgba(0,0,0,0.5)', '#FFFFFF'), [255, 255, 255])).toBeCloseTo(3.98, 1);
  });

  it('both palettes name the same tokens', () => {
    expect(Object.keys(palettes.dark).sort()).toEqual(Object.keys(palettes.light).sort());
  });

  describe.each(['light', 'dark'] as Scheme[])('%s palette', (scheme) => {
    const p = palettes[scheme];
    it.each(TEXT_ON)('%s on %s reads as %s text', (text, ground, size) => {
      const fixed = scheme === 'light' ? FIXED_LIGHT[text] : undefined;
      if (fixed) {
        expect(p[text]).toBe(fixed);
        return;
      }
      // A translucent ground (the toast) is seen over the page.
      const base = over(p[ground], p.background);
      const fg = over(
        p[text],
        `#${base.map((c) => Math.round(c).toString(16).padStart(2, '0')).join('')}`,
      );
      expect(contrast(fg, base)).toBeGreaterThanOrEqual(size === 'large' ? 3 : 4.5);
    });
  });
});

describe('colours the design gives as values', () => {
  const GIVEN: Partial<Record<Token, string>> = {
    highlight: '#FF9E6D',
    accent: '#36DBC8',
    wrong: '#FF6B6B',
    toastBackground: 'rgba(0,0,0,0.82)',
  };

  it.each(['light', 'dark'] as Scheme[])('are kept in the %s palette', (scheme) => {
    for (const [token, value] of Object.entries(GIVEN)) {
      expect([token, palettes[scheme][token as Token]]).toEqual([token, value]);
    }
  });

  // Kept in the dark only because they pass there: a mark as text, a frame as a control's edge.
  it.each<[Token, Token, number]>([
    ['highlight', 'surface', 4.5],
    ['accent', 'surface', 4.5],
    ['wrong', 'surface', 3],
    ['wrong', 'background', 3],
  ])('dark: %s on %s reaches %p:1', (token, ground, least) => {
    const p = palettes.dark;
    expect(
      contrast(over(p[token], p[ground]), over(p[ground], p.background)),
    ).toBeGreaterThanOrEqual(least);
  });
});

describe('palette switch', () => {
  it('gives a drawn component the palette of the context, each made once and kept, without remounting it', () => {
    const make = jest.fn((colors: Palette) => ({ page: { backgroundColor: colors.background } }));
    const useSheet = themed(make);
    const seen: string[] = [];
    const mounted = jest.fn();
    // Memoised with no props: only the context can redraw it.
    const Probe = memo(function Probe() {
      useEffect(() => mounted(), []);
      seen.push(useSheet().page.backgroundColor);
      return null;
    });
    const tree = (scheme: Scheme) =>
      createElement(ThemeContext.Provider, { value: scheme }, createElement(Probe));
    const view = render(tree('light'));
    act(() => view.rerender(tree('dark')));
    act(() => view.rerender(tree('light')));
    act(() => view.rerender(tree('dark')));
    expect(seen.filter((c, i) => c !== seen[i - 1])).toEqual([
      palettes.light.background,
      palettes.dark.background,
      palettes.light.background,
      palettes.dark.background,
    ]);
    expect(make).toHaveBeenCalledTimes(2);
    // Rendered twice on mount in a strict tree, never again.
    expect(mounted.mock.calls.length).toBeLessThanOrEqual(2);
    const afterMount = mounted.mock.calls.length;
    act(() => view.rerender(tree('light')));
    expect(mounted).toHaveBeenCalledTimes(afterMount);
  });

  // A value built at the top of a module from a palette would keep the palette it was built in.
  it('no module reads a palette at the top level outside themed()', () => {
    const root = path.join(__dirname);
    const files: string[] = [];
    const walk = (dir: string) => {
      for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
        const full = path.join(dir, entry.name);
        if (entry.isDirectory()) walk(full);
        else if (/\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name)) files.push(full);
      }
    };
    walk(root);
    const offenders: string[] = [];
    for (const file of files) {
      if (file.endsWith(`${path.sep}theme.ts`)) continue;
      const lines = fs.readFileSync(file, 'utf8').split('\n');
      lines.forEach((line, i) => {
        const head = /^(?:export )?(?:const|let) \w+(?:: [^=]+)? = (.*)$/.exec(line);
        if (!head || /^(themed|themedStyles)\b|^\(|^async \(|^function\b/.test(head[1])) return;
        // The declaration runs until the next line that starts at the margin.
        let j = i + 1;
        while (j < lines.length && /^(\s|\}|\)|\]|$)/.test(lines[j]) && !/^$/.test(lines[j])) j++;
        const body = [head[1], ...lines.slice(i + 1, j)].join('\n');
        if (/\bpalettes\b/.test(body) && !/=>/.test(head[1])) {
          offenders.push(`${path.relative(root, file)}:${i + 1}`);
        }
      });
    }
    expect(offenders).toEqual([]);
  });
});
