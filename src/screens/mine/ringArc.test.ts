/*
 * Runs percentages through `ringArc` at and beyond both ends, with NaN, and on either side of the
 * half-way edge: 50 ends at 180 and is not yet past half, 51 is.
 */
import { ringArc, type RingArc } from './ringArc';

describe('ring arc', () => {
  it.each<[number, RingArc]>([
    [0, { shape: 'none' }],
    [-5, { shape: 'none' }],
    [Number.NaN, { shape: 'none' }],
    [1, { shape: 'arc', end: 3.6, pastHalf: false }],
    [50, { shape: 'arc', end: 180, pastHalf: false }],
    [51, { shape: 'arc', end: 183.6, pastHalf: true }],
    [99, { shape: 'arc', end: 356.4, pastHalf: true }],
    [100, { shape: 'full' }],
    [140, { shape: 'full' }],
  ])('%d%% draws %o', (percent, arc) => {
    const drawn = ringArc(percent);
    // Arc angles come from a floating-point division, so they are compared by closeness; the other
    // shapes must match exactly.
    if (drawn.shape === 'arc' && arc.shape === 'arc') {
      expect(drawn.end).toBeCloseTo(arc.end);
      expect(drawn.pastHalf).toBe(arc.pastHalf);
    } else {
      expect(drawn).toEqual(arc);
    }
  });
});
