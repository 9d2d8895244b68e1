import type { FastifyReply, FastifyRequest, preHandlerHookHandler } from 'fastify';

import { ApiError, TOO_MANY_MESSAGE } from './http';
import { addressKey } from './network';
import { ERROR_CODE } from '../../contract/errorCodes';

type Bucket = { tokens: number; at: number };

/**
 * Token buckets per key, kept in this process: a key may spend `burst` at once and earns
 * `perMinute` back. Cheap enough for every answer post (no database write); with several
 * instances each counts its own, so the bound is per instance. The keys kept are bounded: a
 * newcomer when full takes the place of the longest untouched key, the one likeliest refilled,
 * so each take costs the same however many keys are kept.
 */
export class Buckets {
  private buckets = new Map<string, Bucket>();

  constructor(
    private burst: number,
    private perMinute: number,
    private maxKeys = 100_000,
    private now: () => number = () => performance.now(),
  ) {}

  private level(bucket: Bucket, at: number) {
    return Math.min(this.burst, bucket.tokens + ((at - bucket.at) * this.perMinute) / 60_000);
  }

  /** Spends one token of `key`: 0 when it had one, else the seconds until it will. */
  take(key: string): number {
    const at = this.now();
    let bucket = this.buckets.get(key);
    if (bucket) {
      bucket.tokens = this.level(bucket, at);
      bucket.at = at;
      // Kept in order of last use, so the longest untouched is the first one met.
      this.buckets.delete(key);
    } else {
      if (this.buckets.size >= this.maxKeys) {
        this.buckets.delete(this.buckets.keys().next().value!);
      }
      bucket = { tokens: this.burst, at };
    }
    this.buckets.set(key, bucket);
    if (bucket.tokens >= 1) {
      bucket.tokens -= 1;
      return 0;
    }
    return Math.max(1, Math.ceil(((1 - bucket.tokens) * 60) / this.perMinute));
  }
}

/** A client address as one party holds it: an IPv4 address, or the /64 of an IPv6 one. */
export const clientKey = (request: FastifyRequest) => addressKey(request.ip);

/**
 * A pre-handler (after sign-in) that spends a token of the learner's bucket and one of the
 * address's, and answers 429 with Retry-After when either is empty.
 */
export function bounded(perLearner: Buckets, perClient?: Buckets): preHandlerHookHandler {
  return (request: FastifyRequest, reply: FastifyReply, done) => {
    const wait =
      perLearner.take(String(request.learner.id)) || (perClient?.take(clientKey(request)) ?? 0);
    if (wait === 0) return done();
    reply.header('retry-after', wait);
    done(new ApiError(ERROR_CODE.tooManyRequests, TOO_MANY_MESSAGE, 429));
  };
}
