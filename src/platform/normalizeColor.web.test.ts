/*
 * Holds the web colour reader to the answers of the library it replaces: fixed texts and numbers
 * first, then thousands of generated colours, then CSS names through a fake canvas. The library is
 * asked at run time, so a text both refuse also counts as a match.
 */
import normalizeColor from './normalizeColor.web';

// The library React Native's browser layer was written against; every answer must match it.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const library = require('@react-native/normalize-colors') as typeof normalizeColor;

const TEXTS = [
  // The hex forms, in either case.
  '#2F69DF',
  '#2f69df',
  '#fff',
  '#0008',
  '#36DBC880',
  '#12',
  '#12345',
  '#1234567',
  '#GGGGGG',
  // rgb and rgba: commas, spaces, a slash, out of range, fractions, signs, text around.
  'rgb(255, 59, 48)',
  'rgb(255,59,48)',
  'rgb(255 59 48)',
  'rgba(0,0,0,0.5)',
  'rgba(0, 0, 0, .82)',
  'rgba(60,64,72,0.96)',
  'rgb(10 20 30 / 0.4)',
  'rgba(10 20 30 / 40)',
  'rgb(300, -5, 20)',
  'rgb(1.5, 2.5, 3.5)',
  'rgba(1, 2, 3, -1)',
  'rgb(1, 2)',
  'rgb(10%, 20%, 30%)',
  'xrgb(1, 2, 3)y',
  ' rgba( 1 , 2 , 3 , 1 ) ',
  // hsl, hsla, hwb.
  'hsl(220, 73%, 53%)',
  'hsl(-40 120% 50%)',
  'hsl(400, 0%, 50%)',
  'hsla(220, 73%, 53%, 0.25)',
  'hsla(220 73% 53% / 0.5)',
  'hsla(10, 20%, 30%)',
  'hwb(120 20% 30%)',
  'hwb(120 60% 60%)',
  'hwb(90 10% 10% / 0.3)',
  'hwb(90, 10%, 10%)',
  // Words.
  'transparent',
  'burntsienna',
  'Transparent',
  'currentcolor',
  'var(--x)',
  '',
];

it.each(TEXTS)('%j reads as the library reads it', (text) => {
  expect(normalizeColor(text)).toBe(library(text));
});

// Whole numbers from 0 to 0xffffffff come back unchanged; the last four here give null.
it.each([0, 0x2f69dfff, 0xffffffff, -1, 0x100000000, 1.5, Number.NaN])(
  'the number %p is taken as the library takes it',
  (value) => {
    expect(normalizeColor(value)).toBe(library(value));
  },
);

it.each([null, undefined, {}, ['#fff']])('%p is no colour', (value) => {
  expect(normalizeColor(value)).toBeNull();
});

it('matches the library over many generated colours', () => {
  // A fixed seed yields the same colours on every run, so a failure can be repeated.
  let seed = 7;
  const next = (n: number) => {
    seed = (seed * 1103515245 + 12345) % 2 ** 31;
    return seed % n;
  };
  for (let i = 0; i < 2000; i++) {
    // The ranges overshoot on purpose: first values from -40 to 359, percentages from -10 to 129
    // and alphas from -0.1 to 1.19, so the limits are exercised too.
    const [a, b, c] = [next(400) - 40, next(140) - 10, next(140) - 10];
    const alpha = (next(130) - 10) / 100;
    for (const text of [
      `rgba(${a}, ${b}, ${c}, ${alpha})`,
      `rgb(${a} ${b} ${c} / ${alpha})`,
      `hsl(${a}, ${b}%, ${c}%)`,
      `hsla(${a} ${b}% ${c}% / ${alpha})`,
      `hwb(${a} ${b}% ${c}%)`,
      `#${next(0x1000000).toString(16).padStart(6, '0')}`,
    ]) {
      // The text sits in both pairs so that a failure shows which colour differed.
      expect([text, normalizeColor(text)]).toEqual([text, library(text)]);
    }
  }
});

describe('CSS colour names', () => {
  afterEach(() => jest.restoreAllMocks());

  it('are read through the browser, each once, with the values the library lists', () => {
    const names: Record<string, string> = {
      white: '#ffffff',
      black: '#000000',
      rebeccapurple: '#663399',
    };
    let fill = '#000000';
    const context = {
      get fillStyle() {
        return fill;
      },
      set fillStyle(value: string) {
        if (value in names) fill = names[value];
      },
    };
    const getContext = jest
      .spyOn(HTMLCanvasElement.prototype, 'getContext')
      .mockImplementation(() => {
        // Each request starts black again, like a new canvas; otherwise an unknown name would read
        // as the colour set before it.
        fill = '#000000';
        return context as unknown as CanvasRenderingContext2D;
      });
    for (const name of ['white', 'black', 'rebeccapurple', 'white', 'nocolour', 'nocolour']) {
      expect(normalizeColor(name)).toBe(library(name));
    }
    // Six reads but four different names: repeats come from the reader's map, the null for
    // "nocolour" included. That map outlives a single test, so a name used here must not be read
    // earlier in this file, or the count falls.
    expect(getContext).toHaveBeenCalledTimes(4);
  });
});
