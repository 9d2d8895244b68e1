/**
 * The colour helper the navigation libraries import (`import Color from 'color'`), in the web
 * build only (metro.config.js points them here): the part of its interface they call, with its
 * results to the letter, without its conversion tables for a dozen colour models and its list of
 * named colours (about 8 KB gzip). Colours are kept as rgb or hsl, as the library keeps them;
 * named colours are read by the browser. Phones keep the library.
 */

type Model = 'rgb' | 'hsl';
/**
 * Either red, green and blue from 0 to 255, or hue in degrees with saturation and lightness in
 * percent; the model kept beside them tells which.
 */
type Channels = [number, number, number];

const clamp = (value: number, max: number) => Math.max(0, Math.min(max, value));
/**
 * A remainder keeps the sign of its left side in JavaScript, hence the second step: -40 becomes
 * 320, 400 becomes 40 and 360 becomes 0.
 */
const hue = (value: number) => ((value % 360) + 360) % 360;

/** What the library does to each channel of a colour it makes. */
const LIMITS: Record<Model, ((value: number) => number)[]> = {
  rgb: [(v) => clamp(v, 255), (v) => clamp(v, 255), (v) => clamp(v, 255)],
  hsl: [hue, (v) => clamp(v, 100), (v) => clamp(v, 100)],
};

/**
 * The largest channel picks the sector of the colour wheel and the other two the place within it.
 * For 47, 105, 223 blue is largest: 4 + (47 - 105) / 176 is about 3.67, times 60 gives hue 220.2,
 * with saturation 73.3 and lightness 52.9.
 */
function rgbToHsl([red, green, blue]: Channels): Channels {
  const r = red / 255;
  const g = green / 255;
  const b = blue / 255;
  const min = Math.min(r, g, b);
  const max = Math.max(r, g, b);
  const delta = max - min;
  let h = 0;
  if (max === min) h = 0;
  else if (r === max) h = (g - b) / delta;
  else if (g === max) h = 2 + (b - r) / delta;
  else h = 4 + (r - g) / delta;
  h = Math.min(h * 60, 360);
  // Negative when red is largest and blue exceeds green.
  if (h < 0) h += 360;
  const l = (min + max) / 2;
  const s = max === min ? 0 : l <= 0.5 ? delta / (max + min) : delta / (2 - max - min);
  return [h, s * 100, l * 100];
}

function hslToRgb([hueDegrees, saturation, lightness]: Channels): Channels {
  const h = hueDegrees / 360;
  const s = saturation / 100;
  const l = lightness / 100;
  // A grey has no hue to work out; all three channels equal the lightness.
  if (s === 0) return [l * 255, l * 255, l * 255];
  // t2 is the highest and t1 the lowest level a channel can take, with the lightness halfway
  // between them.
  const t2 = l < 0.5 ? l * (1 + s) : l + s - l * s;
  const t1 = 2 * l - t2;
  const rgb: Channels = [0, 0, 0];
  for (let i = 0; i < 3; i++) {
    // Red, green and blue read the same curve a third of a turn apart (+1/3, 0, -1/3), wrapped
    // into 0 to 1. For hsl(0, 100%, 50%) the positions are 1/3, 0 and 2/3, which give 255, 0 and
    // 0.
    let t3 = h + (1 / 3) * -(i - 1);
    if (t3 < 0) t3++;
    if (t3 > 1) t3--;
    const value =
      6 * t3 < 1
        ? t1 + (t2 - t1) * 6 * t3
        : 2 * t3 < 1
          ? t2
          : 3 * t3 < 2
            ? t1 + (t2 - t1) * (2 / 3 - t3) * 6
            : t1;
    rgb[i] = value * 255;
  }
  return rgb;
}

const HEX = /^#([a-f0-9]{6})([a-f0-9]{2})?$/i;
const SHORT_HEX = /^#([a-f0-9]{3,4})$/i;
/**
 * Whole numbers only. The separators are optional, so the lookaheads demand a space or comma after
 * the first two numbers; without them "rgb(123)" would split into 1, 2 and 3.
 */
const RGB =
  /^rgba?\(\s*([+-]?\d+)(?=[\s,])\s*(?:,\s*)?([+-]?\d+)(?=[\s,])\s*(?:,\s*)?([+-]?\d+)\s*(?:[,|/]\s*([+-]?[\d.]+)(%?)\s*)?\)$/;
