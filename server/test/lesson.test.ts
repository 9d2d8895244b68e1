/*
 * Checks a word's lesson from its plan to the encoded video. The first tests give made-up sound
 * lengths to the timeline and made-up clips to the WAV mixer, and need no ffmpeg. The last suite
 * fetches one word's video from two server instances, writes one copy to a temporary file and has
 * ffmpeg decode it, so its checks look at real pixels and samples. That suite is skipped where no
 * ffmpeg is found.
 */
import { spawnSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { loadSeed } from '../src/db/seed';
import { ffmpegPath, VIDEO_MAX_BYTES } from '../src/media/ffmpeg';
import { Threads } from '../src/media/threads';
import { LESSON_FPS, MAX_SECONDS, MIN_SECONDS, timeline } from '../src/media/timeline';
import { mixWav, readWav } from '../src/media/wav';
import type { DrawJob } from './drawing';
import { makeServer } from './helpers';

describe('the order of a lesson', () => {
  it.each([
    ['a short word and example', { us: 0.5, uk: 0.5, example: 1.2 }],
    ['a typical word', { us: 0.8, uk: 0.9, example: 2.6 }],
    ['the longest sounds the data has', { us: 1.6, uk: 1.6, example: 3.4 }],
    ['sounds too long to keep every pause', { us: 2, uk: 2, example: 4.5 }],
    ['a word without an example', { us: 0.7, uk: 0.7, example: null }],
  ])('%s: parts enter in turn, sounds never overlap, 6 to 10 s', (_name, sounds) => {
    const tl = timeline(sounds);
    expect(tl.seconds).toBeGreaterThanOrEqual(MIN_SECONDS);
    expect(tl.seconds).toBeLessThanOrEqual(MAX_SECONDS);
    expect(tl.frames).toBe(Math.round(tl.seconds * LESSON_FPS));
    const order = [tl.headword, tl.us.enter, tl.uk.enter, tl.meaning, tl.example?.enter];
    // Without an example the last entry is undefined and drops out, which leaves four times to
    // compare.
    const present = order.filter((t): t is number => t !== undefined);
    expect(present).toEqual([...present].sort((a, b) => a - b));
    // A sorted list may still hold equal times; the set's size rules out two parts entering at the
    // same moment.
    expect(new Set(present).size).toBe(present.length);
    // Each transcription is on screen before it is read; the readings follow one another.
    expect(tl.us.from).toBeGreaterThan(tl.us.enter);
    expect(tl.uk.from).toBeGreaterThanOrEqual(tl.us.until);
    expect(tl.uk.from).toBeGreaterThan(tl.uk.enter);
    if (tl.example) {
      expect(tl.example.from).toBeGreaterThanOrEqual(tl.uk.until);
      expect(tl.example.from).toBeGreaterThan(tl.example.enter);
      expect(tl.example.until).toBeLessThanOrEqual(tl.seconds);
    }
    expect(tl.uk.until).toBeLessThanOrEqual(tl.seconds);
  });
});

it('ends at ten seconds when the sounds alone are longer, the last reading cut', () => {
  // 3 + 3 + 5 is 11 s of sound before any pause. The length stops at the maximum while the
  // example's own end stays beyond it, so `until` may be greater than `seconds`.
  const tl = timeline({ us: 3, uk: 3, example: 5 });
  expect(tl.seconds).toBe(MAX_SECONDS);
  expect(tl.example!.from).toBeLessThan(MAX_SECONDS);
  expect(tl.example!.until).toBeGreaterThan(MAX_SECONDS);
});

describe('the lesson sound track', () => {
  const tone = (n: number, value: number) => new Int16Array(n).fill(value);

  it('lays each clip at its time, silence between, and saturates where two add up too loud', () => {
    const wav = mixWav(
      [
        { at: 0.1, rate: 100, samples: tone(10, 1000) },
        { at: 0.5, rate: 100, samples: tone(10, 30000) },
        { at: 0.55, rate: 100, samples: tone(10, 30000) },
      ],
      1,
    );
    const { rate, samples } = readWav(wav);
    expect(rate).toBe(100);
    expect(samples.length).toBe(100);
    // At 100 samples a second the clip at 0.1 s fills samples 10 to 19, so 9 and 20 must be
    // silent.
    expect([samples[9], samples[10], samples[19], samples[20]]).toEqual([0, 1000, 1000, 0]);
    // The later clips fill 50 to 59 and 55 to 64. Where they overlap the sum is 60000, which must
    // stop at 32767, the most a 16-bit sample holds; wrapping round would give -5536.
    expect([samples[50], samples[55], samples[60], samples[65]]).toEqual([30000, 32767, 30000, 0]);
  });

  it('cuts a clip that runs past the end instead of growing the track', () => {
    // The clip starts at sample 90 and has 50 samples, but the one-second track has room for only
    // ten of them.
    const { samples } = readWav(mixWav([{ at: 0.9, rate: 100, samples: tone(50, 5) }], 1));
    expect(samples.length).toBe(100);
    expect(samples[99]).toBe(5);
  });

  it.each([
    ['not a WAV', Buffer.from('OggS0000WAVE')],
    [
      'stereo',
      (() => {
        const b = mixWav([], 0.01);
        // Bytes 22 and 23 of a standard WAV header hold the channel count, so this alone makes the
        // file claim to be stereo.
        b.writeUInt16LE(2, 22);
        return b;
      })(),
    ],
  ])('refuses %s', (_name, bytes) => {
    expect(() => readWav(bytes)).toThrow();
  });
});

const onFfmpeg = ffmpegPath() ? describe : describe.skip;

onFfmpeg('the word video', () => {
  const word = loadSeed().words.find((w) => w.word === 'popular')!;
  const url = `/media/video/${word.id}.mp4`;
  const ffmpeg = ffmpegPath()!;
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-lesson-'));
  const file = path.join(dir, 'lesson.mp4');
  let s: ReturnType<typeof makeServer>;
  let bytes: Buffer;
  let again: Buffer;

  /** ffmpeg's own account of the file (its log) and what it decodes (its output). */
  let info: string;
  const probe = (args: string[]) => {
    // The greyscale frames read below take 320 × 180 bytes each, about 17 MB for ten seconds, far
    // more than spawnSync's default buffer allows.
    const r = spawnSync(ffmpeg, ['-hide_banner', '-i', file, ...args], {
      maxBuffer: 64 * 1024 * 1024,
    });
    return { out: r.stdout, log: String(r.stderr) };
  };

  // One encode on each of two instances with caches of their own; every check reads these.
  beforeAll(async () => {
    s = makeServer();
    const other = s.sibling();
    const [a, b] = await Promise.all([s.app.inject({ url }), other.inject({ url })]);
    expect([a.statusCode, b.statusCode]).toEqual([200, 200]);
    bytes = a.rawPayload;
    again = b.rawPayload;
    fs.writeFileSync(file, bytes);
    // Without an output ffmpeg only describes its input, which is all that is wanted here.
    info = probe([]).log;
  }, 120_000);
  afterAll(async () => {
    await s.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('is the same bytes from two instances, within its size bound', () => {
    const hash = (b: Buffer) => crypto.createHash('sha256').update(b).digest('hex');
    expect(hash(again)).toBe(hash(bytes));
    expect(bytes.length).toBeLessThanOrEqual(VIDEO_MAX_BYTES);
  });

  it('is H.264 at 1280×720 and 30 fps with an AAC sound track, 6 to 10 s long', () => {
    expect(info).toMatch(/Video: h264 .*yuv420p.*, 1280x720[ ,]/);
    expect(info).toMatch(/, 30 fps,/);
    expect(info).toMatch(/Audio: aac .*mono/);
    // Copying the video stream to the null output counts its frames without decoding them; the
    // count is read from ffmpeg's log.
    const frames = Number(
      /frame=\s*(\d+)/.exec(probe(['-map', '0:v', '-c', 'copy', '-f', 'null', '-']).log)?.[1],
    );
    const seconds = frames / 30;
    expect(seconds).toBeGreaterThanOrEqual(6);
    expect(seconds).toBeLessThanOrEqual(10);
    const pcm = probe(['-map', '0:a', '-f', 's16le', '-ac', '1', '-ar', '8000', '-']).out;
    // Each sample is two bytes at 8000 a second, so 128000 bytes are 8 s. Sound and picture may
    // differ by less than a tenth of a second.
    expect(Math.abs(pcm.length / 2 / 8000 - seconds)).toBeLessThan(0.1);
  });

  it('says the word twice and then the example, each after its line is on screen', async () => {
    // Sound: stretches louder than a whisper, split where it is quiet for a quarter second.
    const pcm = probe(['-map', '0:a', '-f', 's16le', '-ac', '1', '-ar', '8000', '-']).out;
    const win = 160;
    const loud: boolean[] = [];
    // One window is 160 samples, or 20 ms, and takes 320 bytes, hence the doubled step. A last
    // window that is not full is left out.
    for (let i = 0; i + win * 2 <= pcm.length; i += win * 2) {
      let sum = 0;
      for (let j = 0; j < win; j++) sum += pcm.readInt16LE(i + j * 2) ** 2;
      // The root mean square measures a whole window, so a single stray peak does not make it
      // count as speech.
      loud.push(Math.sqrt(sum / win) > 300);
    }
    const spoken: { from: number; until: number }[] = [];
    loud.forEach((on, k) => {
      if (!on) return;
      const t = (k * win) / 8000;
      const last = spoken[spoken.length - 1];
      // A stretch that ended at 1.02 s goes on if the next loud window starts at 1.20 s, but a
      // window at 1.30 s opens a new one. Short gaps inside a sentence thus don't split it.
      if (last && t - last.until < 0.25) last.until = t + win / 8000;
      else spoken.push({ from: t, until: t + win / 8000 });
    });
    expect(spoken).toHaveLength(3);
    const [us, uk, example] = spoken;
    // The sentence must outlast both readings of the word, which tells it apart from them and
    // confirms that it comes last.
    expect(example.until - example.from).toBeGreaterThan(us.until - us.from);
    expect(example.until - example.from).toBeGreaterThan(uk.until - uk.from);

    // Picture: for each part's rows, the first frame with bright ink there.
    const draw = new Threads<DrawJob>(1, { module: path.join(__dirname, 'drawing.ts') });
    const lesson = {
      word: word.word,
      pos: word.pos,
      sense: word.sense,
      us: word.us,
      uk: word.uk,
      example: word.examples[0],
    };
    const { rows } = JSON.parse(String(await draw.run({ kind: 'lessonLayout', word: lesson })));
    await draw.close();
    // The frames are shrunk by four from 1280×720 to save memory and time, so the layout's rows
    // have to be divided by the same factor.
    const [W, H, scale] = [320, 180, 4];
    const gray = probe([
      '-map',
      '0:v',
      '-vf',
      `scale=${W}:${H},format=gray`,
      '-f',
      'rawvideo',
      '-',
    ]).out;
    const frames = gray.length / (W * H);
    const firstInk = (part: string) => {
      const [top, bottom] = rows[part] as number[];
      for (let f = 0; f < frames; f++) {
        let bright = 0;
        // Rounding inwards keeps only the small rows that lie wholly within the part: 101 to 150
        // becomes 26 to 36. Ink of a neighbouring part is not counted.
        for (let y = Math.ceil(top / scale); y < Math.floor(bottom / scale); y++) {
          for (let x = 0; x < W; x++) if (gray[f * W * H + y * W + x] > 200) bright++;
        }
        if (bright > 20) return f / 30;
      }
      return Infinity;
    };
    const seen = ['headword', 'us', 'uk', 'meaning', 'example'].map(firstInk);
    // A part that never shows gives Infinity, which would pass as the last entry of a sorted list,
    // so it is ruled out first.
    expect(seen.every(Number.isFinite)).toBe(true);
    expect(seen).toEqual([...seen].sort((a, b) => a - b));
    expect(new Set(seen).size).toBe(5);
    // The indexes follow the list of parts above: 1 is the US line, 2 the UK line and 4 the
    // example.
    expect(us.from).toBeGreaterThanOrEqual(seen[1]);
    expect(uk.from).toBeGreaterThanOrEqual(seen[2]);
    expect(example.from).toBeGreaterThanOrEqual(seen[4]);
  });
});
