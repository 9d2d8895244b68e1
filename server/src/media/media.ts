import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import { Buckets } from '../buckets';
import { loadSeed } from '../db/seed';
import type { Catalog, Word } from '../domain/catalog';
import type { Job, LessonSoundBytes, Speech } from './jobs';
import type { LessonWord } from './lesson';
import { Busy, Pool } from './pool';
import { exampleInput, phonemeInput, phonicsInput, VOICE, type Accent } from './phonemes';
import { SENTENCE_SOUNDS, sentenceWords } from './sentenceSounds';
import { Threads } from './threads';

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
  /** New generations one client may start per minute. */
  perClientPerMinute?: number;
};

const DEFAULTS: Required<MediaLimits> = {
  cacheBytes: 512 * 1024 * 1024,
  queue: 32,
  videoWorkers: 2,
  perClient: 8,
  perClientPerMinute: 60,
};

/** Clients whose generation starts are counted; beyond it the longest quiet start over. */
const BUDGET_CLIENTS = 10_000;

const VERSION_FILE = '.version';
/** The first part of every media name (`ROUTES`). */
const MEDIA_FOLDERS = ['cover', 'banner', 'qr', 'video', 'audio'];
let version: string | undefined;

/**
 * What the media are made from: this folder's code, the word data and the sentence sounds, and
 * the versions of the packages that draw, speak and encode. The same on every instance of one
 * release.
 */
