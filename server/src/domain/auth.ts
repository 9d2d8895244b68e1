import crypto from 'node:crypto';

import type { Limits } from '../options';
import type { Queries, Storage } from '../db/storage';
import { ApiError } from '../http';
import type { Clock } from './clock';
import { ERROR_CODE } from '../../../contract/errorCodes';

/** What a request knows of its learner: nothing in it changes while the account lives. */
export type User = {
  id: number;
  phone: string;
  name: string;
  created_at: number;
};

const CODE_TTL_MS = 5 * 60_000;
const RESEND_MS = 60_000;
const MAX_WRONG_TRIES = 5;
const DAY_MS = 86_400_000;
/** A token's last use is written at most this often, not on every request. */
const TOUCH_MS = 3_600_000;
/** How long a token the database confirmed is taken from memory before it is asked again. */
const KNOWN_MS = 2_000;
/** Tokens kept in memory at most; the oldest goes first. */
const KNOWN_MAX = 10_000;

// One call where the runtime has it (Node 20.12 and later): every request hashes its token.
const hashOnce = typeof crypto.hash === 'function' ? crypto.hash : undefined;

export function sha256(text: string): string {
  if (hashOnce) return hashOnce('sha256', text, 'hex');
  return crypto.createHash('sha256').update(text).digest('hex');
}

/** The token an Authorization header carries ("Bearer " in front or not), if it can be one. */
function bearer(header: string | undefined): string | undefined {
  const token = header?.replace(/^Bearer\s+/i, '').trim();
  return token && token.length <= 200 ? token : undefined;
}

export function maskPhone(phone: string): string {
  return '*'.repeat(Math.max(0, phone.length - 4)) + phone.slice(-4);
}

export function userInfo(user: User) {
  return {
    id: user.id,
    name: user.name,
    phone: maskPhone(user.phone),
    avatar: '',
    createdAt: new Date(user.created_at).toISOString(),
  };
}

/**
 * A token the database confirmed (kept under the token itself, so a request that finds it
 * hashes nothing): its learner, its last use as stored, when the database was asked.
 */
type Known = { user: User; used: number; askedAt: number; version: number };

type CodeRow = {
  hash: string;
  sent_at: number;
  expires_at: number;
  wrong_tries: number;
  day: string;
  day_sends: number;
  day_wrongs: number;
};

export class Auth {
  private known = new Map<string, Known>();
  /** Counts revocations, so a lookup that began before one does not put its token back. */
  private revocations = 0;

  constructor(
    private storage: Storage,
    private clock: Clock,
    private sms: (phone: string, code: string) => void,
    /** Read when needed: instances on one shared database agree on it after start-up. */
    private secret: () => string,
    private limits: Pick<
      Limits,
      'codesPerPhoneDay' | 'wrongPerPhoneDay' | 'codesPerMinute' | 'tokenDays'
    >,
    /**
     * Where confirmed tokens may be kept in memory for a moment: a count that moves whenever
     * another connection commits to the database (SQLite's data version). A token is taken from
     * memory only while it has not moved, so a logout or deactivation through another process
     * on the same file is seen at once. Without it (PostgreSQL) every request asks.
     */
    private othersCommits?: () => number,
    /** Told when the valve over all phones refuses codes: at most once a minute, with a count. */
    private onValve: (refused: number) => void = () => undefined,
  ) {}

  private valveRefused = 0;
  private valveToldAt = -Infinity;

  /** Counts a refusal of the valve and tells of them once a minute: an alarm, never a flood. */
  private valveTripped() {
    this.valveRefused += 1;
    const now = performance.now();
    if (now - this.valveToldAt < 60_000) return;
    this.valveToldAt = now;
    this.onValve(this.valveRefused);
    this.valveRefused = 0;
  }

  /** Keyed, so a copy of the database alone does not give the six digits back. */
  private codeHash(phone: string, code: string): string {
    return crypto.createHmac('sha256', this.secret()).update(`${phone}:${code}`).digest('hex');
  }

  private codeRow(q: Queries, phone: string) {
    return q.get<CodeRow>('SELECT * FROM codes WHERE phone = :phone', { phone });
  }