const RGB_PERCENT =
  /^rgba?\(\s*([+-]?[\d.]+)%\s*,?\s*([+-]?[\d.]+)%\s*,?\s*([+-]?[\d.]+)%\s*(?:[,|/]\s*([+-]?[\d.]+)(%?)\s*)?\)$/;
const HSL =
  /^hsla?\(\s*([+-]?(?:\d{0,3}\.)?\d+)(?:deg)?\s*,?\s*([+-]?[\d.]+)%\s*,?\s*([+-]?[\d.]+)%\s*(?:[,|/]\s*([+-]?(?=\.\d|\d)(?:0|[1-9]\d*)?(?:\.\d*)?(?:[eE][+-]?\d+)?)\s*)?\)$/;

/**
 * A missing alpha means opaque; "60%" arrives as 60 and a percent sign and gives 0.6.
 */
const alphaOf = (text: string | undefined, percent: string | undefined) =>
  text ? parseFloat(text) * (percent ? 0.01 : 1) : 1;

/** A named colour as rgb, from the browser's own table; null when it knows no such name. */
function namedColor(name: string): Channels | null {
  const context =
    typeof document === 'undefined' ? null : document.createElement('canvas').getContext('2d');
  if (!context) return null;
  // A new canvas fills black; a name it does not take leaves that in place.
  context.fillStyle = name;
  // A canvas gives an opaque colour back as #rrggbb, whatever form it was set in.
  const match = HEX.exec(String(context.fillStyle));
  const rgb = match && parseRgbHex(match[1]);
  // All zeros can mean black or a name the canvas ignored, so only the name "black" may give it.
  return rgb && (name === 'black' || rgb.some((value) => value > 0)) ? rgb : null;
}

function parseRgbHex(digits: string): Channels {
  return [0, 2, 4].map((at) => parseInt(digits.slice(at, at + 2), 16)) as Channels;
}

/**
 * Returns three channels and then the alpha, all within range, or null for a text it cannot read.
 * A text starting with "hsl" is settled by its own pattern and never tries the others.
 */
function parse(text: string): { model: Model; value: number[] } | null {
  if (text.slice(0, 3).toLowerCase() === 'hsl') {
    const match = HSL.exec(text);
    if (!match) return null;
    // With no alpha in the text this is NaN, which becomes 1 below.
    const alpha = parseFloat(match[4]);
    return {
      model: 'hsl',
      value: [
        hue(parseFloat(match[1])),
        clamp(parseFloat(match[2]), 100),
        clamp(parseFloat(match[3]), 100),
        clamp(Number.isNaN(alpha) ? 1 : alpha, 1),
      ],
    };
  }
  let rgb: number[];
  let match: RegExpExecArray | null;
  if ((match = HEX.exec(text))) {
    rgb = [...parseRgbHex(match[1]), match[2] ? parseInt(match[2], 16) / 255 : 1];
  } else if ((match = SHORT_HEX.exec(text))) {
    // Each short digit is doubled: the 8 of "#0008" becomes 0x88, or 136, an alpha of about 0.53.
    const digits = [...match[1]].map((digit) => parseInt(digit + digit, 16));
    rgb = [digits[0], digits[1], digits[2], digits.length > 3 ? digits[3] / 255 : 1];
  } else if ((match = RGB.exec(text))) {
    rgb = [1, 2, 3].map((i) => parseInt(match![i], 10)).concat(alphaOf(match[4], match[5]));
  } else if ((match = RGB_PERCENT.exec(text))) {
    rgb = [1, 2, 3]
      .map((i) => Math.round(parseFloat(match![i]) * 2.55))
      .concat(alphaOf(match[4], match[5]));
  } else if (/^[a-z]+$/.test(text)) {
    // Answered before the browser is asked, since namedColor carries no alpha and would refuse the
    // zeros.
    if (text === 'transparent') return { model: 'rgb', value: [0, 0, 0, 0] };
    const named = namedColor(text);
    return named && { model: 'rgb', value: [...named, 1] };
  } else {
    return null;
  }
  // Out-of-range numbers are pulled in, not refused: rgb(300, -5, 20) becomes 255, 0, 20.
  return { model: 'rgb', value: rgb.map((value, i) => clamp(value, i < 3 ? 255 : 1)) };
}

const roundTo = (value: number, places: number) => Number(value.toFixed(places));

/**
 * A colour in one of the two models. Methods that change something return a new Colour, and the
 * constructor copies the channels, so the original keeps its values.
 */
class Colour {
  readonly color: number[];
  readonly valpha: number;

