/**
 * An open-loop load client: requests leave on a fixed schedule (one every 1/rate s, never in
 * bursts) whatever the server does, since no send waits for a reply. It is kept light, so that
 * its own pauses do not show up as the server's: plain sockets on a pool of keep-alive
 * connections opened before the clock starts, one request's bytes built once and written as
 * they are, replies read no further than the status line and the body's length, and every
 * timing kept in arrays sized up front, so a request allocates next to nothing of its own.
 *
 * Two latencies are kept per request: from the moment it was written to the socket (`p*ms`),
 * and from the moment it was due (`due.p*ms`). The second also holds any delay of the client
 * in sending it, so a client that fell behind its schedule cannot hide a server stall.
 *
 * Between sends the client sleeps on a timer while the next one is a millisecond or more away,
 * and spins only for the rest. A client that spins all the time is a process that never sleeps,
 * which a busy machine's scheduler keeps waiting for its turn. How late the sends left is
 * reported too (`sendLag*`).
 */
import net from 'node:net';
import { performance } from 'node:perf_hooks';

export type Target = {
  url: string;
  method?: 'GET' | 'POST';
  headers?: Record<string, string>;
  body?: string;
};

export type Quantiles = { p50ms: number; p99ms: number; p999ms: number; maxms: number };

export type SteadyResult = Quantiles & {
  rate: number;
  seconds: number;
  requests: number;
  /** Replies other than 200, broken replies, and requests lost with their connection. */
  errors: number;
  achievedPerSec: number;
  /** Latency from each request's due time instead of its send. */
  due: Quantiles;
  /** How long after its due time a request left, at the 99th percentile and at worst. */
  sendLagP99ms: number;
  sendLagMaxms: number;
  connections: number;
  /** Sends that found every connection waiting for a reply and queued behind one. */
  queuedSends: number;
};

export type SteadyOptions = {
  /** Keep-alive connections opened before the first send. */
  connections?: number;
};

/** Value at quantile q of sorted values (nearest rank). */
export function quantile(sorted: ArrayLike<number>, q: number): number {
  if (sorted.length === 0) return NaN;
  const rank = Math.min(sorted.length - 1, Math.max(0, Math.ceil(q * sorted.length) - 1));
  return sorted[rank];
}

const round3 = (ms: number) => Math.round(ms * 1000) / 1000;

function quantiles(values: Float64Array): Quantiles {
  values.sort();
  return {
    p50ms: round3(quantile(values, 0.5)),
    p99ms: round3(quantile(values, 0.99)),
    p999ms: round3(quantile(values, 0.999)),
    maxms: round3(values[values.length - 1]),
  };
}

/** Below this wait the client spins instead of sleeping: timers fire in whole milliseconds. */
const SPIN_MS = 1;
/** Replies still missing this long after the last send count as errors. */
const DRAIN_MS = 10_000;
/** A reply's head past this size is not one this client expects. */
const MAX_HEAD = 16 * 1024;
const DEFAULT_CONNECTIONS = 32;

/** The whole request, as it goes on the wire each time. */
export function requestBytes(target: Target): Buffer {
  const url = new URL(target.url);
  const body = target.body === undefined ? undefined : Buffer.from(target.body);
  const lines = [
    `${target.method ?? 'GET'} ${url.pathname}${url.search} HTTP/1.1`,
    `host: ${url.host}`,
  ];
  for (const [name, value] of Object.entries(target.headers ?? {})) lines.push(`${name}: ${value}`);
  if (body) lines.push('content-type: application/json', `content-length: ${body.length}`);
  const head = Buffer.from(`${lines.join('\r\n')}\r\n\r\n`);
  return body ? Buffer.concat([head, body]) : head;
}

const HEAD_END = Buffer.from('\r\n\r\n');
const CONTENT_LENGTH = Buffer.from('content-length:');
const TRANSFER_ENCODING = Buffer.from('transfer-encoding:');
const STATUS_OK = Buffer.from('HTTP/1.1 200 ');

