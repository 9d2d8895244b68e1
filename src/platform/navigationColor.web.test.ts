/*
 * Runs the same inputs and method chains through the local colour helper and the library it stands
 * in for, and demands equal results, so the library supplies the expected values. Named colours go
 * through a fake canvas, because the helper reads them from the browser. The last test scans the
 * installed navigation packages for library methods they call and checks that the helper has each
 * of them.
 */
import fs from 'node:fs';
import path from 'node:path';

import Color from './navigationColor.web';

// The library the navigation code was written against; every result must match it exactly.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const Library = require('color') as typeof Color;
const INPUTS = [
  '#2F69DF',
  '#fff',
  '#0008',
  '#36DBC880',
  'rgb(255, 59, 48)',
  'rgba(0,0,0,0.5)',
  'rgba(30, 33, 38, 60%)',
  'rgb(10% 20% 30% / 0.4)',
  'rgb(300, -5, 20)',
  'hsl(220, 73%, 53%)',
  'hsla(400, 120%, 50%, 0.25)',
  'transparent',
  '#121417',
  '#E6EAF0',
];

type Make = typeof Color;

/**
 * Each chain gets the factory as well as the colour, so a mix builds its second colour with the
 * same implementation as its first and the two never meet in one calculation.
 */
const CHAINS: [string, (color: ReturnType<Make>, make: Make) => unknown][] = [
  ['string', (c) => c.string()],
  ['string with no places', (c) => c.string(0)],
  ['isDark', (c) => c.isDark()],
  ['isLight', (c) => c.isLight()],
  ['alpha', (c) => c.alpha()],
  ['alpha set, as rgb', (c) => c.alpha(0.12).rgb().string()],
  ['alpha set', (c) => c.alpha(0.3).string()],
  ['fade', (c) => c.fade(0.85).string()],
  ['darken', (c) => c.darken(0.71).string()],
  ['darken, as rgb', (c) => c.darken(0.71).rgb().string()],
  ['mix with white', (c, make) => c.mix(make('#FFFFFF'), 0.5).hex()],
  ['mix into a faded card', (c, make) => c.mix(make('rgba(30,33,38,0.6)'), 0.3).string()],
  ['hex', (c) => c.hex()],
];

describe.each(INPUTS)('%s', (input) => {
  it.each(CHAINS)('%s is what the library gives', (_name, chain) => {
    expect(chain(Color(input), Color)).toEqual(chain(Library(input), Library));
  });
});

it('copies a colour it is given', () => {
  const colour = Color('#2F69DF').alpha(0.5);
  expect(Color(colour).string()).toBe(Library(Library('#2F69DF').alpha(0.5)).string());
});

// None of these is a lower-case word, so each is refused before a canvas is asked and no fake is
// needed; "White" fails on its capital.
it.each(['', 'not a colour', '#12', 'rgb(1, 2)', 'White', 'hwb(10, 20%, 30%)'])(
  'refuses %j, as the library does (hwb aside, which no caller passes)',
  (input) => {
    expect(() => Color(input)).toThrow(`Unable to parse color from string: ${input}`);
  },
);

describe('named colours', () => {
  afterEach(() => jest.restoreAllMocks());

  /** A canvas that knows the names it is given, like a browser's. */
  function fakeCanvas(names: Record<string, string>) {
    let fill = '#000000';
    const context = {
      get fillStyle() {
        return fill;
      },
      set fillStyle(value: string) {
        // A value that is neither a six-digit hex nor a known name leaves the old fill in place,
        // which is how the helper notices an unknown name.
        if (/^#[0-9a-f]{6}$/i.test(value)) fill = value.toLowerCase();
        else if (value in names) fill = names[value];
      },
    };
    jest
      .spyOn(HTMLCanvasElement.prototype, 'getContext')
      .mockReturnValue(context as unknown as CanvasRenderingContext2D);
  }

  it('reads a name through the browser, as rgb', () => {
    // Black matters here: its hex equals the untouched fill, so the helper can accept it by its
    // name alone.
    fakeCanvas({ rebeccapurple: '#663399', white: '#ffffff', black: '#000000' });
    for (const name of ['rebeccapurple', 'white', 'black']) {
      expect(Color(name).string()).toBe(Library(name).string());
      expect(Color(name).darken(0.3).string()).toBe(Library(name).darken(0.3).string());
    }
  });

  it('refuses a name the browser does not know', () => {
    fakeCanvas({});
    expect(() => Color('nocolour')).toThrow('Unable to parse color from string: nocolour');
  });
});

it('has every method of the library that a navigation module importing it calls', () => {
  // A newer navigation release that calls more of the library would fail in the browser only;
  // this reads their shipped modules, so an upgrade that does shows up here first.
  const methods = Object.getOwnPropertyNames(Library.prototype).filter(
    (name) => name !== 'constructor',
  );
  // The package's own folder; its parent holds the sibling navigation packages read below.
  const scope = path.dirname(require.resolve('@react-navigation/native/package.json', {}));
  const called = new Set<string>();
  const read = (dir: string) => {
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      const file = path.join(dir, entry.name);
      if (entry.isDirectory()) read(file);
      else if (entry.name.endsWith('.js')) {
        const text = fs.readFileSync(file, 'utf8');
        if (!/from ['"]color['"]/.test(text)) continue;
        // This matches text, not types: a method of the same name on another object counts too, so
        // the list can be too long, which only makes the check stricter.
        for (const [, name] of text.matchAll(/\.(\w+)\(/g)) {
          if (methods.includes(name)) called.add(name);
        }
      }
    }
  };
  for (const pkg of fs.readdirSync(path.dirname(scope))) {
    const lib = path.join(path.dirname(scope), pkg, 'lib', 'module');
    if (fs.existsSync(lib)) read(lib);
  }
  // Without this, a scan that found no files would leave an empty list and the last check would
  // pass having tested nothing.
  expect(called.size).toBeGreaterThan(0);
  const copy = Color('#2F69DF') as unknown as Record<string, unknown>;
  expect([...called].filter((name) => typeof copy[name] !== 'function')).toEqual([]);
});
