/**
 * Drawing for the picture tests, run on a worker thread (`Threads` with this module) so the
 * rasteriser's native handles never live in the test runner's own process.
 */
import { createCanvas } from '@napi-rs/canvas';

import { font } from '../src/media/fonts';
import type { LessonWord } from '../src/media/lesson';
import { lessonPainter } from '../src/media/lesson';
import { coverLayout } from '../src/media/pictures';
import { timeline } from '../src/media/timeline';

export type TextAt = { text: string; x: number; y: number; px: number; weight: 400 | 500 | 700 };

export type DrawJob =
  | { kind: 'lessonLayout'; word: LessonWord }
  | { kind: 'coverLayout'; book: { name: string; label: string } }
  | { kind: 'text'; width: number; height: number; items: TextAt[] };

export async function runJob(job: DrawJob): Promise<Buffer> {
  switch (job.kind) {
    case 'lessonLayout': {
      const tl = timeline({ us: 1, uk: 1, example: job.word.example ? 2 : null });
      return Buffer.from(JSON.stringify(lessonPainter(job.word, tl).layout));
    }
    case 'coverLayout':
      return Buffer.from(JSON.stringify(coverLayout(job.book)));
    case 'text': {
      // White on black, so a pixel's brightness is how much of it the glyphs cover.
      const c = createCanvas(job.width, job.height);
      const ctx = c.getContext('2d');
      ctx.fillStyle = '#000000';
      ctx.fillRect(0, 0, job.width, job.height);
      ctx.fillStyle = '#FFFFFF';
      ctx.textBaseline = 'alphabetic';
      for (const t of job.items) {
        ctx.font = font(t.px, t.weight);
        ctx.fillText(t.text, t.x, t.y);
      }
      return c.toBuffer('image/png');
    }
  }
}