  async sendCode(phone: string) {
    // One transaction, and sends go one at a time over all instances: its first statement
    // takes a lock row that the others wait for, so what it reads next (the phone's last send,
    // the last minute's sends) already holds theirs. Sends are few; the wait is short.
    const code = await this.storage.tx(async (q) => {
      await q.run(
        `INSERT INTO leases (name, holder, until_at) VALUES ('code-sends', '', 0)
         ON CONFLICT (name) DO UPDATE SET until_at = leases.until_at`,
      );
      const now = this.clock.now();
      const today = this.clock.today();
      const row = await this.codeRow(q, phone);
      if (row && now - row.sent_at < RESEND_MS) {
        const wait = Math.ceil((RESEND_MS - (now - row.sent_at)) / 1000);
        throw new ApiError(
          ERROR_CODE.codeResendTooSoon,
          `验证码发送过于频繁，请${wait}秒后再试`,
          429,
        );
      }
      const sameDay = row?.day === today;
      if (sameDay && row.day_sends >= this.limits.codesPerPhoneDay) {
        throw new ApiError(
          ERROR_CODE.codeDailyLimit,
          '今日验证码发送次数已达上限，请明天再试',
          429,
        );
      }
      // Codes of the last minute over all phones, from the database so that every instance
      // counts the same sends: a phone cannot be sent two within a minute, so its row's last
      // send time stands for the one send of the window.
      const recent = await q.get<{ n: number }>(
        'SELECT COUNT(*) AS n FROM codes WHERE sent_at > :since',
        { since: now - 60_000 },
      );
      if ((recent?.n ?? 0) >= this.limits.codesPerMinute) {
        this.valveTripped();
        throw new ApiError(ERROR_CODE.codeSendingBusy, '验证码发送繁忙，请稍后再试', 429);
      }
      const fresh = crypto.randomInt(0, 1_000_000).toString().padStart(6, '0');
      await q.run(
        `INSERT INTO codes (phone, hash, sent_at, expires_at, wrong_tries, day, day_sends, day_wrongs)
         VALUES (:phone, :hash, :now, :expiresAt, 0, :today, :sends, :wrongs)
         ON CONFLICT (phone) DO UPDATE SET hash = excluded.hash, sent_at = excluded.sent_at,
           expires_at = excluded.expires_at, wrong_tries = 0, day = excluded.day,
           day_sends = excluded.day_sends, day_wrongs = excluded.day_wrongs`,
        {
          phone,
          hash: this.codeHash(phone, fresh),
          now,
          expiresAt: now + CODE_TTL_MS,
          today,
          sends: sameDay ? row.day_sends + 1 : 1,
          wrongs: sameDay ? row.day_wrongs : 0,
        },
      );
      return fresh;
    });
    this.sms(phone, code);
  }

  /** Checks the code, creates the account on first sign-in, and returns a fresh token. */
  async login(phone: string, code: string): Promise<{ user: User; token: string }> {
    const now = this.clock.now();
    const result = await this.storage.tx(async (q) => {
      // Sign-ins with one phone go one at a time: this takes the phone's code row first, so a
      // code signs in once and every wrong guess counts, however many arrive at once.
      await q.run('UPDATE codes SET wrong_tries = wrong_tries WHERE phone = :phone', { phone });
      const row = await this.codeRow(q, phone);
      if (!row) throw new ApiError(ERROR_CODE.codeNotRequested, '请先获取验证码');
      // Wrong guesses of the day count across resends, so new codes do not buy new guesses.
      if (row.day === this.clock.today() && row.day_wrongs >= this.limits.wrongPerPhoneDay) {
        throw new ApiError(
          ERROR_CODE.codeTriesUsedUpToday,
          '今日验证码错误次数过多，请明天再试',
          429,
        );
      }
      if (row.wrong_tries >= MAX_WRONG_TRIES) {
        throw new ApiError(ERROR_CODE.codeTriesUsedUp, '验证码错误次数过多，请重新获取');
      }
      if (now > row.expires_at) {
        throw new ApiError(ERROR_CODE.codeExpired, '验证码已过期，请重新获取');
      }
      const given = Buffer.from(this.codeHash(phone, code));
      const stored = Buffer.from(row.hash);
      if (given.length !== stored.length || !crypto.timingSafeEqual(given, stored)) {
        await q.run(
          `UPDATE codes SET wrong_tries = wrong_tries + 1, day_wrongs = day_wrongs + 1
           WHERE phone = :phone`,
          { phone },
        );
        const left = MAX_WRONG_TRIES - row.wrong_tries - 1;
        // Returned, not thrown: a throw would roll the count back with the transaction.
        return new ApiError(
          ERROR_CODE.codeWrong,
          left > 0 ? `验证码错误，还可尝试${left}次` : '验证码错误次数过多，请重新获取',
        );
      }
      // A code signs in once; keep sent_at so the resend interval still holds.
      await q.run('UPDATE codes SET wrong_tries = :tries, expires_at = 0 WHERE phone = :phone', {
        tries: MAX_WRONG_TRIES,
        phone,
      });
      const user =
        (await q.get<User>('SELECT * FROM users WHERE phone = :phone', { phone })) ??
        (await q.get<User>(
          'INSERT INTO users (phone, name, created_at) VALUES (:phone, :name, :now) RETURNING *',
          { phone, name: `学员${phone.slice(-4)}`, now },
        ));
      if (!user) throw new Error('the new learner was not stored');
      const token = crypto.randomBytes(32).toString('base64url');
      await q.run(
        `INSERT INTO tokens (hash, user_id, created_at, last_used_at)
         VALUES (:hash, :userId, :now, :now)`,
        { hash: sha256(token), userId: user.id, now },
      );
      return { user, token };
    });
    if (result instanceof ApiError) throw result;
    return result;
  }

