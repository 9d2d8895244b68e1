import { httpError } from '../test/apiMock';
import type { LearningProgress } from '../types';
import { confirmFilterCount, FILTER_CHOICES, type FilterConfirmDeps } from './filterCount';

function deps(overrides: Partial<FilterConfirmDeps> = {}) {
  const order: string[] = [];
  const cache: { value: LearningProgress | null } = {
    value: { book: { id: 3, name: 'b' }, wordsFilteredOnce: 100, stats: { wordsToFiltered: 30 } },
  };
  const d: FilterConfirmDeps = {
    setUserLearningBook: jest.fn(async () => {
      order.push('post');
    }),
    getLearningProgress: jest.fn(async () => cache.value),
    saveLearningProgress: jest.fn(async (p) => {
      order.push('cache');
      cache.value = p;
    }),
    onConfirm: jest.fn(() => order.push('confirm')),
    close: jest.fn(() => order.push('close')),
    showToast: jest.fn(),
    logError: jest.fn(),
    ...overrides,
  };
  return { d, order, cache };
}

describe('confirmFilterCount', () => {
  it('offers 25 to 500 in steps of 25', () => {
    expect(FILTER_CHOICES).toHaveLength(20);
    expect([FILTER_CHOICES[0], FILTER_CHOICES[3], FILTER_CHOICES[19]]).toEqual([25, 100, 500]);
  });

  it('saves on the server, then in the cache, then starts the run and closes', async () => {
    const { d, order, cache } = deps();
    await expect(confirmFilterCount(d, '3', 500)).resolves.toBe(true);
    expect(d.setUserLearningBook).toHaveBeenCalledWith({ bookId: 3, wordsFilteredOnce: 500 });
    expect(order).toEqual(['post', 'cache', 'confirm', 'close']);
    // More than the 30 words left is kept as chosen; the run caps itself.
    expect(cache.value).toEqual({
      book: { id: 3, name: 'b' },
      wordsFilteredOnce: 500,
      stats: { wordsToFiltered: 30 },
    });
    expect(d.onConfirm).toHaveBeenCalledWith(500);
    expect(d.showToast).not.toHaveBeenCalled();
  });

  it('without a cached progress still starts the run', async () => {
    const { d } = deps({ getLearningProgress: async () => null });
    await confirmFilterCount(d, 3, 75);
    expect(d.saveLearningProgress).not.toHaveBeenCalled();
    expect(d.onConfirm).toHaveBeenCalledWith(75);
  });

  it.each([
    ['the server save', { setUserLearningBook: async () => Promise.reject(httpError(500, 'x')) }],
    ['the cache write', { saveLearningProgress: async () => Promise.reject(new Error('disk')) }],
    [
      'the host',
      {
        onConfirm: () => {
          throw new Error('navigation');
        },
      },
    ],
  ])('a failure of %s keeps the sheet open with a toast', async (_name, override) => {
    const { d } = deps(override as Partial<FilterConfirmDeps>);
    await expect(confirmFilterCount(d, 3, 250)).resolves.toBe(false);
    expect(d.logError).toHaveBeenCalledWith('设置筛词数量失败:', expect.any(Error));
    expect(d.showToast).toHaveBeenCalledWith('设置失败，请重试');
    expect(d.close).not.toHaveBeenCalled();
  });

  it('a failed server save leaves the cached size alone', async () => {
    const { d, cache } = deps({
      setUserLearningBook: async () => Promise.reject(new Error('Request timed out')),
    });
    await confirmFilterCount(d, 3, 250);
    expect(cache.value?.wordsFilteredOnce).toBe(100);
    expect(d.onConfirm).not.toHaveBeenCalled();
  });
});
