/**
 * Tests reading the Android build channel with a replaceable native module, covering text, digits,
 * an empty value and an absent module.
 */
const mockNative = { module: null as { getChannel: jest.Mock } | null };
jest.mock('../../modules/channel', () => ({
  __esModule: true,
  // A getter, so each row's module is seen even though the import is resolved once.
  get default() {
    return mockNative.module;
  },
}));

/**
 * Names the Android file in full, so platform resolution cannot choose another variant.
 */
const { readBuildChannel } = jest.requireActual<{ readBuildChannel: () => Promise<string> }>(
  './channel.android.ts',
);

describe('the Android build channel', () => {
  it.each<[string, (() => Promise<unknown>) | null, string | RegExp]>([
    ['reads the manifest value', async () => 'huawei', 'huawei'],
    ['reads a channel of digits as text', async () => 1024, '1024'],
    ['fails without a value', async () => '', /no channel/],
    ['fails without the module', null, /ChannelModule is not available/],
  ])('%s', async (_name, getChannel, expected) => {
    mockNative.module = getChannel ? { getChannel: jest.fn(getChannel) } : null;
    if (typeof expected === 'string') await expect(readBuildChannel()).resolves.toBe(expected);
    else await expect(readBuildChannel()).rejects.toThrow(expected);
  });
});
