import { requireNativeModule } from 'expo';

// Two calls of the crypto and application packages' native modules, without their entries
// (digests, random bytes, install times and the rest).

/** A version-4 UUID from the system's secure random source (Hermes has no crypto global). */
export function randomUUID(): string {
  return requireNativeModule<{ randomUUID(): string }>('ExpoCrypto').randomUUID();
}

/** iOS: the vendor id, null for a while after a restart until the device is unlocked. */
export function iosIdForVendor(): Promise<string | null> {
  return requireNativeModule<{ getIosIdForVendorAsync(): Promise<string | null> }>(
    'ExpoApplication',
  ).getIosIdForVendorAsync();
}
