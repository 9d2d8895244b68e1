import fs from 'node:fs';
import path from 'node:path';

import type { Catalog } from '../domain/catalog';
import { banner, bookCover, qrPng, wordStill } from './pictures';
import { speak } from './speech';
import { wordVideo } from './video';

const TYPES: Record<string, string> = {
  png: 'image/png',
  wav: 'audio/wav',
  mp4: 'video/mp4',
};

/** What a media address names; anything else is not ours. */
const ROUTES: [RegExp, string][] = [
  [/^cover\/(\d+)\.png$/, 'cover'],
  [/^banner\/([1-3])\.png$/, 'banner'],
  [/^qr\/cs\.png$/, 'qr'],
  [/^video\/(\d+)\.png$/, 'still'],
  [/^video\/(\d+)\.mp4$/, 'video'],
  [/^audio\/word\/(\d+)-(us|uk)\.wav$/, 'word'],
  [/^audio\/phonics\/(\d+)-(us|uk)\.wav$/, 'phonics'],
  [/^audio\/example\/(\d+)-(\d+)\.wav$/, 'example'],
];

const VOICES: Record<string, string> = { us: 'en-us', uk: 'en-gb' };

/**
 * Pictures, speech and video made on first request and kept on disk. A tool
 * that is missing or fails makes that one file unavailable (null), nothing more.
 */
export class Media {
  private pending = new Map<string, Promise<string | null>>();

  constructor(
    private cacheDir: string,
    private catalog: Catalog,
    private qrText: string,
  ) {}

  async file(rel: string): Promise<{ file: string; type: string } | null> {
    const route = ROUTES.find(([re]) => re.test(rel));
    if (!route) return null;
    const file = path.join(this.cacheDir, rel);
    if (!fs.existsSync(file)) {
      let job = this.pending.get(rel);
      if (!job) {
        job = this.make(route[1], rel.match(route[0])!, file).finally(() =>
          this.pending.delete(rel),
        );
        this.pending.set(rel, job);
      }
      if ((await job) === null) return null;
    }
    return { file, type: TYPES[path.extname(file).slice(1)] };
  }

  private async make(kind: string, m: RegExpMatchArray, file: string): Promise<string | null> {
    const bytes = await this.render(kind, m, file).catch(() => null);
    if (bytes === null) return fs.existsSync(file) ? file : null;
    fs.mkdirSync(path.dirname(file), { recursive: true });
    const tmp = `${file}.${process.pid}.tmp`;
    fs.writeFileSync(tmp, bytes);
    fs.renameSync(tmp, file);
    return file;
  }

  private async render(kind: string, m: RegExpMatchArray, file: string): Promise<Buffer | null> {
    const n = Number(m[1]);
    switch (kind) {
      case 'cover': {
        const book = this.catalog.book(n);
        return book ? bookCover(book.label || `book ${n}`, book.color) : null;
      }
      case 'banner':
        return banner(n);
      case 'qr':
        return qrPng(this.qrText);
      case 'still': {
        const w = this.catalog.words.get(n);
        return w ? wordStill(w.word) : null;
      }
      case 'video': {
        const w = this.catalog.words.get(n);
        if (!w) return null;
        fs.mkdirSync(path.dirname(file), { recursive: true });
        const tmp = `${file}.${process.pid}.mp4`;
        await wordVideo(w.word, tmp);
        fs.renameSync(tmp, file);
        return null;
      }
      case 'word':
      case 'phonics': {
        const w = this.catalog.words.get(n);
        if (!w) return null;
        // Phonics reads the chunks one by one, slowly, the way a teacher splits a word.
        const text = kind === 'word' ? w.word : w.chunks.join(', ');
        return speak(text, VOICES[m[2]], kind === 'word' ? 140 : 110);
      }
      case 'example': {
        const w = this.catalog.words.get(n);
        const ex = w?.examples[Number(m[2])];
        return ex ? speak(ex.example, 'en-us', 145) : null;
      }
    }
    return null;
  }
}
