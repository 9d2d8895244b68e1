/*
 * Walks the order in which the iOS device id is found: the keychain copy, then the vendor id, then
 * a random one. The table sets how each of the three system calls behaves and checks both the id
 * and whether a write was tried. The module remembers its lookup for the whole run, so each test
 * must reset it first or it would get the id of the test before.
 */
import { getIosIdForVendorAsync } from 'expo-application';
import * as SecureStore from 'expo-secure-store';

import { deviceInfo, resetDeviceIdForTests } from './deviceInfo.ios';

// The random id comes from the crypto package's stand-in of the shared setup.
jest.mock('expo-application', () => ({ getIosIdForVendorAsync: jest.fn() }));
jest.mock('expo-secure-store', () => ({ getItemAsync: jest.fn(), setItemAsync: jest.fn() }));

const VENDOR_ID = '68753A44-4D6F-1226-9C60-0050E4C00067';
/**
 * A version 4 UUID in capitals: the third group starts with 4 and the fourth with 8, 9, A or B.
 * Lower case fails, so the upper-casing is checked too.
 */
const UPPER_V4 = /^[0-9A-F]{8}-[0-9A-F]{4}-4[0-9A-F]{3}-[89AB][0-9A-F]{3}-[0-9A-F]{12}$/;
const fail = () => Promise.reject(new Error('keychain locked'));

/**
 * A case without a write gets one that succeeds. The kept flag says that a write was tried, not
 * that it worked: the last row fails its write and still has it true.
 */
type Case = {
  name: string;
  stored: () => Promise<string | null>;
  vendor: () => Promise<string | null>;
  write?: () => Promise<void>;
  expected: string | RegExp;
  kept: boolean;
};

describe('iOS device id', () => {
  beforeEach(() => {
    jest.clearAllMocks();
    jest.spyOn(console, 'warn').mockImplementation(() => {});
    resetDeviceIdForTests();
  });

  it.each<Case>([
    {
      name: 'an id already in the keychain wins',
      // Not in UUID form: a stored id is returned as it is, without a check of its shape.
      stored: async () => 'A1B2',
      vendor: async () => VENDOR_ID,
      expected: 'A1B2',
      kept: false,
    },
    {
      name: 'a first start keeps the vendor id',
      stored: async () => null,
      vendor: async () => VENDOR_ID,
      expected: VENDOR_ID,
      kept: true,
    },
    {
      name: 'without a vendor id a random one is made',
      stored: async () => null,
      vendor: async () => null,
      expected: UPPER_V4,
      kept: true,
    },
    {
      name: 'an unreadable keychain falls back to the vendor id',
      stored: fail,
      // The failed read is treated as an empty keychain, so this id is written back as on a first
      // start.
      vendor: async () => VENDOR_ID,
      expected: VENDOR_ID,
      kept: true,
    },
    {
      name: 'a failing vendor lookup and keychain write still give an id',
      stored: async () => null,
      vendor: fail,
      write: fail,
      expected: UPPER_V4,
      kept: true,
    },
  ])('$name', async ({ stored, vendor, write, expected, kept }) => {
    jest.mocked(SecureStore.getItemAsync).mockImplementation(stored);
    jest.mocked(getIosIdForVendorAsync).mockImplementation(vendor);
    jest.mocked(SecureStore.setItemAsync).mockImplementation(write ?? (async () => {}));
    const id = await deviceInfo.getDeviceId();
    // One assertion serves both kinds of expectation: plain text must be equal, a pattern must
    // match.
    expect(id).toEqual(typeof expected === 'string' ? expected : expect.stringMatching(expected));
    if (kept) expect(SecureStore.setItemAsync).toHaveBeenCalledWith('device_id', id);
    else expect(SecureStore.setItemAsync).not.toHaveBeenCalled();
  });

  it('gives requests that start together the same made-up id', async () => {
    jest.mocked(SecureStore.getItemAsync).mockResolvedValue(null);
    jest.mocked(getIosIdForVendorAsync).mockResolvedValue(null);
    // The second call comes before the first lookup ends and gets the same promise. With a lookup
    // each, they would make two different random ids and write twice.
    const ids = await Promise.all([deviceInfo.getDeviceId(), deviceInfo.getDeviceId()]);
    expect(ids[0]).toMatch(UPPER_V4);
    expect(ids[1]).toBe(ids[0]);
    expect(SecureStore.setItemAsync).toHaveBeenCalledTimes(1);
  });
});
