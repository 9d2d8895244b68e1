/**
 * The colour reader the browser layer of React Native reads every style colour through (`import
 * normalizeColor from '@react-native/normalize-colors'`), in the web build only (metro.config.js
 * points it here): the same 0xRRGGBBAA results for the same texts, its 150 named colours aside,
 * which the browser's own table answers (the CSS names, with the same values; of the two it adds,
 * "transparent" and "burntsienna" are kept here). About 2 KB (gzip) of table leave the bundle.
 */

const NUMBER = '[-+]?\\d*\\.?\\d+';
const PERCENT = `${NUMBER}%`;

/** `(a, b, c)` with optional commas; `(a b c)`; `(a, b, c, d)`; `(a b c / d)`: one group each. */
const spaced = (...parts: string[]) => `\\(\\s*(${parts.join(')\\s*,?\\s*(')})\\s*\\)`;
const bare = (...parts: string[]) => `\\(\\s*(${parts.join(')\\s*(')})\\s*\\)`;
const commas = (...parts: string[]) => `\\(\\s*(${parts.join(')\\s*,\\s*(')})\\s*\\)`;
const slashed = (...parts: string[]) =>
  `\\(\\s*(${parts.slice(0, -1).join(')\\s*,?\\s*(')})\\s*/\\s*(${parts[parts.length - 1]})\\s*\\)`;

const RGB_FORMS = `${spaced(NUMBER, NUMBER, NUMBER)}|${commas(NUMBER, NUMBER, NUMBER, NUMBER)}|${slashed(NUMBER, NUMBER, NUMBER, NUMBER)}`;
// Not anchored, as the library's are: the first match anywhere in the text counts.
const RGBA = new RegExp(`rgba(${RGB_FORMS})`);
const RGB = new RegExp(`rgb(${RGB_FORMS})`);
const HSL = new RegExp(`hsl${spaced(NUMBER, PERCENT, PERCENT)}`);
const HSLA = new RegExp(
  `hsla(${commas(NUMBER, PERCENT, PERCENT, NUMBER)}|${slashed(NUMBER, PERCENT, PERCENT, NUMBER)})`,
);
const HWB = new RegExp(
  `hwb(${bare(NUMBER, PERCENT, PERCENT)}|${slashed(NUMBER, PERCENT, PERCENT, NUMBER)})`,
);
const HEX = /^#([0-9a-f]{3}|[0-9a-f]{4}|[0-9a-f]{6}|[0-9a-f]{8})$/i;

const byte = (text: string) => Math.min(255, Math.max(0, parseInt(text, 10)));
const alpha = (text: string) => {
  const value = parseFloat(text);
  return value < 0 ? 0 : value > 1 ? 255 : Math.round(value * 255);
};
const turn = (text: string) => (((parseFloat(text) % 360) + 360) % 360) / 360;
const share = (text: string) => {
  const value = parseFloat(text);
  return value < 0 ? 0 : value > 100 ? 1 : value / 100;
};

const pack = (r: number, g: number, b: number, a: number) =>
  ((r << 24) | (g << 16) | (b << 8) | a) >>> 0;

function hueChannel(p: number, q: number, t: number): number {
  if (t < 0) t += 1;
  if (t > 1) t -= 1;
  if (t < 1 / 6) return p + (q - p) * 6 * t;
  if (t < 1 / 2) return q;
  if (t < 2 / 3) return p + (q - p) * (2 / 3 - t) * 6;
  return p;
}

/** Red, green and blue of a hue and two shares, each run through `channel` and rounded. */
function fromHue(
  h: number,
  channel: (c: number) => number,
  p = 0,
  q = 1,
): [number, number, number] {
  return [h + 1 / 3, h, h - 1 / 3].map((t) => Math.round(channel(hueChannel(p, q, t)) * 255)) as [
    number,
    number,
    number,
  ];
}

function hsl(h: number, s: number, l: number, a: number): number {
  const q = l < 0.5 ? l * (1 + s) : l + s - l * s;
  const [r, g, b] = fromHue(h, (c) => c, 2 * l - q, q);
  return pack(r, g, b, a);
}

function hwb(h: number, w: number, black: number, a: number): number {
  if (w + black >= 1) {
    const gray = Math.round((w * 255) / (w + black));
    return pack(gray, gray, gray, a);
  }
  const [r, g, b] = fromHue(h, (c) => c * (1 - w - black) + w);
  return pack(r, g, b, a);
}

const NAMED = new Map<string, number | null>([
  ['transparent', 0],
  ['burntsienna', 0xea7e5dff],
]);

/** A CSS colour name, from the browser's table; each name is asked once. */
function named(name: string): number | null {
  // Names are lower-case words; anything else is no colour (and is not kept).
  if (!/^[a-z]+$/.test(name)) return null;
  if (!NAMED.has(name)) {
    const canvas =
      typeof document === 'undefined' ? null : document.createElement('canvas').getContext('2d');
    let value: number | null = null;
    if (canvas) {
      // A new canvas fills black; a name it does not take leaves that in place.
      canvas.fillStyle = name;
      const hex = /^#([0-9a-f]{6})$/i.exec(String(canvas.fillStyle));
      const read = hex ? parseInt(`${hex[1]}ff`, 16) >>> 0 : 0xff;
      value = read !== 0xff || name === 'black' ? read : null;
    }
    NAMED.set(name, value);
  }
  return NAMED.get(name) ?? null;
}

export default function normalizeColor(color: unknown): number | null {
  if (typeof color === 'number') {
    return color >>> 0 === color && color >= 0 && color <= 0xffffffff ? color : null;
  }
  if (typeof color !== 'string') return null;
  let match: RegExpExecArray | null;
  if ((match = HEX.exec(color))) {
    const digits = match[1];
    const full = digits.length < 6 ? [...digits].map((d) => d + d).join('') : digits;
    return parseInt(full.length === 6 ? `${full}ff` : full, 16) >>> 0;
  }
  if ((match = RGBA.exec(color) ?? RGB.exec(color))) {
    const at = match[9] !== undefined ? 9 : match[5] !== undefined ? 5 : 2;
    const a = at === 2 ? 0xff : alpha(match[at + 3]);
    return pack(byte(match[at]), byte(match[at + 1]), byte(match[at + 2]), a);
  }
  if ((match = HSL.exec(color))) {
    return hsl(turn(match[1]), share(match[2]), share(match[3]), 0xff);
  }
  if ((match = HSLA.exec(color))) {
    const at = match[6] !== undefined ? 6 : 2;
    return hsl(turn(match[at]), share(match[at + 1]), share(match[at + 2]), alpha(match[at + 3]));
  }
  if ((match = HWB.exec(color))) {
    const at = match[5] !== undefined ? 5 : 2;
    const a = at === 2 ? 0xff : alpha(match[at + 3]);
    return hwb(turn(match[at]), share(match[at + 1]), share(match[at + 2]), a);
  }
  return named(color);
}