  /**
   * The learner of a token the database confirmed a moment ago, without asking it again: only
   * while it would answer the same without writing (not expired, no use to record) and no
   * other connection has committed since.
   */
  remembered(header: string | undefined): User | undefined {
    const token = bearer(header);
    const known = token === undefined ? undefined : this.known.get(token);
    if (!known) return undefined;
    const since = this.clock.now() - known.used;
    const fresh =
      since <= this.limits.tokenDays * DAY_MS &&
      since <= TOUCH_MS &&
      performance.now() - known.askedAt < KNOWN_MS &&
      known.version === this.othersCommits?.();
    return fresh ? known.user : undefined;
  }

  async userForToken(header: string | undefined): Promise<User | undefined> {
    const token = bearer(header);
    if (token === undefined) return undefined;
    const remembered = this.remembered(header);
    if (remembered) return remembered;
    const now = this.clock.now();
    const lifetime = this.limits.tokenDays * DAY_MS;
    const revocations = this.revocations;
    // Read before the lookup: a commit by another process after it moves the count on.
    const version = this.othersCommits?.();
    const hash = sha256(token);
    const row = await this.storage.get<User & { token_used: number }>(
      `SELECT u.id, u.phone, u.name, u.created_at, t.last_used_at AS token_used
       FROM tokens t JOIN users u ON u.id = t.user_id WHERE t.hash = :hash`,
      { hash },
    );
    if (!row) return undefined;
    // Sliding lifetime: each use within the window keeps the token alive that much longer.
    if (now - row.token_used > lifetime) {
      this.forget(token);
      await this.storage.run('DELETE FROM tokens WHERE hash = :hash', { hash });
      return undefined;
    }
    let used = row.token_used;
    if (now - used > TOUCH_MS) {
      await this.storage.run('UPDATE tokens SET last_used_at = :now WHERE hash = :hash', {
        now,
        hash,
      });
      used = now;
    }
    const { token_used: _used, ...user } = row;
    if (version !== undefined && revocations === this.revocations) {
      if (this.known.size >= KNOWN_MAX && !this.known.has(token))
        this.known.delete(this.known.keys().next().value!);
      this.known.set(token, { user, used, askedAt: performance.now(), version });
    }
    return user;
  }

  /** Drops a token from memory before the database loses it; `undefined` drops every one. */
  private forget(token?: string) {
    this.revocations += 1;
    if (token === undefined) this.known.clear();
    else this.known.delete(token);
  }

  async logout(header: string | undefined) {
    const token = (header ?? '').replace(/^Bearer\s+/i, '').trim();
    this.forget(token);
    await this.storage.run('DELETE FROM tokens WHERE hash = :hash', { hash: sha256(token) });
  }

  /** Removes the account with every trace of it, its phone's codes included; others are untouched. */
  async deactivate(userId: number) {
    // Rare enough that every remembered token may go, the learner's other devices' among them.
    this.forget();
    await this.storage.tx(async (q) => {
      // The learner's row first, as every write of theirs takes it first: an answer under way
      // finishes before this deletes what it stored, and one that comes after finds no account.
      const user = await q.get<{ phone: string }>(
        'UPDATE users SET current_book_id = current_book_id WHERE id = :userId RETURNING phone',
        { userId },
      );
      if (user) await q.run('DELETE FROM codes WHERE phone = :phone', { phone: user.phone });
      for (const table of [
        'tokens',
        'plans',
        'user_words',
        'answers',
        'daily',
        'idempotency',
        'study_days',
        'spelling_words',
        'word_book',
      ]) {
        await q.run(`DELETE FROM ${table} WHERE user_id = :userId`, { userId });
      }
      await q.run(
        'DELETE FROM session_items WHERE session_id IN (SELECT id FROM sessions WHERE user_id = :userId)',
        { userId },
      );
      await q.run('DELETE FROM sessions WHERE user_id = :userId', { userId });
      await q.run('DELETE FROM users WHERE id = :userId', { userId });
    });
  }
}
