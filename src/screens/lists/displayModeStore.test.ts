/*
 * Exercises the display mode unit against in-memory, failing and hand-answered storages. The unit
 * starts reading its storage as soon as it is created, so the tests let that read settle before
 * looking at the mode.
 */
import { settle } from '../../test/fakeClock';
import { createDisplayMode, DISPLAY_MODE_KEY, type KeyValueStorage } from './displayModeStore';

/**
 * Hands out the map next to the storage so a test can check what was written. A missing key reads
 * as null, as the storage type demands.
 */
function memoryStorage(initial: Record<string, string> = {}) {
  const data = new Map(Object.entries(initial));
  const storage: KeyValueStorage = {
    getItem: async (key) => data.get(key) ?? null,
    setItem: async (key, value) => {
      data.set(key, value);
    },
  };
  return { data, storage };
}

describe('display mode', () => {
  it('reads back a chosen mode in a fresh unit over the same storage', async () => {
    const { data, storage } = memoryStorage();
    const first = createDisplayMode(storage);
    first.openMenu();
    await first.choose('chinese');
    expect(first.getState()).toEqual({ mode: 'chinese', menuOpen: false });
    expect(data.get(DISPLAY_MODE_KEY)).toBe('chinese');
    // a restart: a new unit over what was persisted
    const again = createDisplayMode(storage);
    await settle();
    expect(again.getState().mode).toBe('chinese');
  });

  // Matching is exact: another letter case or a JSON-quoted value falls back to all. The undefined
  // row stands for a key that was never stored.
  it.each`
    stored       | mode
    ${undefined} | ${'all'}
    ${''}        | ${'all'}
    ${'english'} | ${'english'}
    ${'ENGLISH'} | ${'all'}
    ${'both'}    | ${'all'}
    ${'"all"'}   | ${'all'}
  `('stored $stored reads as $mode', async ({ stored, mode }) => {
    const { storage } = memoryStorage(stored === undefined ? {} : { [DISPLAY_MODE_KEY]: stored });
    const display = createDisplayMode(storage);
    await settle();
    expect(display.getState().mode).toBe(mode);
  });

  it('logs a failed read and write: the mode stays all and the menu open', async () => {
    // Silences the expected errors and records them for the check below.
    const spy = jest.spyOn(console, 'error').mockImplementation(() => {});
    const failing: KeyValueStorage = {
      getItem: () => Promise.reject(new Error('disk')),
      setItem: () => Promise.reject(new Error('disk')),
    };
    const display = createDisplayMode(failing);
    await settle();
    display.openMenu();
    await display.choose('english');
    // The write is tried before the state changes, so a failed choice leaves both the mode and the
    // open menu as they were.
    expect(display.getState()).toEqual({ mode: 'all', menuOpen: true });
    expect(spy.mock.calls.map((c) => c[0])).toEqual(['加载显示模式失败:', '保存显示模式失败:']);
    spy.mockRestore();
  });

  it('a read that ends after dispose changes nothing and tells no one', async () => {
    // Filled in while the unit is being created, because the read starts there and a promise
    // executor runs synchronously.
    let answer: (value: string) => void = () => {};
    const display = createDisplayMode({
      getItem: () => new Promise((resolve) => (answer = resolve)),
      setItem: async () => undefined,
    });
    const listener = jest.fn();
    display.subscribe(listener);
    const before = display.getState();
    display.dispose();
    answer('english');
    await settle();
    // toBe compares identity: not even an equal new state object may replace the old one.
    expect(display.getState()).toBe(before);
    expect(listener).not.toHaveBeenCalled();
  });
});
