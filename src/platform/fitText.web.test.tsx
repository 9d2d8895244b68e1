/** @jest-environment jsdom */
import React from 'react';

import { domRootPerTest } from '../test/domRoot.web';
import { FitText } from './fitText.web';

// jsdom lays nothing out: here a line is its letters times 0.6 of the font size wide, in a box
// 300 wide that clips it.
const BOX = 300;
/**
 * The size is read from the inline style, where the component puts the fitted one; a node without
 * it counts as zero wide.
 */
const lineWidth = (node: HTMLElement) =>
  (node.textContent ?? '').length * 0.6 * parseFloat(node.style.fontSize || '0');

const proto = HTMLElement.prototype;
const saved = ['scrollWidth', 'clientWidth'].map(
  (name) => [name, Object.getOwnPropertyDescriptor(proto, name)] as const,
);
beforeAll(() => {
  Object.defineProperty(proto, 'scrollWidth', {
    configurable: true,
    get: function (this: HTMLElement) {
      return lineWidth(this);
    },
  });
  Object.defineProperty(proto, 'clientWidth', {
    configurable: true,
    get: function (this: HTMLElement) {
      // As in a browser, the visible width stops at the box, so scrollWidth exceeds clientWidth
      // only when the line overflows. That difference is what makes the component shrink.
      return Math.min(lineWidth(this), BOX);
    },
  });
});
afterAll(() => {
  for (const [name, descriptor] of saved)
    if (descriptor) Object.defineProperty(proto, name, descriptor);
});

const dom = domRootPerTest();

function show(word: string): HTMLElement {
  dom.render(
    <FitText style={{ fontSize: 48 }} testID="fit">
      {word}
    </FitText>,
  );
  return dom.container.querySelector('[data-testid="fit"]') as HTMLElement;
}

// At size 48 the 22 letters are 633.6 wide, so the next size is 48 * 300 * 0.98 / 633.6, about
// 22.27, and the line becomes 294 wide. For 200 letters the same sum gives 2.45, below the floor
// of 48 * 0.3 = 14.4, so the floor is used.
it.each([
  ['a short word keeps its size', 'cat', 48],
  ['a long word shrinks until it fits', 'counterrevolutionaries', 22],
  ['no word shrinks below the smallest scale', 'x'.repeat(200), 14],
])('%s', (_name, word, expected) => {
  const node = show(word);
  expect(Math.floor(parseFloat(node.style.fontSize))).toBe(expected);
  // At the floor the 200 letters are still 1728 wide, so fitting the box is asked only of the
  // sizes above it.
  if (expected > 14) expect(lineWidth(node)).toBeLessThanOrEqual(BOX);
});

// A fitted size counts only for the text it was measured with, so the long word's 22.27 must not
// carry over to the short one.
it('starts again from the full size for the next word', () => {
  show('counterrevolutionaries');
  expect(parseFloat(show('cat').style.fontSize)).toBe(48);
});
