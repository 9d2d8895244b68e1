import fs from 'node:fs';

import type { LessonWord } from './lesson';
import type * as Pictures from './pictures';
import { speak } from './speech';
import type * as Video from './video';

/** What the synthesiser is asked: the text, the espeak-ng voice and the pace. */
export type Speech = { text: string; voice: string; wordsPerMinute: number };

/** The spoken parts of a lesson, as the sound addresses serve them. */
export type LessonSoundBytes = { us: Uint8Array; uk: Uint8Array; example: Uint8Array | null };

/**
 * One piece of media work, as plain data so it can cross to a worker thread. Each gives the
 * file's bytes, except a video, which the encoder writes to `out` itself.
 */
export type Job =
  | { kind: 'cover'; book: { name: string; label: string; color: string } }
  | { kind: 'banner'; index: number }
  | { kind: 'qr'; text: string }
  | { kind: 'still'; word: LessonWord }
  | { kind: 'speech'; say: Speech }
  | {
      kind: 'video';
      word: LessonWord;
      sounds: LessonSoundBytes;
      out: string;
    };

const said = (s: Speech) => speak(s.text, s.voice, s.wordsPerMinute);

// The rasteriser loads only where something is drawn, so the speech thread never holds it.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const pictures = (): typeof Pictures => require('./pictures');
// eslint-disable-next-line @typescript-eslint/no-require-imports
const video = (): typeof Video => require('./video');

/** Does one job where it is called; the media threads call it for every job they are given. */
export async function runJob(job: Job): Promise<Buffer | null> {
  switch (job.kind) {
    case 'cover':
      return pictures().bookCover(job.book);
    case 'banner':
      return pictures().banner(job.index);
    case 'qr':
      return pictures().qrPng(job.text);
    case 'still':
      return pictures().wordStill(job.word);
    case 'speech':
      return said(job.say);
    case 'video': {
      // Bytes cross to a thread as plain arrays; the encoder reads them as Buffers.
      const bytes = (b: Uint8Array) => Buffer.from(b.buffer, b.byteOffset, b.byteLength);
      const { us, uk, example } = job.sounds;
      const sounds = { us: bytes(us), uk: bytes(uk), example: example && bytes(example) };
      try {
        await video().wordVideo(job.word, sounds, job.out);
      } catch (e) {
        fs.rmSync(job.out, { force: true });
        throw e;
      }
      return null;
    }
  }
}
