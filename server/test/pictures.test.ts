/*
 * Checks the drawn pictures against the packaged fonts and the rasteriser itself. One test reads
 * the character maps out of the WOFF2 files and looks for every character that the word data puts
 * on a picture. The others fetch stills and covers from a server, ask a drawing thread where the
 * text belongs, have it draw that text alone, and compare the ink of the two pictures pixel by
 * pixel.
 */
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

import { PNG } from 'pngjs';

import { loadSeed } from '../src/db/seed';
import { fontFiles } from '../src/media/fontFiles';
import { Threads } from '../src/media/threads';
import type { DrawJob, TextAt } from './drawing';
import { makeServer } from './helpers';

/** Reads a WOFF2 file's character map: the code points it has glyphs for. */
function woff2CodePoints(file: string): Set<number> {
  const b = fs.readFileSync(file);
  if (b.toString('latin1', 0, 4) !== 'wOF2') throw new Error(`${file} is not WOFF2`);
  const numTables = b.readUInt16BE(12);
  const compressedSize = b.readUInt32BE(20);
  // The WOFF2 header is 48 bytes long and the table directory follows it. `at` walks through the
  // directory and ends where the compressed data starts.
  let at = 48;
  // Reads a number stored seven bits to a byte, highest first, where a set top bit means that more
  // follows: 0x81 0x00 gives 1 × 128 + 0 = 128. It moves `at` along and gives up after five bytes.
  const base128 = () => {
    let n = 0;
    for (let i = 0; i < 5; i++) {
      const byte = b[at++];
      n = n * 128 + (byte & 0x7f);
      if (!(byte & 0x80)) return n;
    }
    throw new Error('bad UIntBase128');
  };
  // Each table's place in the one compressed stream follows from the lengths before it.
  let offset = 0;
  let cmap: { offset: number; length: number } | null = null;
  for (let t = 0; t < numTables; t++) {
    const flags = b[at++];
    const tagIndex = flags & 0x3f;
    // Index 63 means that the tag is not in the known list and is spelled out in the next four
    // bytes, which must be stepped over.
    if (tagIndex === 63) at += 4;
    const transform = flags >> 6;
    const origLength = base128();
    // glyf (10) and loca (11) are transformed at version 0; other tables at any other version.
    const transformed = tagIndex === 10 || tagIndex === 11 ? transform === 0 : transform !== 0;
    // A second length is present only for a transformed table, and it is the one that counts in
    // the stream. Reading it wrongly would shift every later table.
    const length = transformed ? base128() : origLength;
    // Index 0 in the WOFF2 list of known tags is cmap.
    if (tagIndex === 0) cmap = { offset, length };
    offset += length;
  }
  if (!cmap) throw new Error(`${file} has no cmap`);
  const data = zlib.brotliDecompressSync(b.subarray(at, at + compressedSize));
  const c = data.subarray(cmap.offset, cmap.offset + cmap.length);
  const points = new Set<number>();
  // Each 8-byte record points to a subtable by an offset from the start of cmap, stored in its
  // last four bytes. Subtables in formats other than 4 and 12 add nothing.
  for (let i = 0; i < c.readUInt16BE(2); i++) {
    const sub = c.subarray(c.readUInt32BE(4 + i * 8 + 4));
    const format = sub.readUInt16BE(0);
    if (format === 4) {
      const segs = sub.readUInt16BE(6) / 2;
      const ends = 14;
      // A two-byte pad sits between the ends and the starts. With three segments the ends are at
      // 14, the starts at 22, the deltas at 28 and the range offsets at 34.
      const starts = ends + segs * 2 + 2;
      const deltas = starts + segs * 2;
      const ranges = deltas + segs * 2;
      for (let s = 0; s < segs; s++) {
        const end = sub.readUInt16BE(ends + s * 2);
        const start = sub.readUInt16BE(starts + s * 2);
        const delta = sub.readInt16BE(deltas + s * 2);
        const range = sub.readUInt16BE(ranges + s * 2);
        // 0xffff belongs to the segment that closes the table and stands for no character.
        for (let cp = start; cp <= end && cp !== 0xffff; cp++) {
          let glyph: number;
          // Without a range offset the glyph is the code point plus the delta, modulo 65536: 65
          // with a delta of -29 is glyph 36.
          if (range === 0) glyph = (cp + delta) & 0xffff;
          else {
            // The range offset is counted in bytes from its own position in the table. A zero
            // found there means no glyph, so the delta must not be added to it.
            const g = sub.readUInt16BE(ranges + s * 2 + range + (cp - start) * 2);
            glyph = g === 0 ? 0 : (g + delta) & 0xffff;
          }
          if (glyph !== 0) points.add(cp);
        }
      }
    } else if (format === 12) {
      // After a 16-byte header come groups of 12 bytes: first code point, last code point and
      // first glyph.
      const groups = sub.readUInt32BE(12);
      for (let g = 0; g < groups; g++) {
        const start = sub.readUInt32BE(16 + g * 12);
        const end = sub.readUInt32BE(16 + g * 12 + 4);
        if (sub.readUInt32BE(16 + g * 12 + 8) === 0) continue;
        for (let cp = start; cp <= end; cp++) points.add(cp);
      }
    }
  }
  return points;
}

