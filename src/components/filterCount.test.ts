/*
 * Runs confirmFilterCount against fake dependencies that append their name to a shared order
 * array, so the sequence of effects can be compared as one list. The first test follows the path
 * where all steps succeed; the others swap in a dependency that fails and check which later steps
 * were not reached. Failures are expected as a resolved false, not as a rejection, because the
 * function catches them itself.
 */
import { httpError } from '../test/apiMock';
import { confirmFilterCount, FILTER_CHOICES, type FilterConfirmDeps } from './filterCount';

function deps(overrides: Partial<FilterConfirmDeps> = {}) {
  const order: string[] = [];
  const d: FilterConfirmDeps = {
    setUserLearningBook: jest.fn(async () => {
      order.push('post');
    }),
    storeFilterRunSize: jest.fn(async () => {
      order.push('cache');
    }),
    onConfirm: jest.fn(() => order.push('confirm')),
    close: jest.fn(() => order.push('close')),
    showToast: jest.fn(),
    logError: jest.fn(),
    ...overrides,
  };
  return { d, order };
}

describe('confirmFilterCount', () => {
  it('offers 25 to 500 in steps of 25', () => {
    expect(FILTER_CHOICES).toHaveLength(20);
    expect([FILTER_CHOICES[0], FILTER_CHOICES[3], FILTER_CHOICES[19]]).toEqual([25, 100, 500]);
  });

  it('saves on the server, then in the cache, then starts the run and closes', async () => {
    const { d, order } = deps();
    // The id goes in as the string '3' but the server call is expected to carry the number 3, so
    // the conversion is covered here too.
    await expect(confirmFilterCount(d, '3', 500)).resolves.toBe(true);
    expect(d.setUserLearningBook).toHaveBeenCalledWith({ bookId: 3, wordsFilteredOnce: 500 });
    expect(order).toEqual(['post', 'cache', 'confirm', 'close']);
    expect(d.storeFilterRunSize).toHaveBeenCalledWith(500);
    expect(d.onConfirm).toHaveBeenCalledWith(500);
    expect(d.showToast).not.toHaveBeenCalled();
  });

  it.each([
    ['the server save', { setUserLearningBook: async () => Promise.reject(httpError(500, 'x')) }],
    ['the cache write', { storeFilterRunSize: async () => Promise.reject(new Error('disk')) }],
    [
      'the host',
      {
        // Throws synchronously, which is caught because onConfirm runs inside the try. Both saves
        // have already been made by then and are not undone.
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
    const { d } = deps({
      setUserLearningBook: async () => Promise.reject(new Error('Request timed out')),
    });
    await confirmFilterCount(d, 3, 250);
    expect(d.storeFilterRunSize).not.toHaveBeenCalled();
    expect(d.onConfirm).not.toHaveBeenCalled();
  });
});
