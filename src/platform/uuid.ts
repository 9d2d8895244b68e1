import { randomUUID } from 'expo-crypto';

/** A random version-4 UUID, from the platform's secure random source. */
export type MakeUuid = () => string;

/** A version-4 UUID from the system's secure random source (Hermes has no crypto global). */
export const makeUuid: MakeUuid = () => randomUUID();
