import { randomUUID } from 'expo-crypto';

import type { MakeUuid } from './uuid.types';

/** A version-4 UUID from the system's secure random source (Hermes has no crypto global). */
export const makeUuid: MakeUuid = () => randomUUID();