/** Whether `name` (lower case) starts at `at` in `buf`, compared without case. */
function namedAt(buf: Buffer, at: number, name: Buffer): boolean {
  if (at + name.length > buf.length) return false;
  for (let k = 0; k < name.length; k++) {
    const c = buf[at + k];
    // Upper-case ASCII letters read as lower case; everything else must match exactly.
    if ((c >= 65 && c <= 90 ? c | 0x20 : c) !== name[k]) return false;
  }
  return true;
}

/**
 * Reads replies off one connection's bytes, however they were cut into chunks: each reply's
 * status and `Content-Length`, then skips its body. `onReply(ok)` is called once per reply,
 * ok for a 200. A reply it cannot frame (no length, chunked, an oversized head) calls `onFault`
 * and reads nothing more, since the bytes after it cannot be trusted to start a reply.
 */
export class ReplyReader {
  private bodyLeft = 0;
  private replyOk = false;
  private carry: Buffer | null = null;
  private broken = false;

  constructor(
    private onReply: (ok: boolean) => void,
    private onFault: (why: string) => void,
  ) {}

  push(input: Buffer): void {
    if (this.broken) return;
    let chunk = input;
    if (this.carry) {
      chunk = Buffer.concat([this.carry, input]);
      this.carry = null;
    }
    let at = 0;
    while (at < chunk.length) {
      if (this.bodyLeft > 0) {
        const take = Math.min(this.bodyLeft, chunk.length - at);
        at += take;
        this.bodyLeft -= take;
        if (this.bodyLeft === 0) this.onReply(this.replyOk);
        continue;
      }
      const end = chunk.indexOf(HEAD_END, at);
      if (end < 0) {
        if (chunk.length - at > MAX_HEAD) return this.fail('reply head too long');
        // Rare: a head cut between chunks. A copy, so no pooled buffer is held on to.
        this.carry = Buffer.from(chunk.subarray(at));
        return;
      }
      const length = this.contentLength(chunk, at, end);
      if (length < 0) return this.fail('reply without a content length');
      this.replyOk = chunk.compare(STATUS_OK, 0, STATUS_OK.length, at, at + STATUS_OK.length) === 0;
      at = end + HEAD_END.length;
      this.bodyLeft = length;
      if (length === 0) this.onReply(this.replyOk);
    }
  }

  /** The Content-Length of the head in [from, end), or -1 when the body cannot be framed by it. */
  private contentLength(buf: Buffer, from: number, end: number): number {
    let length = -1;
    let line = buf.indexOf(10, from) + 1;
    while (line > 0 && line < end) {
      if (namedAt(buf, line, TRANSFER_ENCODING)) return -1;
      if (namedAt(buf, line, CONTENT_LENGTH)) {
        let k = line + CONTENT_LENGTH.length;
        while (buf[k] === 32 || buf[k] === 9) k++;
        let value = 0;
        let digits = 0;
        for (; buf[k] >= 48 && buf[k] <= 57 && digits < 10; k++, digits++) {
          value = value * 10 + (buf[k] - 48);
        }
        if (digits === 0 || (buf[k] !== 13 && buf[k] !== 32)) return -1;
        length = value;
      }
      line = buf.indexOf(10, line) + 1;
    }
    return length;
  }

  private fail(why: string) {
    this.broken = true;
    this.carry = null;
    this.onFault(why);
  }
}

/** Request indices waiting for their replies on one connection, oldest first. */
class Waiting {
  private slots = new Int32Array(64);
  private head = 0;
  length = 0;

  push(index: number) {
    if (this.length === this.slots.length) {
      const bigger = new Int32Array(this.slots.length * 2);
      for (let k = 0; k < this.length; k++)
        bigger[k] = this.slots[(this.head + k) % this.slots.length];
      this.slots = bigger;
      this.head = 0;
    }
    this.slots[(this.head + this.length) % this.slots.length] = index;
    this.length++;
  }

  shift(): number {
    const index = this.slots[this.head];
    this.head = (this.head + 1) % this.slots.length;
    this.length--;
    return index;
  }
}

type Connection = { socket: net.Socket; waiting: Waiting; alive: boolean };

/**
 * Sends `rate` requests a second for `seconds` on a pool of keep-alive connections and reports
 * the latency quantiles. A send goes out on a connection that waits for nothing; when every one
 * does, it queues behind the connection with the fewest replies due (and is counted).
 */
