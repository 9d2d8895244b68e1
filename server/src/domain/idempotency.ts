import type { Queries } from '../db/storage';
import { ApiError, UNAUTHORIZED_MESSAGE } from '../http';
import { sha256 } from './auth';
import { ERROR_CODE } from '../../../contract/errorCodes';

const KEY = /^[A-Za-z0-9_.:-]{1,128}$/;

/** The Idempotency-Key header, if one was sent; a malformed one is refused. */
export function idempotencyKey(header: string | string[] | undefined): string | undefined {
  const key = typeof header === 'string' && header !== '' ? header : undefined;
  if (key !== undefined && !KEY.test(key)) {
    throw new ApiError(ERROR_CODE.invalidIdempotencyKey, '请求标识无效');
  }
  return key;
}

/**
 * Makes the rest of the caller's transaction the only one of this learner's at work, on any
 * instance: it takes the learner's row, and the others wait for it. Under read committed what
 * they read after it then holds every answer before theirs, so a replayed key finds its reply
 * and counters read-then-written stay exact, without the retries a stricter level costs.
 * A learner whose account went after the token was checked (deactivation takes the same row
 * first) is signed out: nothing is stored for an account that no longer exists.
 * Each turn counts up the row's `turn`, so a write that read the learner's rows without taking
 * the turn can tell, by the count, whether another turn came between (see `answerAtOnce`).
 */
export async function learnerTurn(q: Queries, userId: number) {
  // Transactions already run one at a time there: writing the row would only cost a page.
  const there = q.serial
    ? (await q.get('SELECT 1 AS one FROM users WHERE id = :userId', { userId })) !== undefined
    : (
        await q.run('UPDATE users SET turn = turn + 1 WHERE id = :userId', {
          userId,
        })
      ).changes > 0;
  if (!there) throw new ApiError(ERROR_CODE.unauthorized, UNAUTHORIZED_MESSAGE, 401);
}

export type Replay = {
  userId: number;
  /** Which endpoint the key was sent to: the same key on another endpoint is another request. */
  endpoint: string;
  key: string | undefined;
  body: unknown;
  now: number;
};

/**
 * Runs `produce` once per learner, endpoint and key, inside the caller's transaction, so the
 * stored reply and the request's effects land together or not at all. A retry gets the stored
 * reply back; another body under a used key is a client fault.
 */
export async function once<T>(q: Queries, r: Replay, produce: () => Promise<T>): Promise<T> {
  if (r.key === undefined) return produce();
  const scoped = scopedKey(r);
  const bodyHash = sha256(JSON.stringify(r.body));
  const prior = await q.get<Prior>(
    'SELECT reply, body_hash FROM idempotency WHERE user_id = :userId AND key = :key',
    { userId: r.userId, key: scoped },
  );
  const replayed = priorReply<T>(prior, bodyHash);
  if (replayed !== undefined) return replayed;
  const result = await produce();
  await q.run(STORE_REPLY, {
    userId: r.userId,
    key: scoped,
    reply: JSON.stringify(result),
    now: r.now,
    bodyHash,
  });
  return result;
}

type Prior = { reply: string; body_hash: string };

const STORE_REPLY = `INSERT INTO idempotency (user_id, key, reply, created_at, body_hash)
  VALUES (:userId, :key, :reply, :now, :bodyHash)`;

/** The key as stored: the same key on another endpoint is another request. */
export const scopedKey = (r: Replay) => `${r.endpoint}:${r.key}`;

/** The stored reply of an earlier request under the key, if any; another body is refused. */
export function priorReply<T>(prior: Prior | undefined, bodyHash: string): T | undefined {
  // Rows kept from before bodies were recorded have no hash and replay whatever comes.
  if (prior && prior.body_hash !== '' && prior.body_hash !== bodyHash) {
    throw new ApiError(ERROR_CODE.idempotencyKeyReused, '请求标识已用于其他答案', 409);
  }
  return prior ? (JSON.parse(prior.reply) as T) : undefined;
}
