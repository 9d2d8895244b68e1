import { randomUUID } from 'expo-crypto';

import type { MakeUuid } from './uuid.types';

// Hermes has no crypto global; the native module draws from the system's secure source.
export const makeUuid: MakeUuid = () => randomUUID();
