/*
 * Checks what an icon draws in each state of its font, and how that state moves from loading to
 * settled. The drawing cases hand `status` straight to `IconView`, so their outcome does not
 * depend on a font load. The state cases give `createIconFontState` a loader of their own, a
 * promise that resolves or rejects at once, and watch the result through `subscribe` and `status`.
 */
import { render, screen } from '@testing-library/react-native';
import React from 'react';

import { IconView } from './Icon';
import { createIconFontState, type IconFontStatus } from './iconFontState';

describe('Icon', () => {
  it.each<[IconFontStatus, string | undefined, string]>([
    // Nothing is drawn while the font is on its way: no missing-glyph box, no early emoji.
    ['loading', '📘', ''],
    ['ready', '📘', String.fromCharCode(0xf1a5)],
    ['ready', undefined, String.fromCharCode(0xf1a5)],
    ['failed', '📘', '📘'],
    ['failed', undefined, ''],
  ])('font %s, fallback %s → shows %j', (status, fallback, shown) => {
    render(<IconView testID="icon" name="book" size={24} fallback={fallback} status={status} />);
    expect(screen.getByTestId('icon')).toHaveTextContent(shown, { exact: true });
  });

  // `IconView` puts its family after the caller's style in the style array. In the other order `x`
  // would win and the glyph's code would be looked up in the wrong font.
  it('draws the glyph in the icon family whatever the caller styles', () => {
    render(
      <IconView
        testID="icon"
        name="close"
        size={22}
        color="red"
        style={{ fontFamily: 'x' }}
        status="ready"
      />,
    );
    expect(screen.getByTestId('icon')).toHaveStyle({
      fontFamily: 'lumora-icons',
      fontSize: 22,
      color: 'red',
    });
  });

  it.each([
    ['md', 22],
    ['picture', 72],
    [30, 30],
  ] as const)('size %j is drawn at %d points', (size, points) => {
    render(<IconView testID="icon" name="close" size={size} status="ready" />);
    expect(screen.getByTestId('icon')).toHaveStyle({ fontSize: points });
  });
});

describe('icon font state', () => {
  it('loads once for every icon and tells each listener when it settles', async () => {
    const load = jest.fn(() => Promise.resolve());
    const state = createIconFontState(load);
    const heard: string[] = [];
    const stopA = state.subscribe(() => heard.push(`a:${state.status()}`));
    state.subscribe(() => heard.push(`b:${state.status()}`));
    expect(state.status()).toBe('loading');
    // Listener a leaves before the load settles, so only b may be heard. The promise is already
    // resolved, so one microtask turn is enough.
    stopA();
    await Promise.resolve();
    expect(load).toHaveBeenCalledTimes(1);
    expect(heard).toEqual(['b:ready']);
  });
});

it('a failed font load is logged and stays failed', async () => {
  const logged = jest.spyOn(console, 'error').mockImplementation(() => {});
  const state = createIconFontState(() => Promise.reject(new Error('404')));
  // The first notification resolves this promise, so the test need not guess how many turns a
  // rejection takes.
  const settled = new Promise<void>((resolve) => state.subscribe(resolve));
  await settled;
  expect(state.status()).toBe('failed');
  expect(logged).toHaveBeenCalledWith('图标字体加载失败:', expect.any(Error));
  logged.mockRestore();
});