const seed = loadSeed();
const wordNamed = (name: string) => seed.words.find((w) => w.word === name)!;

describe('the packaged type', () => {
  it('has a glyph for every character the media draw from the word data', () => {
    const covered = new Set<number>();
    // The files of this weight are pooled, so a character counts as covered if one of them has it.
    for (const f of fontFiles().filter((f) => f.weight === 400)) {
      for (const cp of woff2CodePoints(f.path)) covered.add(cp);
    }
    const drawn = new Set<string>();
    for (const w of seed.words) {
      const example = w.examples[0];
      const texts = [w.word, w.us, w.uk, w.pos, w.sense, example?.example, example?.translation];
      // Iterating a string goes by code point, so a character made of two UTF-16 units stays whole
      // and matches the numbers in `covered`. A missing example adds nothing.
      for (const t of texts) for (const ch of t ?? '') drawn.add(ch);
    }
    for (const b of seed.books) for (const ch of b.name + b.label.toUpperCase()) drawn.add(ch);
    const missing = [...drawn].filter((ch) => ch !== ' ' && !covered.has(ch.codePointAt(0)!));
    expect(missing).toEqual([]);
    // The transcriptions' own letters are among them, so a font without IPA fails here.
    expect(['ə', 'ɪ', 'ʃ', 'ˈ', 'ː', 'θ'].every((ch) => drawn.has(ch))).toBe(true);
  });
});

