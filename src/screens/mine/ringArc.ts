/**
 * A ring filled clockwise from the top to `percent`, drawn with half rings (each a ring clipped
 * to one half): up to half way, a left half ring turned into a box that shows only the right
 * half; past it, the right half ring stays and a second one turns past the bottom, so no seam
 * crosses the drawn arc. `end` is the angle of the arc's end, where it gets its round end.
 */
export type RingArc =
  | { shape: 'none' }
  | { shape: 'full' }
  | { shape: 'arc'; end: number; pastHalf: boolean };

export function ringArc(percent: number): RingArc {
  const share = Number.isFinite(percent) ? percent : 0;
  if (share <= 0) return { shape: 'none' };
  if (share >= 100) return { shape: 'full' };
  const end = (share / 100) * 360;
  return { shape: 'arc', end, pastHalf: end > 180 };
}
