import crypto from 'node:crypto';

import type { DB } from '../db/schema';
import { ApiError } from '../http';
import type { Clock } from './clock';

const CODE_TTL_MS = 5 * 60_000;
const RESEND_MS = 60_000;
const MAX_WRONG_TRIES = 5;

export interface User {
  id: number;
  phone: string;
  name: string;
  current_book_id: number | null;
  created_at: number;
}

export function sha256(text: string): string {
  return crypto.createHash('sha256').update(text).digest('hex');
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

export class Auth {
  constructor(
    private db: DB,
    private clock: Clock,
    private sms: (phone: string, code: string) => void,
  ) {}

  sendCode(phone: string) {
    const now = this.clock.now();
    const row = this.db.prepare('SELECT sent_at FROM codes WHERE phone = ?').get(phone) as
      | { sent_at: number }
      | undefined;
    if (row && now - row.sent_at < RESEND_MS) {
      const wait = Math.ceil((RESEND_MS - (now - row.sent_at)) / 1000);
      throw new ApiError(4291, `验证码发送过于频繁，请${wait}秒后再试`, 429);
    }
    const code = crypto.randomInt(0, 1_000_000).toString().padStart(6, '0');
    this.db
      .prepare(
        `INSERT INTO codes (phone, hash, sent_at, expires_at, wrong_tries) VALUES (?, ?, ?, ?, 0)
         ON CONFLICT (phone) DO UPDATE SET hash = excluded.hash, sent_at = excluded.sent_at,
           expires_at = excluded.expires_at, wrong_tries = 0`,
      )
      .run(phone, sha256(`${phone}:${code}`), now, now + CODE_TTL_MS);
    this.sms(phone, code);
  }

  /** Checks the code, creates the account on first sign-in, and returns a fresh token. */
  login(phone: string, code: string): { user: User; token: string } {
    const now = this.clock.now();
    const result = this.db.transaction(() => {
      const row = this.db
        .prepare('SELECT hash, expires_at, wrong_tries FROM codes WHERE phone = ?')
        .get(phone) as { hash: string; expires_at: number; wrong_tries: number } | undefined;
      if (!row) throw new ApiError(4101, '请先获取验证码');
      if (row.wrong_tries >= MAX_WRONG_TRIES) {
        throw new ApiError(4104, '验证码错误次数过多，请重新获取');
      }
      if (now > row.expires_at) throw new ApiError(4102, '验证码已过期，请重新获取');
      const given = Buffer.from(sha256(`${phone}:${code}`));
      if (!crypto.timingSafeEqual(given, Buffer.from(row.hash))) {
        this.db
          .prepare('UPDATE codes SET wrong_tries = wrong_tries + 1 WHERE phone = ?')
          .run(phone);
        const left = MAX_WRONG_TRIES - row.wrong_tries - 1;
        // Returned, not thrown: a throw would roll the count back with the transaction.
        return new ApiError(
          4103,
          left > 0 ? `验证码错误，还可尝试${left}次` : '验证码错误次数过多，请重新获取',
        );
      }
      // A code signs in once; keep sent_at so the resend interval still holds.
      this.db
        .prepare('UPDATE codes SET wrong_tries = ?, expires_at = 0 WHERE phone = ?')
        .run(MAX_WRONG_TRIES, phone);
      let user = this.db.prepare('SELECT * FROM users WHERE phone = ?').get(phone) as
        | User
        | undefined;
      if (!user) {
        const name = `学员${phone.slice(-4)}`;
        const info = this.db
          .prepare('INSERT INTO users (phone, name, created_at) VALUES (?, ?, ?)')
          .run(phone, name, now);
        user = this.db
          .prepare('SELECT * FROM users WHERE id = ?')
          .get(info.lastInsertRowid) as User;
      }
      const token = crypto.randomBytes(32).toString('base64url');
      this.db
        .prepare('INSERT INTO tokens (hash, user_id, created_at) VALUES (?, ?, ?)')
        .run(sha256(token), user.id, now);
      return { user, token };
    })();
    if (result instanceof ApiError) throw result;
    return result;
  }

  userForToken(header: string | undefined): User | undefined {
    if (!header) return undefined;
    const token = header.replace(/^Bearer\s+/i, '').trim();
    if (!token || token.length > 200) return undefined;
    return this.db
      .prepare('SELECT u.* FROM tokens t JOIN users u ON u.id = t.user_id WHERE t.hash = ?')
      .get(sha256(token)) as User | undefined;
  }

  logout(header: string | undefined) {
    const token = (header ?? '').replace(/^Bearer\s+/i, '').trim();
    this.db.prepare('DELETE FROM tokens WHERE hash = ?').run(sha256(token));
  }

  /** Removes the account with every trace of its study; other learners' rows are untouched. */
  deactivate(userId: number) {
    this.db.transaction(() => {
      for (const table of ['tokens', 'plans', 'user_words', 'answers', 'daily', 'idempotency']) {
        this.db.prepare(`DELETE FROM ${table} WHERE user_id = ?`).run(userId);
      }
      this.db
        .prepare(
          'DELETE FROM session_items WHERE session_id IN (SELECT id FROM sessions WHERE user_id = ?)',
        )
        .run(userId);
      this.db.prepare('DELETE FROM sessions WHERE user_id = ?').run(userId);
      this.db.prepare('DELETE FROM users WHERE id = ?').run(userId);
    })();
  }
}
