import { GlobalFonts } from '@napi-rs/canvas';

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