export async function steady(
  target: Target,
  rate: number,
  seconds: number,
  options: SteadyOptions = {},
): Promise<SteadyResult> {
  const url = new URL(target.url);
  const bytes = requestBytes(target);
  const size = options.connections ?? DEFAULT_CONNECTIONS;
  const total = Math.round(rate * seconds);
  const intervalMs = 1000 / rate;
  const sentAt = new Float64Array(total);
  const latencies = new Float64Array(total);
  const fromDue = new Float64Array(total);
  const lags = new Float64Array(total);
  let finished = 0;
  let errors = 0;
  let queuedSends = 0;
  let start = 0;
  let lastSend = 0;
  let onDone: () => void = () => undefined;

  const settle = (index: number, ok: boolean, now: number) => {
    latencies[index] = now - sentAt[index];
    fromDue[index] = now - start - index * intervalMs;
    if (!ok) errors++;
    if (++finished === total) onDone();
  };

  const pool: Connection[] = [];
  // Idle connections, the longest idle first: every one stays in use, so none sits long
  // enough for the server's keep-alive timeout to close it mid-run.
  const idle: Connection[] = [];

  const open = () =>
    new Promise<void>((resolve, reject) => {
      const socket = net.connect({ host: url.hostname, port: Number(url.port), noDelay: true });
      const connection: Connection = { socket, waiting: new Waiting(), alive: true };
      const drop = () => {
        if (!connection.alive) return;
        connection.alive = false;
        for (const list of [idle, pool]) {
          const at = list.indexOf(connection);
          if (at >= 0) list.splice(at, 1);
        }
        const now = performance.now();
        while (connection.waiting.length > 0) settle(connection.waiting.shift(), false, now);
        socket.destroy();
      };
      const reader = new ReplyReader((ok) => {
        settle(connection.waiting.shift(), ok, performance.now());
        if (connection.waiting.length === 0) idle.push(connection);
      }, drop);
      socket.on('data', (chunk: Buffer) => reader.push(chunk));
      socket.on('error', drop);
      socket.on('close', drop);
      socket.once('connect', () => {
        pool.push(connection);
        idle.push(connection);
        resolve();
      });
      socket.once('error', reject);
    });
  await Promise.all(Array.from({ length: size }, open));

  const send = (index: number, now: number) => {
    let connection = idle.shift();
    if (!connection) {
      connection = pool[0];
      for (const other of pool) {
        if (other.waiting.length < connection.waiting.length) connection = other;
      }
      queuedSends++;
    }
    if (!connection) return settle(index, false, now);
    sentAt[index] = now;
    connection.waiting.push(index);
    connection.socket.write(bytes);
  };

  await new Promise<void>((resolve) => {
    let sent = 0;
    let drainTimer: NodeJS.Timeout | undefined;
    onDone = () => {
      clearTimeout(drainTimer);
      resolve();
    };
    const tick = () => {
      let now = performance.now();
      while (sent < total && start + sent * intervalMs <= now) {
        const index = sent++;
        lags[index] = now - start - index * intervalMs;
        send(index, now);
        now = performance.now();
      }
      if (sent < total) {
        const waitMs = start + sent * intervalMs - now;
        if (waitMs >= SPIN_MS) setTimeout(tick, Math.floor(waitMs));
        else setImmediate(tick);
        return;
      }
      lastSend = now;
      if (finished === total) return onDone();
      // Whatever has not come back by then is counted lost, at the time it was given up.
      drainTimer = setTimeout(() => {
        const given = performance.now();
        for (const connection of [...pool]) {
          while (connection.waiting.length > 0) settle(connection.waiting.shift(), false, given);
        }
      }, DRAIN_MS);
    };
    start = performance.now();
    tick();
  });

  for (const connection of pool) connection.socket.destroy();
  const lag = quantiles(lags);
  return {
    rate,
    seconds,
    requests: total,
    errors,
    achievedPerSec: Math.round((total / (lastSend - start + intervalMs)) * 1000),
    ...quantiles(latencies),
    due: quantiles(fromDue),
    sendLagP99ms: lag.p99ms,
    sendLagMaxms: lag.maxms,
    connections: size,
    queuedSends,
  };
}
