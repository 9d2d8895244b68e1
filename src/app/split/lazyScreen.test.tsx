/*
 * Checks how a lazily loaded screen moves between its loading, shown and failed views, and how
 * often it asks for its code. Each test builds its own lazy screen around a fake loader, because
 * the download is remembered per lazy screen.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { lazyScreen } from './lazyScreen';

const Loaded = () => <Text>已加载的页面</Text>;

// A failed load is logged through console.error on purpose, so the spy keeps the output quiet and
// lets a test assert the message.
beforeEach(() => {
  jest.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => {
  jest.restoreAllMocks();
});

it('shows the screen once its code has come, and downloads it once for every showing', async () => {
  const load = jest.fn(async () => Loaded);
  const Screen = lazyScreen(load);

  const first = render(<Screen />);
  expect(screen.queryByText('已加载的页面')).toBeNull();
  await screen.findByText('已加载的页面');
  first.unmount();

  render(<Screen />);
  await screen.findByText('已加载的页面');
  expect(load).toHaveBeenCalledTimes(1);
});

// The rejection clears the remembered download, so the press calls the loader again: one failed
// call and one good one make 2.
it('offers a new download after a failed one, and shows the screen when that one comes', async () => {
  const load = jest
    .fn<Promise<React.ComponentType>, []>()
    .mockRejectedValueOnce(new Error('offline'))
    .mockResolvedValueOnce(Loaded);
  const Screen = lazyScreen(load);

  render(<Screen />);
  await screen.findByText('加载失败，请检查网络后重试');
  expect(console.error).toHaveBeenCalledWith('加载页面失败:', expect.any(Error));

  fireEvent.press(screen.getByText('重新加载'));
  await screen.findByText('已加载的页面');
  expect(load).toHaveBeenCalledTimes(2);
});

// `finish` gets the real resolver only when the loader runs, which `preload` causes; the render
// then joins that same pending download.
it('shares a download started ahead with the showing, and shows its own loading view', async () => {
  let finish: (screen: React.ComponentType) => void = () => {};
  const load = jest.fn(() => new Promise<React.ComponentType>((resolve) => (finish = resolve)));
  const Screen = lazyScreen(load, { loading: <Text>稍等</Text> });

  Screen.preload();
  render(<Screen />);
  expect(screen.getByText('稍等')).toBeOnTheScreen();
  finish(Loaded);
  await screen.findByText('已加载的页面');
  expect(load).toHaveBeenCalledTimes(1);
});

it('shows its own failure view when one is given', async () => {
  const Screen = lazyScreen(() => Promise.reject(new Error('offline')), {
    failed: () => <Text>没有图片</Text>,
  });

  render(<Screen />);
  await screen.findByText('没有图片');
  expect(screen.queryByText('重新加载')).toBeNull();
});

it('draws code that came ahead in the first paint, with no loading view', async () => {
  const Screen = lazyScreen(async () => Loaded, { loading: <Text>稍等</Text> });
  Screen.preload();
  // Lets the loader's promise handler run, so the component is already stored when the first
  // render looks for it. The synchronous `getByText` below would fail if a loading view came
  // first.
  await Promise.resolve();
  await Promise.resolve();

  render(<Screen />);
  expect(screen.getByText('已加载的页面')).toBeOnTheScreen();
  expect(screen.queryByText('稍等')).toBeNull();
});
