/*
 * Draws covers, banners and word stills in memory and returns them as PNG bytes. Each drawing
 * function fills a Canvas with a gradient, then paints shapes and text over it, so later calls
 * cover earlier ones. Pixels from rectangles, circles and text go through set, which does the
 * clipping. QR codes skip the canvas and come from the qrcode library.
 */
import { PNG } from 'pngjs';
import QRCode from 'qrcode';

import { glyph } from './font';

export type RGB = [number, number, number];

export function hexColor(hex: string): RGB {
  // Expects six digits: #6C8CFF becomes [108, 140, 255]. Text that does not parse gives NaN, which
  // the shifts turn into black.
  const n = parseInt(hex.replace('#', ''), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

/**
 * Linear blend per channel: t = 0 gives a, t = 1 gives b, and 0 to 255 at 0.25 rounds to 64.
 */
const mix = (a: RGB, b: RGB, t: number): RGB => [
  Math.round(a[0] + (b[0] - a[0]) * t),
  Math.round(a[1] + (b[1] - a[1]) * t),
  Math.round(a[2] + (b[2] - a[2]) * t),
];

/** An RGB canvas that can be encoded as PNG or handed to the video encoder as raw frames. */
export class Canvas {
  readonly data: Buffer;
  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    // Three bytes per pixel, row after row without padding; zero filling makes a new canvas black.
    this.data = Buffer.alloc(width * height * 3);
  }

  set(x: number, y: number, c: RGB) {
    // Without this check an x past the right edge would land in the next row. The cover's circles
    // reach over the edge and rely on it.
    if (x < 0 || y < 0 || x >= this.width || y >= this.height) return;
    const i = (y * this.width + x) * 3;
    this.data[i] = c[0];
    this.data[i + 1] = c[1];
    this.data[i + 2] = c[2];
  }

  gradient(top: RGB, bottom: RGB) {
    for (let y = 0; y < this.height; y++) {
      // The max avoids dividing by zero on a canvas one row high.
      const c = mix(top, bottom, y / Math.max(1, this.height - 1));
      for (let x = 0; x < this.width; x++) this.set(x, y, c);
    }
  }

  rect(x0: number, y0: number, w: number, h: number, c: RGB) {
    for (let y = Math.max(0, y0); y < Math.min(this.height, y0 + h); y++) {
      for (let x = Math.max(0, x0); x < Math.min(this.width, x0 + w); x++) this.set(x, y, c);
    }
  }

  circle(cx: number, cy: number, r: number, c: RGB) {
    for (let y = Math.floor(cy - r); y <= cy + r; y++) {
      for (let x = Math.floor(cx - r); x <= cx + r; x++) {
        if ((x - cx) ** 2 + (y - cy) ** 2 <= r * r) this.set(x, y, c);
      }
    }
  }

  /** Text in the bitmap alphabet, centred on (cx, cy), each pixel drawn as a scale×scale block. */
  text(s: string, cx: number, cy: number, scale: number, c: RGB) {
    // Each character advances six dots, and the gap after the last is dropped: "learn" at scale 7
    // is 5 × 42 − 7 = 203 pixels wide.
    const w = s.length * 6 * scale - scale;
    let x = Math.round(cx - w / 2);
    const y = Math.round(cy - (7 * scale) / 2);
    for (const ch of s) {
      glyph(ch).forEach((row, r) =>
        row.forEach((on, col) => {
          if (on) this.rect(x + col * scale, y + r * scale, scale, scale, c);
        }),
      );
      x += 6 * scale;
    }
  }

  png(): Buffer {
    const png = new PNG({ width: this.width, height: this.height });
    // Widens RGB to the RGBA layout pngjs expects, with every pixel opaque.
    for (let i = 0, j = 0; i < this.data.length; i += 3, j += 4) {
      png.data[j] = this.data[i];
      png.data[j + 1] = this.data[i + 1];
      png.data[j + 2] = this.data[i + 2];
      png.data[j + 3] = 255;
    }
    return PNG.sync.write(png);
  }
}

const WHITE: RGB = [255, 255, 255];

/** Text scaled to fit a width, between 1 and max pixels per dot. */
export function fitScale(s: string, width: number, max: number) {
  // "every day" in 260 pixels gives floor(260 / 54) = 4. Long text stops at 1 and may run past the
  // width; an empty string gets max.
  return Math.max(1, Math.min(max, Math.floor(width / Math.max(1, s.length * 6))));
}

export function bookCover(label: string, color: string): Buffer {
  const c = new Canvas(240, 320);
  const base = hexColor(color);
  c.gradient(mix(base, WHITE, 0.25), base);
  c.circle(200, 50, 70, mix(base, WHITE, 0.4));
  c.circle(30, 300, 60, mix(base, [0, 0, 0], 0.15));
  c.rect(20, 140, 200, 4, WHITE);
  c.text(label, 120, 190, fitScale(label, 200, 6), WHITE);
  return c.png();
}

const BANNERS: { top: string; bottom: string; text: string }[] = [
  { top: '#6C8CFF', bottom: '#3A4FCF', text: 'learn' },
  { top: '#FFB36B', bottom: '#F0743E', text: 'review' },
  { top: '#5CD6A9', bottom: '#1F9E78', text: 'every day' },
];

export function banner(index: number): Buffer | null {
  // Indexes start at 1, so 0 or 4 finds no entry and returns null.
  const b = BANNERS[index - 1];
  if (!b) return null;
  const c = new Canvas(315, 361);
  c.gradient(hexColor(b.top), hexColor(b.bottom));
  const light = mix(hexColor(b.top), WHITE, 0.35);
  c.circle(260, 70, 60, light);
  c.circle(50, 320, 80, light);
  c.text(b.text, 157, 180, fitScale(b.text, 260, 7), WHITE);
  c.rect(107, 230, 100, 6, WHITE);
  return c.png();
}

export function wordStill(word: string, color: RGB = [58, 79, 207]): Buffer {
  const c = new Canvas(480, 270);
  c.gradient(mix(color, WHITE, 0.3), color);
  c.text(word, 240, 135, fitScale(word, 420, 8), WHITE);
  return c.png();
}

export function qrPng(text: string): Promise<Buffer> {
  return QRCode.toBuffer(text, { type: 'png', width: 360, margin: 2 });
}
