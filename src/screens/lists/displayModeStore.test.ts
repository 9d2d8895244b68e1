import { createDisplayModeStore, DISPLAY_MODE_KEY, type KeyValueStorage } from './displayModeStore';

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

describe('display mode store', () => {
  it('reads back a saved mode from a fresh store over the same storage', async () => {
    const { data, storage } = memoryStorage();
    expect(await createDisplayModeStore(storage).saveDisplayMode('chinese')).toBe(true);
    expect(data.get(DISPLAY_MODE_KEY)).toBe('chinese');
    // a restart: a new store instance over what was persisted
    expect(await createDisplayModeStore(storage).loadDisplayMode()).toBe('chinese');
  });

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
    expect(await createDisplayModeStore(storage).loadDisplayMode()).toBe(mode);
  });

  it('logs a failed read and falls back to all', async () => {
    const spy = jest.spyOn(console, 'error').mockImplementation(() => {});
    const failing: KeyValueStorage = {
      getItem: () => Promise.reject(new Error('disk')),
      setItem: () => Promise.reject(new Error('disk')),
    };
    const store = createDisplayModeStore(failing);
    expect(await store.loadDisplayMode()).toBe('all');
    expect(await store.saveDisplayMode('english')).toBe(false);
    expect(spy.mock.calls.map((c) => c[0])).toEqual(['加载显示模式失败:', '保存显示模式失败:']);
    spy.mockRestore();
  });
});
