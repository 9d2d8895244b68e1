import fs from 'node:fs';
import path from 'node:path';

import { loadSeed } from '../db/seed';
import type { Catalog } from '../domain/catalog';
import { Busy, Pool } from './pool';
import { banner, bookCover, qrPng, wordStill } from './pictures';
import { exampleInput, phonemeInput, phonicsInput, VOICE, type Accent } from './phonemes';
import { sentenceWords } from './sentenceSounds';
import { speak } from './speech';
import { wordVideo } from './video';

const TYPES: Record<string, string> = {
  png: 'image/png',
  wav: 'audio/wav',
  mp4: 'video/mp4',
};

// Ids are written one way only (no leading zeros, no sign), so one file has one name and
// a request for a variant cannot start a generation of its own.
const ID = '([1-9][0-9]{0,8})';

/** What a media address names; anything else is not ours. */
const ROUTES: [RegExp, Kind][] = [
  [new RegExp(`^cover/${ID}\\.png$`), 'cover'],
  [/^banner\/([1-3])\.png$/, 'banner'],
  [/^qr\/cs\.png$/, 'qr'],
  [new RegExp(`^video/${ID}\\.png$`), 'still'],
  [new RegExp(`^video/${ID}\\.mp4$`), 'video'],
  [new RegExp(`^audio/word/${ID}-(us|uk)\\.wav$`), 'word'],
  [new RegExp(`^audio/phonics/${ID}-(us|uk)\\.wav$`), 'phonics'],
  // The American reading has no suffix; the British one ends in -uk.
  [new RegExp(`^audio/example/${ID}-(0|[1-9][0-9]?)(?:-(uk))?\\.wav$`), 'example'],
];

type Kind = 'cover' | 'banner' | 'qr' | 'still' | 'video' | 'word' | 'phonics' | 'example';

// Word sounds are what a learner waits for in a run; they go ahead of everything else.
const PRIORITY: Record<Kind, number> = {
  word: 0,
  phonics: 1,
  banner: 1,
  qr: 1,
  cover: 1,
  still: 1,
  example: 2,
  video: 2,
};

export type MediaLimits = {
  /** Bytes the cache folder may hold before the least recently used files go. */
  cacheBytes?: number;
  /** Generations that may wait per pool before requests get 503. */
  queue?: number;
  /** Encoders that may run at once. */
  videoWorkers?: number;
  /** Generations one client may be waiting for at once. */
  perClient?: number;
  /**
   * New generations one client may start per minute. Speech and pictures are drawn on the
   * server's one thread, so this, not the pool, is what keeps a flood of rare names from
   * slowing every other request.
   */
  perClientPerMinute?: number;
};

const DEFAULTS: Required<MediaLimits> = {
  cacheBytes: 512 * 1024 * 1024,
  queue: 32,
  videoWorkers: 2,
  perClient: 8,
  perClientPerMinute: 60,
};

/** A bucket of generation starts per client, refilled evenly over a minute. */
class StartBudget {
  private buckets = new Map<string, { tokens: number; at: number }>();

  constructor(private perMinute: number) {}

  /** Takes one start, or returns the seconds until one is free. */
  take(client: string, now = Date.now()): number {
    const rate = this.perMinute / 60_000;
    const b = this.buckets.get(client) ?? { tokens: this.perMinute, at: now };
    b.tokens = Math.min(this.perMinute, b.tokens + (now - b.at) * rate);
    b.at = now;
    if (b.tokens < 1) {
      this.buckets.set(client, b);
      return Math.max(1, Math.ceil((1 - b.tokens) / rate / 1000));
    }
    b.tokens -= 1;
    this.buckets.set(client, b);
    if (this.buckets.size > 10_000) {
      // Full buckets say nothing; drop them so the map does not grow with addresses.
      for (const [key, v] of this.buckets) {
        if (v.tokens + (now - v.at) * rate >= this.perMinute) this.buckets.delete(key);
      }
    }
    return 0;
  }
}

/** Files of the cache with their sizes, least recently used first, kept under a byte cap. */
class CacheIndex {
  private entries = new Map<string, number>();
  private total = 0;
  private loaded = false;

