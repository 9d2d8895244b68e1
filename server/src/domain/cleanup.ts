import type { Limits } from '../options';
import { takeLease } from '../db/shared';
import type { Queries, Storage } from '../db/storage';
import type { Clock } from './clock';
import { ITEM_STATE } from '../../../contract/codes';

const HOUR = 3_600_000;
const DAY = 24 * HOUR;
/** A run nobody answered in a day is abandoned; one left half done for a week too. */
const IDLE_SESSION_MS = DAY;
const OPEN_SESSION_MS = 7 * DAY;
/** The app retries an answer within minutes; a week keeps every real retry. */
const IDEMPOTENCY_MS = 7 * DAY;

// A run with no answered item yet.
const IDLE =
  'NOT EXISTS (SELECT 1 FROM session_items i WHERE i.session_id = s.id AND i.answers > 0)';
// A run with items still to answer.
const OPEN = `EXISTS (SELECT 1 FROM session_items i WHERE i.session_id = s.id AND i.state != ${ITEM_STATE.done})`;

/** Removes what nobody will come back for, so rows do not grow with requests alone. */
export class Housekeeping {
  constructor(
    private storage: Storage,
    private clock: Clock,
    private limits: Limits,
  ) {}

  private async dropSessions(q: Queries, ids: number[]) {
    for (const id of ids) {
      await q.run('DELETE FROM session_items WHERE session_id = :id', { id });
      await q.run('DELETE FROM sessions WHERE id = :id', { id });
    }
    return ids.length;
  }

  /** Before a learner starts a run: keep only the newest unanswered runs, leaving room for one. */
  boundIdleSessions(userId: number) {
    return this.storage.tx(async (q) => {
      const idle = await q.all<{ id: number }>(
        `SELECT s.id FROM sessions s WHERE s.user_id = :userId AND ${IDLE} ORDER BY s.id DESC`,
        { userId },
      );
      const keep = Math.max(0, this.limits.idleSessions - 1);
      return this.dropSessions(
        q,
        idle.slice(keep).map((r) => r.id),
      );
      // One snapshot: a run answered meanwhile makes the pass run again instead of losing it.
    }, 'repeatable read');
  }

  /** One pass of the periodic clean-up; returns how many rows of each kind went. */
  sweep() {
    const now = this.clock.now();
    return this.storage.tx(async (q) => {
      const stale = await q.all<{ id: number }>(
        `SELECT s.id FROM sessions s WHERE (s.created_at < :idleBefore AND ${IDLE})
           OR (s.created_at < :openBefore AND ${OPEN})`,
        { idleBefore: now - IDLE_SESSION_MS, openBefore: now - OPEN_SESSION_MS },
      );
      const sessions = await this.dropSessions(
        q,
        stale.map((r) => r.id),
      );
      const idempotency = (
        await q.run('DELETE FROM idempotency WHERE created_at < :before', {
          before: now - IDEMPOTENCY_MS,
        })
      ).changes;
      // A phone's row holds its daily counts, so it stays until its day is over.
      const codes = (
        await q.run('DELETE FROM codes WHERE expires_at < :now AND day != :today', {
          now,
          today: this.clock.today(),
        })
      ).changes;
      const tokens = (
        await q.run('DELETE FROM tokens WHERE last_used_at < :before', {
          before: now - this.limits.tokenDays * DAY,
        })
      ).changes;
      // Counters of the per-client limits whose window is over.
      await q.run('DELETE FROM rate_limits WHERE reset_at < :now', { now: Date.now() });
      return { sessions, idempotency, codes, tokens };
    }, 'repeatable read');
  }

  /**
   * The periodic pass, by one instance at a time: whoever holds the lease sweeps and renews it
   * each period; when it stops, another takes over once the lease has run out.
   */
  async sweepIfMine(holder: string) {
    const mine = await takeLease(
      this.storage,
      'clean-up',
      holder,
      2 * this.limits.cleanupMs,
      Date.now(),
    );
    return mine ? this.sweep() : null;
  }
}