  constructor(
    readonly model: Model,
    channels: number[],
    alpha: number,
  ) {
    // Drops the fourth number that parse puts after the channels, then applies the limits of this
    // model.
    this.color = channels.slice(0, 3).map((value, i) => LIMITS[model][i](value));
    this.valpha = clamp(alpha, 1);
  }

  rgb(): Colour {
    const channels = this.model === 'rgb' ? this.color : hslToRgb(this.color as Channels);
    return new Colour('rgb', channels, this.valpha);
  }

  hsl(): Colour {
    const channels = this.model === 'hsl' ? this.color : rgbToHsl(this.color as Channels);
    return new Colour('hsl', channels, this.valpha);
  }

  alpha(): number;
  alpha(value: number): Colour;
  alpha(value?: number): number | Colour {
    // Compared with undefined so that alpha(0) sets a fully clear colour instead of reading the
    // value.
    return value === undefined ? this.valpha : new Colour(this.model, this.color, value);
  }

  fade(ratio: number): Colour {
    // The ratio is a share of the present alpha: 0.5 faded by 0.85 leaves 0.075.
    return this.alpha(this.valpha - this.valpha * ratio);
  }

  darken(ratio: number): Colour {
    const hsl = this.hsl();
    // Writing in place is fine because hsl() has just made a new object, even for a colour already
    // in hsl. Lightness 53 darkened by 0.71 becomes 15.37, and the result stays in hsl, so
    // string() prints it that way.
    hsl.color[2] -= hsl.color[2] * ratio;
    return hsl;
  }

  isDark(): boolean {
    const [r, g, b] = this.rgb().color;
    // Weighted brightness, with green counting most: 47, 105, 223 gives about 101, below 128 and
    // so dark.
    return (r * 2126 + g * 7152 + b * 722) / 10000 < 128;
  }

  isLight(): boolean {
    return !this.isDark();
  }

  /** Sass's mix: `other` weighs `weight`, this colour the rest, alpha included. */
  mix(other: Colour, weight = 0.5): Colour {
    const first = other.rgb();
    const second = this.rgb();
    const w = 2 * weight - 1;
    const a = first.valpha - second.valpha;
    // Shifts the channel weight towards the more opaque colour; the -1 case would divide by zero.
    // An opaque colour mixed with one of alpha 0.6 at weight 0.3 has w and a both -0.4, so the
    // other's channels weigh about 0.155, while the alpha below uses the plain weight and gives
    // 0.88.
    const w1 = ((w * a === -1 ? w : (w + a) / (1 + w * a)) + 1) / 2;
    const w2 = 1 - w1;
    return new Colour(
      'rgb',
      first.color.map((value, i) => w1 * value + w2 * second.color[i]),
      first.valpha * weight + second.valpha * (1 - weight),
    );
  }

  hex(): string {
    const digits = this.rgb().color.map((value) => {
      // The alpha is left out, so a half-clear colour gives the same six digits as an opaque one.
      const text = Math.round(clamp(roundTo(value, 0), 255))
        .toString(16)
        .toUpperCase();
      return text.length < 2 ? `0${text}` : text;
    });
    return `#${digits.join('')}`;
  }

  string(places = 1): string {
    // Building a new colour applies the limits again after rounding: a hue of 359.97 rounds to 360
    // and wraps to 0.
    const rounded = new Colour(
      this.model,
      this.color.map((value) => roundTo(value, Math.max(places, 0))),
      this.valpha,
    );
    const [x, y, z] = rounded.color;
    const opaque = rounded.valpha === 1;
    if (this.model === 'hsl') {
      return opaque ? `hsl(${x}, ${y}%, ${z}%)` : `hsla(${x}, ${y}%, ${z}%, ${this.valpha})`;
    }
    // This second rounding can change the result: 2.45 is 2.5 after one place and 3 here, where
    // rounding once would give 2.
    const [r, g, b] = rounded.color.map(Math.round);
    return opaque ? `rgb(${r}, ${g}, ${b})` : `rgba(${r}, ${g}, ${b}, ${this.valpha})`;
  }

  toString(): string {
    return this.string();
  }
}

/** `Color(text)` or `Color(colour)`, with or without `new`, as the library is called. */
export default function Color(input: string | Colour): Colour {
  if (input instanceof Colour) return new Colour(input.model, input.color, input.valpha);
  const parsed = parse(input);
  if (!parsed) throw new Error(`Unable to parse color from string: ${input}`);
  return new Colour(parsed.model, parsed.value, parsed.value[3] ?? 1);
}