  constructor(
    private dir: string,
    private cap: number,
  ) {}

  private load() {
    if (this.loaded) return;
    this.loaded = true;
    const walk = (rel: string) => {
      let names: fs.Dirent[] = [];
      try {
        names = fs.readdirSync(path.join(this.dir, rel), { withFileTypes: true });
      } catch {
        return;
      }
      for (const d of names) {
        const child = rel ? `${rel}/${d.name}` : d.name;
        if (d.isDirectory()) walk(child);
        else if (d.name.endsWith('.tmp') || /\.\d+\.mp4$/.test(d.name)) {
          // Left by a generation that died with the process.
          fs.rmSync(path.join(this.dir, child), { force: true });
        } else {
          try {
            this.add(child, fs.statSync(path.join(this.dir, child)).size);
          } catch {
            // gone meanwhile
          }
        }
      }
    };
    walk('');
  }

  has(rel: string): boolean {
    this.load();
    const size = this.entries.get(rel);
    if (size === undefined) return false;
    // Map order is use order: move it to the end.
    this.entries.delete(rel);
    this.entries.set(rel, size);
    return true;
  }

  add(rel: string, size: number) {
    this.load();
    const old = this.entries.get(rel);
    if (old !== undefined) this.total -= old;
    this.entries.delete(rel);
    this.entries.set(rel, size);
    this.total += size;
    for (const [victim, bytes] of this.entries) {
      if (this.total <= this.cap) break;
      if (victim === rel) continue;
      this.entries.delete(victim);
      this.total -= bytes;
      fs.rmSync(path.join(this.dir, victim), { force: true });
    }
  }

  forget(rel: string) {
    const size = this.entries.get(rel);
    if (size === undefined) return;
    this.entries.delete(rel);
    this.total -= size;
  }

  get bytes() {
    this.load();
    return this.total;
  }
}

export { Busy } from './pool';

/**
 * Pictures, speech and video made on first request and kept on disk. A tool that is
 * missing or fails makes that one file unavailable (null), nothing more. Unknown names
 * are refused before any work; generations run in bounded pools with bounded queues.
 */
export class Media {
  private pending = new Map<string, Promise<string | null>>();
  private perClient = new Map<string, number>();
  private budget: StartBudget;
  private limits: Required<MediaLimits>;
  private cache: CacheIndex;
  private pools: { speech: Pool; video: Pool; pictures: Pool };

  constructor(
    private cacheDir: string,
    private catalog: Catalog,
    private qrText: string,
    limits: MediaLimits = {},
  ) {
    this.limits = { ...DEFAULTS, ...limits };
    this.cache = new CacheIndex(cacheDir, this.limits.cacheBytes);
    this.budget = new StartBudget(this.limits.perClientPerMinute);
    const q = this.limits.queue;
    this.pools = {
      // The synthesiser is one in-process instance at a time, to keep memory flat.
      speech: new Pool(1, q),
      video: new Pool(this.limits.videoWorkers, Math.max(1, Math.floor(q / 4))),
      pictures: new Pool(2, q),
    };
  }

  /** What a name stands for, or null when it is not one of ours or names nothing that exists. */
  private resolve(rel: string): { kind: Kind; m: RegExpMatchArray } | null {
    if (rel.length > 64) return null;
    for (const [re, kind] of ROUTES) {
      const m = rel.match(re);
      if (!m) continue;
      const n = Number(m[1]);
      switch (kind) {
        case 'cover':
          return this.catalog.book(n) ? { kind, m } : null;
        case 'still':
        case 'video':
        case 'word':
        case 'phonics':
          return this.catalog.words.has(n) ? { kind, m } : null;
        case 'example':
          return this.catalog.words.get(n)?.examples[Number(m[2])] ? { kind, m } : null;
        default:
          return { kind, m };
      }
    }
    return null;
  }

  get cachedBytes() {
    return this.cache.bytes;
  }

