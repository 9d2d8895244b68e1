import crypto from 'node:crypto';

import type { FastifyRateLimitOptions } from '@fastify/rate-limit';

import type { Storage } from './storage';

/**
 * What every instance on one database must agree on, kept in that database rather than in
 * process memory: the request counters of the per-client limits, who runs the periodic
 * clean-up, and the key of the sign-in code hashes.
 */

type Counted = { current: number; ttl: number };
type Done = (error: Error | null, result?: Counted) => void;

/** One counter per route and client, counting up inside a fixed window; one statement each. */
const COUNT = `INSERT INTO rate_limits (key, hits, reset_at) VALUES (:key, 1, :resetAt)
  ON CONFLICT (key) DO UPDATE SET
    hits = CASE WHEN rate_limits.reset_at <= :now THEN 1 ELSE rate_limits.hits + 1 END,
    reset_at = CASE WHEN rate_limits.reset_at <= :now THEN :resetAt ELSE rate_limits.reset_at END
  RETURNING hits, reset_at`;

/**
 * A store for @fastify/rate-limit over the shared database, so a client's count is the same
 * whichever instance it reaches. Counts go up atomically in one upsert.
 */
export function rateLimitStore(storage: Storage, now: () => number = Date.now) {
  return class DatabaseRateStore {
    constructor(
      _options?: FastifyRateLimitOptions,
      private scope = '*',
    ) {}

    incr(key: string, done: Done, timeWindow: number) {
      const at = now();
      storage
        .get<{ hits: number; reset_at: number }>(COUNT, {
          key: `${this.scope} ${key}`,
          now: at,
          resetAt: at + timeWindow,
        })
        .then(
          (row) => done(null, { current: row!.hits, ttl: Math.max(0, row!.reset_at - at) }),
          (error: Error) => done(error),
        );
    }

    // The plugin hands over the route's limit settings with the route under `routeInfo`; a
    // limiter made apart from any route has none, and its keys name what they count.
    child(routeOptions: unknown) {
      type Route = { method?: unknown; url?: unknown };
      const given = routeOptions as Route & { routeInfo?: Route };
      const route = given.routeInfo ?? given;
      if (route.method === undefined) return new DatabaseRateStore(undefined, '*');
      return new DatabaseRateStore(undefined, `${String(route.method)} ${String(route.url)}`);
    }
  };
}

/**
 * Takes or renews the named lease for `ms`: true when this holder has it, false while another
 * holder's lease runs. For work that one instance at a time should do, such as the clean-up.
 */
export async function takeLease(
  storage: Storage,
  name: string,
  holder: string,
  ms: number,
  now: number,
): Promise<boolean> {
  const { changes } = await storage.run(
    `INSERT INTO leases (name, holder, until_at) VALUES (:name, :holder, :until)
     ON CONFLICT (name) DO UPDATE SET holder = excluded.holder, until_at = excluded.until_at
     WHERE leases.until_at <= :now OR leases.holder = :holder`,
    { name, holder, until: now + ms, now },
  );
  return changes > 0;
}

/** A name for this process among the instances, for leases and logs. */
export function instanceName(): string {
  return `${process.pid}-${crypto.randomBytes(4).toString('hex')}`;
}

/** A setting shared by every instance: the first to ask makes it, the others read it. */
export async function sharedSetting(
  storage: Storage,
  name: string,
  make: () => string,
): Promise<string> {
  await storage.run(
    'INSERT INTO settings (name, value) VALUES (:name, :value) ON CONFLICT (name) DO NOTHING',
    { name, value: make() },
  );
  const row = await storage.get<{ value: string }>(
    'SELECT value FROM settings WHERE name = :name',
    {
      name,
    },
  );
  return row!.value;
}
