import fs from 'node:fs';

import { encode } from './ffmpeg';
import { lessonPainter, type LessonWord } from './lesson';
import { frameKey, LESSON_FPS, LESSON_HEIGHT, LESSON_WIDTH, timeline } from './timeline';
import { mixWav, readWav } from './wav';

/** The spoken parts of a lesson, as the synthesiser wrote them. */
export type LessonSounds = { us: Buffer; uk: Buffer; example: Buffer | null };

/**
 * The word's lesson video: its parts enter one after another while the word is read in the
 * US and then the UK voice, and then the example is read.
 */
export async function wordVideo(w: LessonWord, sounds: LessonSounds, out: string): Promise<void> {
  const us = readWav(sounds.us);
  const uk = readWav(sounds.uk);
  const example = sounds.example && w.example ? readWav(sounds.example) : null;
  const tl = timeline({
    us: us.samples.length / us.rate,
    uk: uk.samples.length / uk.rate,
    example: example ? example.samples.length / example.rate : null,
  });
  const clips = [
    { at: tl.us.from, ...us },
    { at: tl.uk.from, ...uk },
    ...(example && tl.example ? [{ at: tl.example.from, ...example }] : []),
  ];
  const audio = `${out}.wav.tmp`;
  fs.writeFileSync(audio, mixWav(clips, tl.seconds));
  const painter = lessonPainter(w, tl);
  // Most frames look like the one before (parts hold still between their entrances): those
  // are that frame's bytes again rather than a new drawing.
  let lastKey = '';
  let last: Buffer | null = null;
  const frame = (i: number) => {
    const t = i / LESSON_FPS;
    const key = frameKey(tl, t);
    if (key !== lastKey || !last) {
      last = painter.rgba(t);
      lastKey = key;
    }
    return last;
  };
  try {
    await encode({
      width: LESSON_WIDTH,
      height: LESSON_HEIGHT,
      fps: LESSON_FPS,
      frames: tl.frames,
      frame,
      audio,
      out,
    });
  } finally {
    fs.rmSync(audio, { force: true });
  }
}