  /**
   * The file behind a media name, made first if needed; null for names that are not ours.
   * Throws Busy when the generators are full or `client` already waits for too many.
   */
  async file(rel: string, client = ''): Promise<{ file: string; type: string } | null> {
    const found = this.resolve(rel);
    if (!found) return null;
    const file = path.join(this.cacheDir, rel);
    const type = TYPES[path.extname(file).slice(1)];
    if (this.cache.has(rel)) {
      if (fs.existsSync(file)) return { file, type };
      this.cache.forget(rel);
    }
    const waiting = this.perClient.get(client) ?? 0;
    if (waiting >= this.limits.perClient) throw new Busy(5);
    this.perClient.set(client, waiting + 1);
    try {
      let job = this.pending.get(rel);
      if (!job) {
        const wait = this.budget.take(client);
        if (wait > 0) throw new Busy(wait);
        job = this.generate(found.kind, found.m, rel, file).finally(() => this.pending.delete(rel));
        this.pending.set(rel, job);
      }
      if ((await job) === null) return null;
    } finally {
      const left = (this.perClient.get(client) ?? 1) - 1;
      if (left <= 0) this.perClient.delete(client);
      else this.perClient.set(client, left);
    }
    return { file, type };
  }

  private generate(kind: Kind, m: RegExpMatchArray, rel: string, file: string) {
    const pool =
      kind === 'video'
        ? this.pools.video
        : kind === 'word' || kind === 'phonics' || kind === 'example'
          ? this.pools.speech
          : this.pools.pictures;
    return pool.run(PRIORITY[kind], async () => {
      const made = await this.make(kind, m, file);
      if (made !== null) {
        try {
          this.cache.add(rel, fs.statSync(made).size);
        } catch {
          return null;
        }
      }
      return made;
    });
  }

  private async make(kind: Kind, m: RegExpMatchArray, file: string): Promise<string | null> {
    const bytes = await this.render(kind, m, file).catch(() => null);
    if (bytes === null) return fs.existsSync(file) ? file : null;
    fs.mkdirSync(path.dirname(file), { recursive: true });
    const tmp = `${file}.${process.pid}.tmp`;
    fs.writeFileSync(tmp, bytes);
    fs.renameSync(tmp, file);
    return file;
  }

  private async render(kind: Kind, m: RegExpMatchArray, file: string): Promise<Buffer | null> {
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
        try {
          await wordVideo(w.word, tmp);
          fs.renameSync(tmp, file);
        } finally {
          fs.rmSync(tmp, { force: true });
        }
        return null;
      }
      case 'word':
      case 'phonics': {
        const w = this.catalog.words.get(n);
        if (!w) return null;
        // Spoken from the transcription the card shows, in that accent's voice; phonics
        // reads its syllables one by one, slowly, the way a teacher splits a word.
        const accent = m[2] as Accent;
        const shown = accent === 'us' ? w.us : w.uk;
        const text =
          kind === 'word'
            ? phonemeInput(shown, accent)
            : phonicsInput(phonicsForms().get(`${w.word}|${w.pos}`)?.[accent] ?? shown, accent);
        return speak(text, VOICE[accent], kind === 'word' ? 140 : 110);
      }
      case 'example': {
        const w = this.catalog.words.get(n);
        const ex = w?.examples[Number(m[2])];
        if (!w || !ex) return null;
        // The card's word is said as the card shows it: "close" the verb, not the adjective.
        const accent: Accent = m[3] === 'uk' ? 'uk' : 'us';
        const shown = accent === 'us' ? w.us : w.uk;
        const others = sentenceWords(ex.example, accent);
        const text = exampleInput(ex.example, w.word, shown, accent, others);
        return speak(text, VOICE[accent], 145);
      }
    }
    return null;
  }
}

let forms: Map<string, { us: string; uk: string }> | undefined;
/**
 * Full forms for phonics, by word and part of speech. They are fixed data that ships with the
 * server, so they are read from the seed file rather than stored beside each word.
 */
function phonicsForms() {
  if (!forms) {
    forms = new Map();
    for (const w of loadSeed().words) if (w.phonics) forms.set(`${w.word}|${w.pos}`, w.phonics);
  }
  return forms;
}
