/*
 * Draws any moment of a word's lesson on a single canvas that is reused from frame to frame. Text
 * sizes and the example's line breaks depend only on the word, so they are settled once, before
 * the first frame. Each frame then repaints the whole surface from the time it is given and the
 * timeline, and keeps nothing from the frame before, so frames can be asked for in any order. The
 * returned layout repeats the positions the drawing uses, so a change to one must be made in the
 * other. Measuring and drawing share one context, where a width is right only if the matching font
 * was set first.
 */
import { createCanvas, type SKRSContext2D } from '@napi-rs/canvas';

import { highlightSegments } from '../../../contract/highlightWord';
import { font, sizeFitter } from './fonts';
import { entering, LESSON_HEIGHT, LESSON_WIDTH, type Timeline } from './timeline';

/** What a word's lesson shows. */
export type LessonWord = {
  word: string;
  pos: string;
  sense: string;
  us: string;
  uk: string;
  example?: { example: string; translation: string };
};

const BACK_TOP = '#1D2B64';
const BACK_BOTTOM = '#2F69DF';
const WHITE = '#FFFFFF';
const SOFT = 'rgba(255,255,255,0.72)';
/** The colour the card marks the headword in. */
export const MARK = '#FF9E6D';
const SPEAKING = 'rgba(255,255,255,0.16)';

const MARGIN = 88;
const TEXT_WIDTH = LESSON_WIDTH - MARGIN * 2;
/** Baselines of the parts, top to bottom. */
const LINE = { headword: 200, us: 290, uk: 360, meaning: 444, rule: 480, example: 548 };

/** Lesson lines shrink in steps of 2 px, down to 12. */
const fitted = sizeFitter({ min: 12, step: 2 });

/**
 * A stretch of text in one style; a word can hold several, such as a marked stem and its plain
 * ending.
 */
type Run = { text: string; marked: boolean };

/** The example cut into lines of runs that fit `width`, breaking at spaces only. */
function wrapMarked(ctx: SKRSContext2D, runs: Run[], px: number, width: number): Run[][] {
  // Words keep their runs, so a headword inside a longer word keeps its mark.
  const words: Run[][] = [[]];
  for (const run of runs) {
    const parts = run.text.split(' ');
    parts.forEach((part, i) => {
      // Only a space starts a new word, so text on both sides of a run boundary stays joined:
      // "en", marked "close", "d it" gives en+close+d, then it. Doubled or leading spaces leave
      // empty words, which are filtered out below.
      if (i > 0) words.push([]);
      if (part) words[words.length - 1].push({ text: part, marked: run.marked });
    });
  }
  const measure = (rs: Run[]) =>
    rs.reduce((w, r) => {
      // Marked runs are drawn heavier, so each is measured in its own weight; these weights must
      // match those in drawRuns or lines would break at the wrong width.
      ctx.font = font(px, r.marked ? 500 : 400);
      return w + ctx.measureText(r.text).width;
    }, 0);
  const lines: Run[][] = [];
  let line: Run[] = [];
  for (const word of words.filter((w) => w.length > 0)) {
    const tried = line.length ? [...line, { text: ' ', marked: false }, ...word] : word;
    // A word wider than the line still gets a line of its own and runs over, because an empty line
    // accepts whatever comes first.
    if (line.length && measure(tried) > width) {
      lines.push(line);
      line = word;
    } else line = tried;
  }
  if (line.length) lines.push(line);
  return lines;
}

/**
 * Paints the runs end to end, moving x on by each one's width while that run's font is still set.
 */
function drawRuns(ctx: SKRSContext2D, runs: Run[], x: number, y: number, px: number) {
  for (const r of runs) {
    ctx.font = font(px, r.marked ? 500 : 400);
    ctx.fillStyle = r.marked ? MARK : WHITE;
    ctx.fillText(r.text, x, y);
    x += ctx.measureText(r.text).width;
  }
}

