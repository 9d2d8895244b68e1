/*
 * Checks `toastBand` as a pure function: a table runs areas against one host at the window's
 * origin, and a last case moves the host down. Areas go in as window coordinates, while the
 * expected bands count from the host's own top.
 */
import { toastBand } from './keepOut';

const host = { x: 0, y: 0, width: 390, height: 844 };

it.each([
  ['nothing to keep clear of', [], null],
  [
    'a centred message and button: the larger band above them',
    [{ x: 95, y: 390, width: 200, height: 90 }],
    { top: 0, height: 390 },
  ],
  [
    'a control in the upper half: the band below it',
    [{ x: 95, y: 100, width: 200, height: 90 }],
    { top: 190, height: 654 },
  ],
  [
    'several areas count as one from the highest to the lowest',
    [
      { x: 0, y: 500, width: 390, height: 40 },
      { x: 0, y: 320, width: 390, height: 40 },
    ],
    { top: 0, height: 320 },
  ],
  ['an area outside the host', [{ x: 0, y: 900, width: 390, height: 40 }], null],
  ['an area of no height (not laid out)', [{ x: 0, y: 300, width: 0, height: 0 }], null],
  ['an area over the whole host leaves no band', [host], null],
])('%s', (_name, areas, band) => {
  expect(toastBand(host, areas)).toEqual(band);
});

// The area covers 200 to 300 in the window. That leaves 100 free above it and 400 below, so the
// lower band wins and its top is 300 - 100 = 200.
it('reads the areas in the coordinates of a host that does not start at the top', () => {
  const modal = { x: 0, y: 100, width: 390, height: 600 };
  expect(toastBand(modal, [{ x: 0, y: 200, width: 390, height: 100 }])).toEqual({
    top: 200,
    height: 400,
  });
});