describe('pictures drawn in real type', () => {
  let s: ReturnType<typeof makeServer>;
  // The reference drawings come from the same rasteriser, on a thread of their own.
  const draw = new Threads<DrawJob>(1, { module: path.join(__dirname, 'drawing.ts') });
  beforeAll(() => {
    s = makeServer();
  });
  afterAll(async () => {
    await s.close();
    await draw.close();
  });

  const png = async (url: string) => {
    const res = await s.app.inject({ url });
    // The URL is compared along with the status so that a failure names the picture.
    expect([url, res.statusCode]).toEqual([url, 200]);
    return PNG.sync.read(res.rawPayload);
  };
  const reference = async (width: number, height: number, items: TextAt[]) =>
    PNG.sync.read((await draw.run({ kind: 'text', width, height, items }))!);
  const layout = async <T>(job: DrawJob) => JSON.parse(String(await draw.run(job))) as T;
  const luma = (p: PNG, x: number, y: number) => {
    // The decoded PNG holds four bytes for each pixel, red, green, blue and alpha, row after row.
    const i = (y * p.width + x) * 4;
    return 0.2126 * p.data[i] + 0.7152 * p.data[i + 1] + 0.0722 * p.data[i + 2];
  };
  /** How closely the white ink of `shown` matches the reference's, over the reference's ink box. */
  const overlap = (shown: PNG, ref: PNG, threshold: number) => {
    // The box starts inside out, so the first ink pixel sets all four sides. If the reference is
    // blank the box stays that way and the result is 0, not a match.
    const box = { x0: ref.width, y0: ref.height, x1: 0, y1: 0 };
    for (let y = 0; y < ref.height; y++) {
      for (let x = 0; x < ref.width; x++) {
        if (luma(ref, x, y) <= 128) continue;
        box.x0 = Math.min(box.x0, x);
        box.y0 = Math.min(box.y0, y);
        box.x1 = Math.max(box.x1, x);
        box.y1 = Math.max(box.y1, y);
      }
    }
    let both = 0;
    let either = 0;
    // The margin of three pixels makes stray ink just outside the text count against the match.
    for (let y = Math.max(0, box.y0 - 3); y <= Math.min(ref.height - 1, box.y1 + 3); y++) {
      for (let x = Math.max(0, box.x0 - 3); x <= Math.min(ref.width - 1, box.x1 + 3); x++) {
        const a = luma(ref, x, y) > 128;
        const b = luma(shown, x, y) > threshold;
        if (a && b) both++;
        if (a || b) either++;
      }
    }
    // Ink in both pictures divided by ink in either: 90 shared pixels out of 100 give 0.9. Missing
    // and surplus ink both lower it.
    return both / Math.max(1, either);
  };
  const lessonOf = (w: ReturnType<typeof wordNamed>) => ({
    word: w.word,
    pos: w.pos,
    sense: w.sense,
    us: w.us,
    uk: w.uk,
    example: w.examples[0],
  });
  type Lesson = Record<'headword' | 'us' | 'uk', TextAt> & { rows: Record<string, number[]> };

  it.each(['popular', 'happy', 'quiet'])(
    'the still of %s draws its descenders where the rasteriser puts them',
    async (name) => {
      const w = wordNamed(name);
      const still = await png(`/media/video/${w.id}.png`);
      const { headword } = await layout<Lesson>({ kind: 'lessonLayout', word: lessonOf(w) });
      const ref = await reference(still.width, still.height, [headword]);
      // Ink of the reference below the baseline is the descenders (p, y, q).
      let below = 0;
      let shown = 0;
      // Starting three rows under the baseline leaves out the lower edges of letters without a
      // descender.
      for (let y = headword.y + 3; y < ref.height; y++) {
        for (let x = 0; x < ref.width; x++) {
          if (luma(ref, x, y) < 200) continue;
          below++;
          if (luma(still, x, y) > 200) shown++;
        }
      }
      // The share below means little on a handful of pixels, so there must be enough descender ink
      // first.
      expect(below).toBeGreaterThan(100);
      expect(shown / below).toBeGreaterThan(0.9);
    },
  );

  it('the still draws both IPA transcriptions glyph for glyph', async () => {
    const w = wordNamed('popular');
    const still = await png(`/media/video/${w.id}.png`);
    const { us, uk } = await layout<Lesson>({ kind: 'lessonLayout', word: lessonOf(w) });
    for (const line of [us, uk]) {
      const ref = await reference(still.width, still.height, [line]);
      expect([line.text, overlap(still, ref, 170) > 0.8]).toEqual([line.text, true]);
      // Drawn with one letter changed, the reference no longer matches: the check sees glyphs.
      const other = await reference(still.width, still.height, [
        { ...line, text: line.text.replace('ə', 'e') },
      ]);
      expect(overlap(still, other, 170)).toBeLessThan(overlap(still, ref, 170));
    }
  });

  it.each(seed.books.map((b) => [b.name, b] as const))(
    'the cover of %s is a book with its Chinese name on it',
    async (_name, book) => {
      const cover = await png(`/media/cover/${book.id}.png`);
      expect([cover.width, cover.height]).toEqual([240, 320]);
      const title = await layout<{ lines: { text: string; x: number; y: number }[]; px: number }>({
        kind: 'coverLayout',
        book,
      });
      // Joining the lines must give the whole name back, so no character is lost where the title
      // breaks.
      expect(title.lines.map((l) => l.text).join('')).toBe(book.name);
      const ref = await reference(
        cover.width,
        cover.height,
        title.lines.map((l) => ({ ...l, px: title.px, weight: 700 })),
      );
      expect(overlap(cover, ref, 215)).toBeGreaterThan(0.8);
      // The spine: a darker band down the left edge than the board beside it.
      expect(luma(cover, 10, 200)).toBeLessThan(luma(cover, 60, 200));
    },
  );
});