/** A small speaker drawn beside the transcription that is being read. */
function speaker(ctx: SKRSContext2D, x: number, y: number, size: number) {
  // x is the left edge and y the vertical middle; the outer wave reaches about 1.1 times size to
  // the right.
  ctx.fillStyle = MARK;
  ctx.beginPath();
  ctx.moveTo(x, y - size * 0.18);
  ctx.lineTo(x + size * 0.22, y - size * 0.18);
  ctx.lineTo(x + size * 0.5, y - size * 0.45);
  ctx.lineTo(x + size * 0.5, y + size * 0.45);
  ctx.lineTo(x + size * 0.22, y + size * 0.18);
  ctx.lineTo(x, y + size * 0.18);
  ctx.closePath();
  ctx.fill();
  ctx.strokeStyle = MARK;
  ctx.lineWidth = size * 0.08;
  ctx.lineCap = 'round';
  for (const r of [0.35, 0.6]) {
    ctx.beginPath();
    ctx.arc(x + size * 0.5, y, size * r, -Math.PI / 4, Math.PI / 4);
    ctx.stroke();
  }
}

/** A drawing surface for the lesson's frames; one per lesson, drawn again for each frame. */
export function lessonPainter(w: LessonWord, tl: Timeline) {
  const canvas = createCanvas(LESSON_WIDTH, LESSON_HEIGHT);
  const ctx = canvas.getContext('2d');
  const headPx = fitted(ctx, w.word, 128, 700, TEXT_WIDTH);
  const meaningText = `${w.pos} ${w.sense}`;
  const meaningPx = fitted(ctx, meaningText, 46, 500, TEXT_WIDTH);
  // Both transcriptions take the smaller of the two sizes so they match. The 80 px held back leave
  // room for the highlight, which at 42 px ends 18 + 54.6 = 72.6 px past the text.
  const ipaPx = Math.min(
    fitted(ctx, `美  ${w.us}`, 42, 400, TEXT_WIDTH - 80),
    fitted(ctx, `英  ${w.uk}`, 42, 400, TEXT_WIDTH - 80),
  );
  let examplePx = 44;
  let exampleLines: Run[][] = [];
  let translationPx = 32;
  if (w.example) {
    const runs = highlightSegments(w.example.example, w.word).map((s) => ({
      text: s.text,
      marked: s.highlighted,
    }));
    for (; examplePx > 24; examplePx -= 2) {
      exampleLines = wrapMarked(ctx, runs, examplePx, TEXT_WIDTH);
      // Leaving here skips the decrement, so examplePx is the size these lines were wrapped at. If
      // 26 px still needs more than two lines, the size ends at 24 and the lines keep their 26 px
      // breaks.
      if (exampleLines.length <= 2) break;
    }
    translationPx = fitted(ctx, w.example.translation, 32, 400, TEXT_WIDTH);
  }

  const background = ctx.createLinearGradient(0, 0, 0, LESSON_HEIGHT);
  background.addColorStop(0, BACK_TOP);
  background.addColorStop(1, BACK_BOTTOM);

  const draw = (t: number) => {
    // The opaque background erases the previous frame only at full alpha.
    ctx.globalAlpha = 1;
    ctx.fillStyle = background;
    ctx.fillRect(0, 0, LESSON_WIDTH, LESSON_HEIGHT);
    ctx.fillStyle = 'rgba(255,255,255,0.06)';
    ctx.beginPath();
    ctx.arc(LESSON_WIDTH - 120, 110, 230, 0, Math.PI * 2);
    ctx.fill();
    ctx.beginPath();
    ctx.arc(90, LESSON_HEIGHT + 40, 200, 0, Math.PI * 2);
    ctx.fill();
    ctx.textBaseline = 'alphabetic';
    ctx.textAlign = 'left';

    // Each part rises a little and fades in when its turn comes.
    const part = (start: number, paint: () => void) => {
      // At k = 0.5 a part is half transparent and 12 px below its resting place; the save and
      // restore keep both from reaching the next part.
      const k = entering(t, start);
      if (k <= 0) return;
      ctx.save();
      ctx.globalAlpha = k;
      ctx.translate(0, (1 - k) * 24);
      paint();
      ctx.restore();
    };

    part(tl.headword, () => {
      ctx.font = font(headPx, 700);
      ctx.fillStyle = WHITE;
      ctx.fillText(w.word, MARGIN, LINE.headword);
    });
    const ipaLine = (
      label: string,
      text: string,
      y: number,
      s: { from: number; until: number },
    ) => {
      // The end is exclusive: at exactly s.until the highlight is already off.
      const on = t >= s.from && t < s.until;
      ctx.font = font(ipaPx, 400);
      const width = ctx.measureText(`${label}  ${text}`).width;
      if (on) {
        // The highlight goes down before the text, which would otherwise be tinted by it.
        ctx.fillStyle = SPEAKING;
        ctx.beginPath();
        ctx.roundRect(MARGIN - 18, y - ipaPx * 1.05, width + 36 + ipaPx * 1.3, ipaPx * 1.5, 14);
        ctx.fill();
        speaker(ctx, MARGIN + width + ipaPx * 0.5, y - ipaPx * 0.32, ipaPx * 0.8);
      }
      ctx.fillStyle = SOFT;
      ctx.fillText(label, MARGIN, y);
      ctx.fillStyle = WHITE;
      ctx.fillText(text, MARGIN + ctx.measureText(`${label}  `).width, y);
    };
    part(tl.us.enter, () => ipaLine('美', w.us, LINE.us, tl.us));
    part(tl.uk.enter, () => ipaLine('英', w.uk, LINE.uk, tl.uk));
    part(tl.meaning, () => {
      ctx.font = font(meaningPx, 500);
      ctx.fillStyle = SOFT;
      ctx.fillText(w.pos, MARGIN, LINE.meaning);
      // The trailing space is measured too, matching the joined text that meaningPx was fitted to.
      const posWidth = ctx.measureText(`${w.pos} `).width;
      ctx.fillStyle = WHITE;
      ctx.fillText(w.sense, MARGIN + posWidth, LINE.meaning);
    });
    const ex = tl.example;
    if (w.example && ex) {
      part(ex.enter, () => {
        ctx.fillStyle = 'rgba(255,255,255,0.25)';
        ctx.fillRect(MARGIN, LINE.rule, 96, 4);
        let y = LINE.example;
        for (const line of exampleLines) {
          drawRuns(ctx, line, MARGIN, y, examplePx);
          // After the loop y is one step below the last line, where the translation goes: two
          // lines at 44 px step by 57, so 548 becomes 662.
          y += Math.round(examplePx * 1.3);
        }
        ctx.font = font(translationPx, 400);
        ctx.fillStyle = SOFT;
        ctx.fillText(w.example!.translation, MARGIN, y + 6);
      });
    }
  };

  // Fitting left another font on the context, so the transcription's font is set again before its
  // labels are measured.
  ctx.font = font(ipaPx, 400);
  const ipaX = MARGIN + ctx.measureText('美  ').width;
  const ukX = MARGIN + ctx.measureText('英  ').width;
  const exampleBottom = LINE.example + Math.round(examplePx * 1.3) * exampleLines.length;
  /** Where the parts are drawn: each text with its font, and the rows each part takes. */
  const layout = {
    headword: { text: w.word, x: MARGIN, y: LINE.headword, px: headPx, weight: 700 as const },
    us: { text: w.us, x: ipaX, y: LINE.us, px: ipaPx, weight: 400 as const },
    uk: { text: w.uk, x: ukX, y: LINE.uk, px: ipaPx, weight: 400 as const },
    rows: {
      headword: [LINE.headword - headPx, LINE.headword + Math.round(headPx * 0.3)],
      us: [LINE.us - ipaPx, LINE.us + Math.round(ipaPx * 0.4)],
      uk: [LINE.uk - ipaPx, LINE.uk + Math.round(ipaPx * 0.4)],
      meaning: [LINE.meaning - meaningPx, LINE.meaning + Math.round(meaningPx * 0.3)],
      example: [LINE.rule - 4, exampleBottom + translationPx],
    },
  };

  return {
    layout,
    /** The frame at `t` seconds as RGBA bytes, row by row. */
    rgba(t: number): Buffer {
      draw(t);
      const data = ctx.getImageData(0, 0, LESSON_WIDTH, LESSON_HEIGHT).data;
      // The Buffer is a view of the image data's own memory, which spares a second copy of every
      // frame.
      return Buffer.from(data.buffer, data.byteOffset, data.byteLength);
    },
    /** The frame at `t` seconds as a PNG. */
    png(t: number): Buffer {
      draw(t);
      return canvas.toBuffer('image/png');
    },
  };
}
