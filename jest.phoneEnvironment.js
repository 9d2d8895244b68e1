/**
 * The runtime of the phone builds: Node's globals minus those Hermes does not have, so code that
 * reaches for a browser-only global fails here as it would on a device.
 */
const ReactNativeEnvironment = require('@react-native/jest-preset/jest/react-native-env.js');

const ABSENT_ON_PHONES = [
  'crypto',
  'CryptoKey',
  'SubtleCrypto',
  'localStorage',
  'sessionStorage',
  'document',
  'location',
];

module.exports = class PhoneEnvironment extends ReactNativeEnvironment {
  constructor(config, context) {
    super(config, context);
    for (const name of ABSENT_ON_PHONES) delete this.global[name];
  }
};