function mediaVersion(): string {
  if (version) return version;
  const hash = crypto.createHash('sha256');
  for (const name of fs.readdirSync(__dirname).sort()) {
    if (name.endsWith('.ts')) hash.update(name).update(fs.readFileSync(path.join(__dirname, name)));
  }
  hash.update(fs.readFileSync(path.join(__dirname, '../../data/words.json')));
  hash.update(fs.readFileSync(SENTENCE_SOUNDS));
  for (const pkg of [
    '@napi-rs/canvas',
    '@fontsource/noto-sans',
    '@fontsource/noto-sans-sc',
    'espeak-ng',
    '@ffmpeg-installer/ffmpeg',
  ]) {
    try {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      hash.update(`${pkg}@${(require(`${pkg}/package.json`) as { version: string }).version}`);
    } catch {
      hash.update(`${pkg}@none`);
    }
  }
  version = hash.digest('hex');
  return version;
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
    // Files another version of the media code or word data made are not what this one would
    // make, so a cache made by one is cleared rather than served after an upgrade.
    const stamp = path.join(this.dir, VERSION_FILE);
    let made = '';
    try {
      made = fs.readFileSync(stamp, 'utf8');
    } catch {
      // no cache yet, or one from before the stamp
    }
    const version = mediaVersion();
    if (made !== version) {
      // Only the folders media names live in: anything else an operator keeps there stays.
      for (const folder of MEDIA_FOLDERS) {
        fs.rmSync(path.join(this.dir, folder), { recursive: true, force: true });
      }
      fs.mkdirSync(this.dir, { recursive: true });
      fs.writeFileSync(stamp, version);
      return;
    }
    const walk = (rel: string) => {
      let names: fs.Dirent[] = [];
      try {
        names = fs.readdirSync(path.join(this.dir, rel), { withFileTypes: true });
      } catch {
        return;
      }
      for (const d of names) {
        const child = rel ? `${rel}/${d.name}` : d.name;
        if (child === VERSION_FILE) continue;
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
  /** Generation starts per client, refilled evenly over a minute. */
  private budget: Buckets;
  private limits: Required<MediaLimits>;
  private cache: CacheIndex;
  private pools: Record<'speech' | 'video' | 'pictures', { pool: Pool; threads: Threads }>;

  constructor(
    readonly cacheDir: string,
    private catalog: Catalog,
    private qrText: string,
    limits: MediaLimits = {},
  ) {
    this.limits = { ...DEFAULTS, ...limits };
    this.cache = new CacheIndex(cacheDir, this.limits.cacheBytes);
    const perMinute = this.limits.perClientPerMinute;
    this.budget = new Buckets(perMinute, perMinute, BUDGET_CLIENTS);
    const q = this.limits.queue;
    // Every generation runs on a worker thread of its pool, never on the serving thread; each
    // pool runs as many at once as it has threads and turns away what its queue cannot hold.
    const pool = (threads: number, queue: number) => ({
      pool: new Pool(threads, queue),
      threads: new Threads(threads),
    });
    this.pools = {
      // The synthesiser is one instance at a time, to keep memory flat.
      speech: pool(1, q),
      video: pool(this.limits.videoWorkers, Math.max(1, Math.floor(q / 4))),
      pictures: pool(2, q),
    };
  }

  /** Ends the worker threads; generations still running fail. */
  async close() {
    await Promise.all(Object.values(this.pools).map((p) => p.threads.close()));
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
    if (this.cached(rel, file)) return { file, type };
    const waiting = this.perClient.get(client) ?? 0;
    if (waiting >= this.limits.perClient) throw new Busy(5);
    this.perClient.set(client, waiting + 1);
    try {
      const made = await this.made(rel, found, file, () => {
        const wait = this.budget.take(client);
        if (wait > 0) throw new Busy(wait);
      });
      if (!made) return null;
    } finally {
      const left = (this.perClient.get(client) ?? 1) - 1;
      if (left <= 0) this.perClient.delete(client);
      else this.perClient.set(client, left);
    }
    return { file, type };
  }

  private cached(rel: string, file: string): boolean {
    if (!this.cache.has(rel)) return false;
    if (fs.existsSync(file)) return true;
    this.cache.forget(rel);
    return false;
  }

  /**
   * Makes `rel` once however many ask for it at once; `starting` runs (and may refuse with
   * Busy) only when this call starts the generation itself. False when it could not be made.
   */
  private async made(
    rel: string,
    found: { kind: Kind; m: RegExpMatchArray },
    file: string,
    starting?: () => void,
  ): Promise<boolean> {
    let job = this.pending.get(rel);
    if (!job) {
      starting?.();
      job = this.generate(found.kind, found.m, rel, file).finally(() => this.pending.delete(rel));
      this.pending.set(rel, job);
    }
    return (await job) !== null;
  }

  /**
   * The sounds a lesson plays, as the card's sound addresses serve them: taken from the cache
   * or made there in the speech pool, so a video adds no synthesis of its own beside its bound.
   * The video's own start paid for them. Null when one cannot be had; Busy when the pool is full.
   */
  private async lessonSounds(n: number, example: boolean): Promise<LessonSoundBytes | null> {
    const sound = async (rel: string): Promise<Buffer | null> => {
      const found = this.resolve(rel);
      const file = path.join(this.cacheDir, rel);
      if (!found || !(this.cached(rel, file) || (await this.made(rel, found, file)))) return null;
      // Evicted since it was made: the video waits for a later request.
      return fs.promises.readFile(file).catch(() => null);
    };
    // One after another: the pool speaks one at a time, and this holds one queue place at most.
    const us = await sound(`audio/word/${n}-us.wav`);
    const uk = us && (await sound(`audio/word/${n}-uk.wav`));
    const spoken = example && uk ? await sound(`audio/example/${n}-0.wav`) : null;
    if (!us || !uk || (example && !spoken)) return null;
    return { us, uk, example: spoken };
  }

  private generate(kind: Kind, m: RegExpMatchArray, rel: string, file: string) {
    const { pool, threads } =
      kind === 'video'
        ? this.pools.video
        : kind === 'word' || kind === 'phonics' || kind === 'example'
          ? this.pools.speech
          : this.pools.pictures;
    return pool.run(PRIORITY[kind], async () => {
      const made = await this.make(kind, m, file, threads);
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

  private async make(
    kind: Kind,
    m: RegExpMatchArray,
    file: string,
    threads: Threads,
  ): Promise<string | null> {
    const job = await this.job(kind, m, file);
    if (!job) return null;
    if (job.kind === 'video') fs.mkdirSync(path.dirname(file), { recursive: true });
    let failed = false;
    const bytes = await threads.run(job).catch(() => {
      failed = true;
      return null;
    });
    if (job.kind === 'video') {
      try {
        // A thread ended mid-encode leaves part of a file behind: only a finished one is kept.
        if (!failed && fs.existsSync(job.out)) fs.renameSync(job.out, file);
      } finally {
        fs.rmSync(job.out, { force: true });
      }
    }
    if (bytes === null) return fs.existsSync(file) ? file : null;
    fs.mkdirSync(path.dirname(file), { recursive: true });
    const tmp = `${file}.${process.pid}.tmp`;
    fs.writeFileSync(tmp, bytes);
    fs.renameSync(tmp, file);
    return file;
  }

  /** The work behind a media name, as data for a worker thread. */
  private async job(kind: Kind, m: RegExpMatchArray, file: string): Promise<Job | null> {
    const n = Number(m[1]);
    switch (kind) {
      case 'cover': {
        const book = this.catalog.book(n);
        return book
          ? { kind, book: { name: book.name, label: book.label || `book ${n}`, color: book.color } }
          : null;
      }
      case 'banner':
        return { kind, index: n };
      case 'qr':
        return { kind, text: this.qrText };
      case 'still': {
        const w = this.catalog.words.get(n);
        return w ? { kind, word: lessonWord(w) } : null;
      }
      case 'video': {
        const w = this.catalog.words.get(n);
        if (!w) return null;
        const sounds = await this.lessonSounds(n, w.examples.length > 0);
        return sounds
          ? { kind, word: lessonWord(w), sounds, out: `${file}.${process.pid}.mp4` }
          : null;
      }
      case 'word':
      case 'phonics': {
        const w = this.catalog.words.get(n);
        if (!w) return null;
        const accent = m[2] as Accent;
        return {
          kind: 'speech',
          say: kind === 'word' ? wordSpeech(w, accent) : phonicsSpeech(w, accent),
        };
      }
      case 'example': {
        const w = this.catalog.words.get(n);
        const ex = w?.examples[Number(m[2])];
        return w && ex
          ? { kind: 'speech', say: exampleSpeech(w, ex.example, m[3] === 'uk' ? 'uk' : 'us') }
          : null;
      }
    }
    return null;
  }
}

function lessonWord(w: Word): LessonWord {
  const example = w.examples[0];
  return {
    word: w.word,
    pos: w.pos,
    sense: w.sense,
    us: w.us,
    uk: w.uk,
    ...(example ? { example: { example: example.example, translation: example.translation } } : {}),
  };
}

// What the card's sounds say. The lesson video plays those same files, so a learner hears one voice.

/** The word spoken from the transcription the card shows, in that accent's voice. */
function wordSpeech(w: Word, accent: Accent): Speech {
  const shown = accent === 'us' ? w.us : w.uk;
  return { text: phonemeInput(shown, accent), voice: VOICE[accent], wordsPerMinute: 140 };
}

/** Phonics reads its syllables one by one, slowly, the way a teacher splits a word. */
function phonicsSpeech(w: Word, accent: Accent): Speech {
  const shown = accent === 'us' ? w.us : w.uk;
  const full = phonicsForms().get(`${w.word}|${w.pos}`)?.[accent] ?? shown;
  return { text: phonicsInput(full, accent), voice: VOICE[accent], wordsPerMinute: 110 };
}

/** The card's word is said as the card shows it: "close" the verb, not the adjective. */
function exampleSpeech(w: Word, sentence: string, accent: Accent): Speech {
  const shown = accent === 'us' ? w.us : w.uk;
  const others = sentenceWords(sentence, accent);
  const text = exampleInput(sentence, w.word, shown, accent, others);
  return { text, voice: VOICE[accent], wordsPerMinute: 145 };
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
