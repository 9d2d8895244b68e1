import { createCanvas, type SKRSContext2D } from '@napi-rs/canvas';
import QRCode from 'qrcode';

import { font, sizeFitter } from './fonts';
import { lessonPainter, type LessonWord } from './lesson';
import { timeline } from './timeline';

type RGB = [number, number, number];

function rgb(hex: string): RGB {
  const n = parseInt(hex.replace('#', ''), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

/** `a` moved towards `b` by `t` (0 to 1), as a CSS colour. */
function mix(a: string, b: string, t: number): string {
  const [x, y] = [rgb(a), rgb(b)];
  const c = x.map((v, i) => Math.round(v + (y[i] - v) * t));
  return `rgb(${c[0]},${c[1]},${c[2]})`;
}

/** Picture labels shrink a pixel at a time, down to 10. */
const fit = sizeFitter({ min: 10, step: 1 });

export const COVER_WIDTH = 240;
export const COVER_HEIGHT = 320;

/**
 * A book's cover: a bound book seen from the front, its spine on the left and the page block
 * at the edge, with the Chinese name large and the English label under it.
 */
export function bookCover(book: { name: string; label: string; color: string }): Buffer {
  const W = COVER_WIDTH;
  const H = COVER_HEIGHT;
  const c = createCanvas(W, H);
  const ctx = c.getContext('2d');
  const base = /^#[0-9a-fA-F]{6}$/.test(book.color) ? book.color : '#3A5BD9';

  // The page block showing at the fore-edge and bottom, behind the board; the corners stay
  // clear, so the book sits on whatever the list is drawn on.
  ctx.fillStyle = '#E9E3D6';
  ctx.beginPath();
  ctx.roundRect(12, 6, W - 12, H - 6, [0, 8, 8, 0]);
  ctx.fill();
  ctx.fillStyle = '#D3CCBC';
  for (let y = 14; y < H - 8; y += 5) ctx.fillRect(W - 8, y, 8, 1);

  // The board.
  const board = ctx.createLinearGradient(0, 0, W, H);
  board.addColorStop(0, mix(base, '#FFFFFF', 0.18));
  board.addColorStop(1, mix(base, '#000000', 0.12));
  ctx.fillStyle = board;
  ctx.beginPath();
  ctx.roundRect(0, 0, W - 8, H - 6, [2, 10, 10, 2]);
  ctx.fill();

  // The spine and its hinge: a darker band with a light crease.
  const spine = ctx.createLinearGradient(0, 0, 30, 0);
  spine.addColorStop(0, mix(base, '#000000', 0.35));
  spine.addColorStop(1, mix(base, '#000000', 0.12));
  ctx.fillStyle = spine;
  ctx.fillRect(0, 0, 26, H - 6);
  ctx.fillStyle = 'rgba(255,255,255,0.28)';
  ctx.fillRect(26, 0, 2, H - 6);
  ctx.fillStyle = 'rgba(0,0,0,0.18)';
  ctx.fillRect(28, 0, 2, H - 6);

  // A soft shape on the board so it is not a flat card.
  ctx.fillStyle = 'rgba(255,255,255,0.12)';
  ctx.beginPath();
  ctx.arc(W - 30, 52, 70, 0, Math.PI * 2);
  ctx.fill();

  // Type large enough to read on a thumbnail: the name, a rule, the English label.
  const { left, width } = COVER_TEXT;
  ctx.textBaseline = 'alphabetic';
  ctx.fillStyle = '#FFFFFF';
  const title = coverTitle(ctx, book);
  ctx.font = font(title.px, title.weight);
  for (const line of title.lines) ctx.fillText(line.text, line.x, line.y);
  const y = title.lines[title.lines.length - 1].y + Math.round(title.px * 0.5);
  ctx.fillStyle = 'rgba(255,255,255,0.85)';
  ctx.fillRect(left, y, 40, 4);
  const label = book.label.toUpperCase();
  ctx.font = font(fit(ctx, label, 20, 700, width), 700);
  ctx.fillStyle = 'rgba(255,255,255,0.92)';
  ctx.fillText(label, left, y + 36);

  // A printed band across the lower board, as series covers have.
  ctx.fillStyle = 'rgba(255,255,255,0.16)';
  ctx.fillRect(30, H - 70, W - 38, 26);
  ctx.fillStyle = 'rgba(255,255,255,0.3)';
  ctx.fillRect(30, H - 70, W - 38, 2);
  return c.toBuffer('image/png');
}

const COVER_TEXT = { left: 46, width: COVER_WIDTH - 8 - 46 - 18 };

/** Where a cover's name is drawn: one line, or two when it is long, as printed titles break. */
function coverTitle(ctx: SKRSContext2D, book: { name: string; label: string }) {
  const { left, width } = COVER_TEXT;
  const name = book.name.trim() || book.label;
  const texts = [...name].length > 5 ? splitHalf(name) : [name];
  const px = Math.min(...texts.map((l) => fit(ctx, l, 48, 700, width)));
  const top = texts.length > 1 ? 112 : 140;
  const lines = texts.map((text, i) => ({ text, x: left, y: top + i * Math.round(px * 1.22) }));
  return { lines, px, weight: 700 as const };
}

/** The cover's title layout, for checking what was drawn. */
export function coverLayout(book: { name: string; label: string }) {
  return coverTitle(createCanvas(1, 1).getContext('2d'), book);
}

function splitHalf(s: string): string[] {
  const chars = [...s];
  const half = Math.ceil(chars.length / 2);
  return [chars.slice(0, half).join(''), chars.slice(half).join('')];
}

const BANNERS: { top: string; bottom: string; title: string; line: string }[] = [
  { top: '#6C8CFF', bottom: '#3A4FCF', title: 'learn', line: '每天学一点新词' },
  { top: '#FFB36B', bottom: '#F0743E', title: 'review', line: '按记忆曲线复习' },
  { top: '#5CD6A9', bottom: '#1F9E78', title: 'every day', line: '坚持就是进步' },
];

export function banner(index: number): Buffer | null {
  const b = BANNERS[index - 1];
  if (!b) return null;
  const W = 315;
  const H = 361;
  const c = createCanvas(W, H);
  const ctx = c.getContext('2d');
  const g = ctx.createLinearGradient(0, 0, 0, H);
  g.addColorStop(0, b.top);
  g.addColorStop(1, b.bottom);
  ctx.fillStyle = g;
  ctx.fillRect(0, 0, W, H);
  ctx.fillStyle = 'rgba(255,255,255,0.18)';
  for (const [x, y, r] of [
    [260, 70, 60],
    [50, 320, 80],
  ]) {
    ctx.beginPath();
    ctx.arc(x, y, r, 0, Math.PI * 2);
    ctx.fill();
  }
  ctx.fillStyle = '#FFFFFF';
  ctx.textAlign = 'center';
  ctx.font = font(fit(ctx, b.title, 64, 700, W - 50), 700);
  ctx.fillText(b.title, W / 2, 185);
  ctx.font = font(24, 500);
  ctx.fillText(b.line, W / 2, 235);
  ctx.fillRect(W / 2 - 40, 262, 80, 5);
  return c.toBuffer('image/png');
}

/** The word's still: the last frame of its lesson, everything shown, nothing being read. */
export function wordStill(w: LessonWord): Buffer {
  const tl = timeline({ us: 0.8, uk: 0.8, example: w.example ? 2 : null });
  return lessonPainter(w, tl).png(tl.seconds);
}

export function qrPng(text: string): Promise<Buffer> {
  return QRCode.toBuffer(text, { type: 'png', width: 360, margin: 2 });
}
