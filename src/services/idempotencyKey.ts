import { makeUuid } from '../platform/uuid';

/** A random version-4 UUID that tells the server two deliveries are one request. */
export function makeIdempotencyKey(): string {
  return makeUuid();
}
