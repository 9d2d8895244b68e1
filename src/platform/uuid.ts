/*
 * Takes ids straight from the native UUID function, without a fallback.
 */
import { randomUUID } from './nativeIds';
import type { MakeUuid } from './uuid.types';

export const makeUuid: MakeUuid = () => randomUUID();
