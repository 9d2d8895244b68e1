import { GlobalFonts, type SKRSContext2D } from '@napi-rs/canvas';

import { fontFiles, SUBSETS } from './fontFiles';

let registered = false;

function register() {
  if (registered) return;
  registered = true;
  for (const f of fontFiles()) {
    if (!GlobalFonts.registerFromPath(f.path, f.family, { weight: f.weight })) {
      throw new Error(`font ${f.path} did not load`);
    }
  }
}

const STACK = SUBSETS.map((s) => `"${s.family}"`).join(', ');

/** A canvas font string in the packaged type: `font(48, 700)`. */
export function font(px: number, weight: 400 | 500 | 700 = 400): string {
  register();
  return `${weight} ${px}px ${STACK}`;
}

/**
 * A sizer for text: the largest size up to `max`, going down by `step` to no less than `min`,
 * at which `text` in `weight` fits `width`.
 */
export function sizeFitter({ min, step }: { min: number; step: number }) {
  return (
    ctx: SKRSContext2D,
    text: string,
    max: number,
    weight: 400 | 500 | 700,
    width: number,
  ): number => {
    let px = max;
    for (; px > min; px -= step) {
      ctx.font = font(px, weight);
      if (ctx.measureText(text).width <= width) break;
    }
    return px;
  };
}
