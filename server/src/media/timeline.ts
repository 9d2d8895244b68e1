/** When each part of a word's lesson enters, and when its sounds play. */

export const LESSON_WIDTH = 1280;
export const LESSON_HEIGHT = 720;
export const LESSON_FPS = 30;
export const MIN_SECONDS = 6;
export const MAX_SECONDS = 10;

/** When each part enters (seconds) and when its sound plays. */
export type Timeline = {
  seconds: number;
  frames: number;
  headword: number;
  us: { enter: number; from: number; until: number };
  uk: { enter: number; from: number; until: number };
  meaning: number;
  example: { enter: number; from: number; until: number } | null;
};

/**
 * The order of the lesson, from the lengths of its three sounds: the headword, the US
 * transcription and its reading, the UK one and its reading, the meaning, then the example
 * and its reading. Pauses shrink when the sounds are long so the whole stays within ten
 * seconds, and the last frame holds until six seconds when they are short.
 */
export function timeline(sounds: { us: number; uk: number; example: number | null }): Timeline {
  const plan = (gap: number) => {
    const headword = 0.15 * gap;
    const usEnter = headword + 0.45 * gap;
    const usFrom = usEnter + 0.2 * gap;
    const usUntil = usFrom + sounds.us;
    const ukEnter = usUntil + 0.3 * gap;
    const ukFrom = ukEnter + 0.2 * gap;
    const ukUntil = ukFrom + sounds.uk;
    const meaning = ukUntil + 0.3 * gap;
    let end = meaning + 0.9 * gap;
    let example: Timeline['example'] = null;
    if (sounds.example !== null) {
      const enter = meaning + 0.7 * gap;
      const from = enter + 0.35 * gap;
      example = { enter, from, until: from + sounds.example };
      end = example.until + 0.9 * gap;
    }
    return {
      headword,
      us: { enter: usEnter, from: usFrom, until: usUntil },
      uk: { enter: ukEnter, from: ukFrom, until: ukUntil },
      meaning,
      example,
      end,
    };
  };
  let p = plan(1);
  for (let gap = 0.9; p.end > MAX_SECONDS && gap >= 0.2; gap -= 0.1) p = plan(gap);
  const seconds = Math.min(MAX_SECONDS, Math.max(MIN_SECONDS, p.end));
  const frames = Math.ceil(seconds * LESSON_FPS);
  const { end: _end, ...parts } = p;
  return { ...parts, seconds: frames / LESSON_FPS, frames };
}

/** 0 before `start`, 1 from `start + span` on, eased out between. */
export function entering(t: number, start: number, span = 0.4) {
  const x = Math.min(1, Math.max(0, (t - start) / span));
  return 1 - (1 - x) ** 3;
}

/**
 * What is on screen at `t` seconds, as a key: frames with the same key are the same picture,
 * so the encoder is handed the last one again instead of a new drawing.
 */
export function frameKey(tl: Timeline, t: number): string {
  const q = (start: number) => Math.round(entering(t, start) * 1000);
  const speaking = (s: { from: number; until: number }) => (t >= s.from && t < s.until ? 1 : 0);
  return [
    q(tl.headword),
    q(tl.us.enter),
    speaking(tl.us),
    q(tl.uk.enter),
    speaking(tl.uk),
    q(tl.meaning),
    tl.example ? q(tl.example.enter) : 0,
    tl.example ? speaking(tl.example) : 0,
  ].join(',');
}
