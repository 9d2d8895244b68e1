/**
 * One SQLite process, one instance and three instances on one PostgreSQL, all behind haproxy on
 * loopback and played by the same client, in one run; then pgbench's TPC-B on the same cluster as
 * the database's own yardstick. 200 learners sign in through the balancer, then
 *   - throughput: every learner plays learn runs as fast as replies come, for a fixed time;
 *   - steady: answers leave at a fixed 500 a second over all learners (each learner posts its
 *     next answer when it is due, or as soon as its previous request is back), and each answer's
 *     latency is taken from the moment it was due, so a stalled server cannot hide.
 * After each, every learner's stored answers and day totals are held against the answers the
 * client saw acknowledged. Prints one JSON record, `{ "cluster": … }`; exits non-zero when any
 * request failed or a count disagrees. Every loop is bounded.
 *
 * Run: npm run bench:cluster   (installs haproxy when it is missing and the bench runs as root)
 */
import { execFileSync, execSync, fork, spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3';
import pg from 'pg';

import { pgBin, SERVING_SETTINGS, startCluster } from '../scripts/pg/cluster';
import NODE_FLAGS from '../server/nodeFlags.json';

const root = path.resolve(__dirname, '..');
const SERVER_ARGS = [...NODE_FLAGS, 'server/src/main.ts'];
const LEARNERS = 200;
const THROUGHPUT_MS = 15_000;
const STEADY_RATE = 500;
const STEADY_MS = 20_000;
/**
 * Processes the learners are spread over: one process's HTTP client tops out below what three
 * instances serve, and would then measure itself.
 */
const CLIENT_PROCESSES = 4;
const DEADLINE_MS = 15 * 60_000;
/** pgbench's TPC-B: its default five statements a transaction, as many clients as learners use. */
const PGBENCH_SCALE = 20;
const PGBENCH_CLIENTS = 32;
const PGBENCH_SECONDS = 15;

type Reply = { status: number; body: string; headers: http.IncomingHttpHeaders };

/**
 * Resolves for any status and rejects only on transport errors or timeouts. It takes no time
 * itself, because the steady phase measures from the moment an answer was due.
 */
function request(
  port: number,
  agent: http.Agent,
  method: string,
  url: string,
  token = '',
  body?: unknown,
): Promise<Reply> {
  const data = body === undefined ? undefined : JSON.stringify(body);
  return new Promise((resolve, reject) => {
    const req = http.request(
      {
        host: '127.0.0.1',
        port,
        method,
        path: url,
        agent,
        headers: {
          ...(token ? { authorization: token } : {}),
          ...(data !== undefined
            ? { 'content-type': 'application/json', 'content-length': Buffer.byteLength(data) }
            : {}),
        },
        timeout: 60_000,
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            body: Buffer.concat(chunks).toString(),
            headers: res.headers,
          }),
        );
        res.on('error', reject);
      },
    );
    req.on('timeout', () => req.destroy(new Error('timeout')));
    req.on('error', reject);
    req.end(data);
  });
}

/**
 * Lets the system choose a port, and resolves only after the probe has closed, so that the
 * caller's process can bind it.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

/**
 * Nearest-rank quantile with one decimal: for 10000 values, q = 0.99 picks index 9899 and q = 1
 * the maximum. An empty list gives 0.
 */
const quantile = (values: number[], q: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  const v = sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(q * sorted.length) - 1))];
  return Math.round((v ?? 0) * 10) / 10;
};

/**
 * The lookup exits non-zero when nothing is found, which makes execSync throw and leads into the
 * install branch. Without root that branch stops with an error instead.
 */
function haproxyBinary(): string {
  try {
    return execSync('command -v haproxy', { encoding: 'utf8', shell: '/bin/sh' }).trim();
  } catch {
    if (process.getuid?.() !== 0) throw new Error('haproxy is missing: apt-get install haproxy');
    process.stderr.write('haproxy is missing; installing Debian haproxy ...\n');
    execSync(
      'apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq haproxy',
      {
        stdio: 'inherit',
      },
    );
    return execSync('command -v haproxy', { encoding: 'utf8', shell: '/bin/sh' }).trim();
  }
}

/**
 * The codes map is filled live from the logs, errorLines counts at the moment it is called, and
 * stop resolves only when the balancer and the instances have exited.
 */
type Setup = {
  port: number;
  codes: Map<string, string>;
  errorLines: () => number;
  stop(): Promise<void>;
};

/**
 * `n` server instances on one database and a balancer in front of them; without a database URL
 * one instance on its own SQLite file at `sqlitePath`.
 */
async function startSetup(
  n: number,
  database: { url: string } | { sqlitePath: string },
  dir: string,
): Promise<Setup> {
  const codes = new Map<string, string>();
  const logs: string[] = [];
  const children: ChildProcess[] = [];
  const ports: number[] = [];
  for (let i = 0; i < n; i++) {
    const port = await freePort();
    ports.push(port);
    const env: NodeJS.ProcessEnv = { ...process.env };
    delete env.LUMORA_DATABASE_URL;
    const child = spawn(path.join(root, 'node_modules/.bin/tsx'), SERVER_ARGS, {
      cwd: root,
      env: {
        ...env,
        PORT: String(port),
        HOST: '127.0.0.1',
        ...('url' in database
          ? { LUMORA_DATABASE_URL: database.url }
          : { LUMORA_DB: database.sqlitePath }),
        LUMORA_SECRET: 'bench-secret-shared-by-every-instance',
        LUMORA_MEDIA_CACHE: path.join(dir, 'cache'),
        LUMORA_WEB_DIR: path.join(dir, 'no-web'),
        LUMORA_LOG_LEVEL: 'warn',
        // Every request reaches an instance from the balancer's one address.
        LUMORA_LIMIT_CODES_PER_CLIENT: '100000',
        LUMORA_LIMIT_CODES_PER_NETWORK: '100000',
        LUMORA_LIMIT_ANSWER_BURST_PER_LEARNER: '100000',
        LUMORA_LIMIT_ANSWERS_PER_LEARNER_MINUTE: '10000000',
        LUMORA_LIMIT_ANSWER_BURST_PER_CLIENT: '100000',
        LUMORA_LIMIT_ANSWERS_PER_CLIENT_MINUTE: '10000000',
        LUMORA_LIMIT_LOGINS_PER_CLIENT: '100000',
        LUMORA_LIMIT_CODES_PER_MINUTE: '100000',
        LUMORA_LIMIT_CONNECTIONS_PER_CLIENT: '2000',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const onText = (chunk: Buffer) => {
      for (const line of chunk.toString().split('\n')) {
        if (!line.trim()) continue;
        if (logs.length < 5000) logs.push(line);
        const sms = /\[sms\] phone=\*+(\d{4}) code=(\d{6})/.exec(line);
        if (sms) codes.set(sms[1], sms[2]);
      }
    };
    child.stdout!.on('data', onText);
    child.stderr!.on('data', onText);
    children.push(child);
  }
  // Instances start at once, so the schema steps meet their lock here too.
  const deadline = Date.now() + 60_000;
  for (;;) {
    const up = logs.filter((l) => l.includes('listening on')).length;
    if (up === n) break;
    if (children.some((c) => c.exitCode !== null) || Date.now() > deadline) {
      throw new Error(`instances did not start:\n${logs.join('\n')}`);
    }
    await new Promise((r) => setTimeout(r, 50));
  }
  const port = await freePort();
  const config = [
    'global',
    '  maxconn 4096',
    'defaults',
    '  mode http',
    '  timeout connect 5s',
    '  timeout client 60s',
    '  timeout server 60s',
    '  option http-keep-alive',
    'frontend lumora',
    `  bind 127.0.0.1:${port}`,
    '  default_backend instances',
    'backend instances',
    '  balance roundrobin',
    '  option forwardfor',
    '  http-reuse safe',
    ...ports.map((p, i) => `  server i${i} 127.0.0.1:${p} maxconn 256`),
    '',
  ].join('\n');
  const file = path.join(dir, `haproxy-${n}.cfg`);
  fs.writeFileSync(file, config);
  const balancer = spawn(haproxyBinary(), ['-f', file, '-db'], { stdio: 'ignore' });
  const agent = new http.Agent();
  for (let tries = 0; ; tries++) {
    const ok = await request(port, agent, 'GET', '/api/config').then(
      (r) => r.status === 200,
      () => false,
    );
    if (ok) break;
    if (tries > 200) throw new Error('haproxy did not come up');
    await new Promise((r) => setTimeout(r, 50));
  }
  agent.destroy();
  const exited = (c: ChildProcess) =>
    c.exitCode !== null || c.signalCode !== null
      ? Promise.resolve()
      : new Promise<void>((r) => c.once('exit', () => r()));
  return {
    port,
    codes,
    errorLines: () => logs.filter((l) => l.includes('"level":50')).length,
    async stop() {
      balancer.kill('SIGTERM');
      for (const c of children) c.kill('SIGTERM');
      await Promise.all([balancer, ...children].map(exited));
    },
  };
}

type Item = { wordId: number; actionType: number };
type Topics = { sessionId: number; queueLength: number; words: Item[] };

type LearnerState = {
  index: number;
  phone: string;
  token: string;
  bookId: number;
  queue: Item[];
  sessionId: number;
  remaining: number;
  n: number;
  answers: number;
  requests: number;
};

/** One learner: signed in, playing learn runs one answer at a time, as the app does. */
class Learner {
  private agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
  private token = '';
  private bookId: number;
  private queue: Item[] = [];
  private sessionId = 0;
  private remaining = 0;
  private n = 0;
  requests = 0;
  errors = 0;
  answers = 0;
  phone = '';

  constructor(
    private port: number,
    private index: number,
  ) {
    // The largest book first; a learner who runs out of new words moves to the next book.
    this.bookId = 1;
  }

  /** Where this learner stands, to be taken up by another process. */
  state(): LearnerState {
    const { index, phone, token, bookId, queue, sessionId, remaining, n, answers, requests } = this;
    return { index, phone, token, bookId, queue, sessionId, remaining, n, answers, requests };
  }

  static from(port: number, state: LearnerState): Learner {
    return Object.assign(new Learner(port, state.index), state);
  }

  private async call<T = unknown>(method: string, url: string, body?: unknown) {
    // Counted before sending, so failed requests are included.
    this.requests++;
    const res = await request(this.port, this.agent, method, url, this.token, body);
    const json = JSON.parse(res.body) as { code: number; detail: T };
    if (res.status !== 200 || json.code !== 0) {
      throw new Error(`${url}: ${res.status} ${res.body.slice(0, 160)}`);
    }
    return { detail: json.detail, headers: res.headers };
  }

  async signIn(phone: string, codes: Map<string, string>) {
    this.phone = phone;
    await this.call('POST', '/api/auth/sendVerifyCode', { phone });
    let verifyCode: string | undefined;
    for (let i = 0; i < 400 && !verifyCode; i++) {
      verifyCode = codes.get(phone.slice(-4));
      if (!verifyCode) await new Promise((r) => setTimeout(r, 25));
    }
    if (!verifyCode) throw new Error(`no code for learner ${this.index}`);
    const { headers } = await this.call('POST', '/api/auth/login', { phone, verifyCode });
    this.token = String(headers.authorization ?? '');
    await this.plan();
  }

  private async plan() {
    await this.call('POST', '/api/learn/setUserLearningBook', {
      bookId: this.bookId,
      wordsNewPerDay: 500,
      learningType: 1,
    });
  }

  /** The next question, starting a run or fetching its next batch when the queue is empty. */
  private async next(): Promise<Item> {
    // The first pass either starts a run in the current book or, with answers still due, fetches
    // the next batch of the open one. If that yields nothing, later passes change the book, 1 to 2
    // to 3 and back to 1. Seven fruitless fetches throw.
    for (let tries = 0; this.queue.length === 0; tries++) {
      if (tries > 6) throw new Error(`learner ${this.index}: no questions left`);
      // Skipped on the first pass, so a run finished normally is followed by another in the same
      // book; only an empty fetch moves on.
      if (tries > 0 && this.remaining <= 0) {
        this.bookId = (this.bookId % 3) + 1;
        await this.plan();
      }
      if (this.remaining <= 0) {
        const { detail } = await this.call<Topics>(
          'GET',
          `/api/learn/getLearningTopicList?bookId=${this.bookId}`,
        );
        this.sessionId = detail.sessionId;
        this.remaining = detail.queueLength;
        this.queue = [...detail.words];
      } else {
        const { detail } = await this.call<Topics>(
          'GET',
          `/api/learn/getLearningTopicList?bookId=${this.bookId}&sessionId=${this.sessionId}`,
        );
        this.queue = [...detail.words];
        // An empty batch means the run has nothing more to give. Clearing the count makes the next
        // pass switch books instead of asking the same session again.
        if (this.queue.length === 0) this.remaining = 0;
      }
    }
    // Returned without removal, so when the submission fails the same question is tried again.
    return this.queue[0];
  }

  /** Answers one question (one in four wrong; a word studied first comes back until right). */
  async answer() {
    const item = await this.next();
    // Answers 1, 5, 9 and so on are wrong. The counter moves even if the request then fails.
    const right = this.n++ % 4 !== 0;
    await this.call('POST', '/api/learn/submitLearningAnswer', {
      bookId: this.bookId,
      wordId: item.wordId,
      isRight: right,
      msUsing: 1200,
      sessionId: this.sessionId,
    });
    this.answers++;
    // Reached only after an accepted submission. A wrong answer to actionType 1 keeps the item at
    // the head; other wrong items leave the queue but not the remaining count. With 10 due, wrong
    // then right on a type 1 item leaves 9.
    if (right || item.actionType !== 1) this.queue.shift();
    if (right) this.remaining--;
  }

  close() {
    this.agent.destroy();
  }
}

/**
 * The prefix differs per setup: 1510000 with learner 7 gives 15100000007. One failed sign-in
 * rejects the whole setup.
 */
async function signInAll(setup: Setup, prefix: string) {
  const learners = Array.from({ length: LEARNERS }, (_, i) => new Learner(setup.port, i));
  await Promise.all(
    learners.map((l, i) => l.signIn(`${prefix}${String(i).padStart(4, '0')}`, setup.codes)),
  );
  // Runs started and their first answers given, so both phases measure play, not set-up.
  await Promise.all(learners.map((l) => l.answer()));
  return learners;
}

/** Every learner answers as fast as replies come, for `ms`. */
async function throughput(learners: Learner[], ms: number) {
  const before = learners.reduce((n, l) => n + l.answers, 0);
  const requestsBefore = learners.reduce((n, l) => n + l.requests, 0);
  let errors = 0;
  const started = performance.now();
  const until = started + ms;
  await Promise.all(
    learners.map(async (l) => {
      while (performance.now() < until) {
        try {
          await l.answer();
        } catch (error) {
          if (++errors <= 3) process.stderr.write(`${(error as Error).message}\n`);
        }
      }
    }),
  );
  return {
    seconds: (performance.now() - started) / 1000,
    answers: learners.reduce((n, l) => n + l.answers, 0) - before,
    requests: learners.reduce((n, l) => n + l.requests, 0) - requestsBefore,
    errors,
  };
}

/** `total` answers leaving at `rate` a second over the learners; each one's latency from its due time. */
async function steady(learners: Learner[], rate: number, total: number) {
  const interval = 1000 / rate;
  const latencies: number[] = [];
  let errors = 0;
  // Each learner's answers go one after another; the next one waits for the previous reply.
  const chains = learners.map(() => Promise.resolve());
  const started = performance.now();
  let sent = 0;
  await new Promise<void>((resolve) => {
    let finished = 0;
    if (total === 0) resolve();
    const tick = () => {
      const now = performance.now() - started;
      while (sent < total && sent * interval <= now) {
        const due = sent * interval;
        const learner = sent % learners.length;
        sent++;
        chains[learner] = chains[learner].then(async () => {
          try {
            await learners[learner].answer();
          } catch (error) {
            if (++errors <= 3) process.stderr.write(`${(error as Error).message}\n`);
          }
          latencies.push(performance.now() - started - due);
          if (++finished === total) resolve();
        });
      }
      if (sent < total) setTimeout(tick, 1);
    };
    tick();
  });
  return { seconds: (performance.now() - started) / 1000, latencies, errors };
}

type ToClient =
  | { type: 'learners'; port: number; states: LearnerState[] }
  | { type: 'throughput'; ms: number }
  | { type: 'steady'; rate: number; total: number }
  | { type: 'close' };
type FromClient =
  | { type: 'ready' }
  | ({ type: 'throughput' } & Awaited<ReturnType<typeof throughput>>)
  | ({ type: 'steady' } & Awaited<ReturnType<typeof steady>>)
  | { type: 'closed'; answers: [string, number][] };

/** A client process: plays the learners it is handed, one phase at a time, as told. */
function clientProcess() {
  let learners: Learner[] = [];
  const send = (message: FromClient) => process.send!(message);
  process.on('message', (m: ToClient) => {
    void (async () => {
      if (m.type === 'learners') {
        learners = m.states.map((state) => Learner.from(m.port, state));
        send({ type: 'ready' });
      } else if (m.type === 'throughput') {
        send({ type: 'throughput', ...(await throughput(learners, m.ms)) });
      } else if (m.type === 'steady') {
        send({ type: 'steady', ...(await steady(learners, m.rate, m.total)) });
      } else {
        learners.forEach((l) => l.close());
        send({ type: 'closed', answers: learners.map((l) => [l.phone, l.answers]) });
        process.disconnect();
      }
    })();
  });
}

/** The learners spread over the client processes, which run each phase at once. */
async function startClients(port: number, learners: Learner[]) {
  const children = Array.from({ length: CLIENT_PROCESSES }, () =>
    fork(__filename, ['client'], { stdio: ['ignore', 'inherit', 'inherit', 'ipc'] }),
  );
  const ask = <T extends FromClient>(messages: ToClient[]) =>
    Promise.all(
      children.map(
        (child, i) =>
          new Promise<T>((resolve, reject) => {
            child.once('message', (reply: FromClient) => resolve(reply as T));
            child.once('exit', () => reject(new Error('a client process exited')));
            child.send(messages[i]);
          }),
      ),
    );
  const all = (m: ToClient) => ask(children.map(() => m));
  await ask(
    children.map((_, i) => ({
      type: 'learners',
      port,
      states: learners.filter((_, n) => n % CLIENT_PROCESSES === i).map((l) => l.state()),
    })),
  );
  learners.forEach((l) => l.close());
  return {
    async throughput() {
      const parts = await all({ type: 'throughput', ms: THROUGHPUT_MS });
      const done = parts as Extract<FromClient, { type: 'throughput' }>[];
      const seconds = Math.max(...done.map((p) => p.seconds));
      const sum = (key: 'answers' | 'requests' | 'errors') => done.reduce((n, p) => n + p[key], 0);
      return {
        seconds: Math.round(seconds * 10) / 10,
        answersPerSec: Math.round(sum('answers') / seconds),
        requestsPerSec: Math.round(sum('requests') / seconds),
        errors: sum('errors'),
      };
    },
    async steady() {
      const total = Math.round((STEADY_RATE * STEADY_MS) / 1000);
      const parts = (await ask(
        children.map((_, i) => ({
          type: 'steady',
          rate: STEADY_RATE / CLIENT_PROCESSES,
          total: Math.floor(total / CLIENT_PROCESSES) + (i < total % CLIENT_PROCESSES ? 1 : 0),
        })),
      )) as Extract<FromClient, { type: 'steady' }>[];
      const latencies = parts.flatMap((p) => p.latencies);
      const seconds = Math.max(...parts.map((p) => p.seconds));
      return {
        rate: STEADY_RATE,
        answers: total,
        achievedPerSec: Math.round(total / seconds),
        p50ms: quantile(latencies, 0.5),
        p99ms: quantile(latencies, 0.99),
        p999ms: quantile(latencies, 0.999),
        maxms: quantile(latencies, 1),
        errors: parts.reduce((n, p) => n + p.errors, 0),
      };
    },
    /** Each learner's acknowledged answers, by phone. */
    async close(): Promise<Map<string, number>> {
      const parts = (await all({ type: 'close' })) as Extract<FromClient, { type: 'closed' }>[];
      return new Map(parts.flatMap((p) => p.answers));
    },
  };
}

type Clients = Awaited<ReturnType<typeof startClients>>;
type Run = {
  throughput: Awaited<ReturnType<Clients['throughput']>>;
  steady: Awaited<ReturnType<Clients['steady']>>;
  serverErrorLines: number;
  counterMismatches: number;
};

type Stored = { phone: string; answers: number; counted: number };

/**
 * Learners whose stored answers, or whose day totals, differ from the answers the client saw
 * acknowledged, plus runs whose count of closed items differs from their closed items.
 */
function mismatches(acked: Map<string, number>, stored: Stored[], runsOff: number): number {
  const byPhone = new Map(stored.map((row) => [row.phone, row]));
  let off = runsOff;
  for (const [phone, answers] of acked) {
    const row = byPhone.get(phone);
    if (!row || Number(row.answers) !== answers || Number(row.counted) !== answers) off++;
  }
  return off;
}

const STORED = `SELECT u.phone,
    (SELECT COUNT(*) FROM answers a WHERE a.user_id = u.id) AS answers,
    (SELECT COALESCE(SUM(d.answers), 0) FROM study_days d WHERE d.user_id = u.id) AS counted
  FROM users u`;
const RUNS_OFF = `SELECT COUNT(*) AS n FROM sessions s
  WHERE s.done_items != (SELECT COUNT(*) FROM session_items i WHERE i.session_id = s.id AND i.state = 2)`;

async function play(
  n: number,
  database: { url: string } | { sqlitePath: string },
  dir: string,
  prefix: string,
): Promise<Run> {
  const setup = await startSetup(n, database, dir);
  let acked: Map<string, number>;
  let run: Omit<Run, 'counterMismatches'>;
  try {
    const clients = await startClients(setup.port, await signInAll(setup, prefix));
    const fast = await clients.throughput();
    const fixed = await clients.steady();
    acked = await clients.close();
    run = { throughput: fast, steady: fixed, serverErrorLines: setup.errorLines() };
  } finally {
    await setup.stop();
  }
  let stored: Stored[];
  let runsOff: number;
  if ('url' in database) {
    const client = new pg.Client({ connectionString: database.url });
    await client.connect();
    try {
      stored = (await client.query<Stored>(STORED)).rows;
      runsOff = Number((await client.query<{ n: string }>(RUNS_OFF)).rows[0].n);
    } finally {
      await client.end();
    }
  } else {
    const db = new Database(database.sqlitePath, { readonly: true });
    try {
      stored = db.prepare(STORED).all() as Stored[];
      runsOff = (db.prepare(RUNS_OFF).get() as { n: number }).n;
    } finally {
      db.close();
    }
  }
  return { ...run, counterMismatches: mismatches(acked, stored, runsOff) };
}

/** pgbench's TPC-B on its own database of the same cluster: transactions a second. */
function pgbench(cluster: { port: number }) {
  const bin = pgBin();
  const common = ['-h', '127.0.0.1', '-p', String(cluster.port), '-U', 'lumora'];
  execFileSync(path.join(bin, 'createdb'), [...common, 'lumora_pgbench']);
  execFileSync(
    path.join(bin, 'pgbench'),
    [...common, '-i', '-q', '-s', String(PGBENCH_SCALE), 'lumora_pgbench'],
    { stdio: 'ignore' },
  );
  const out = execFileSync(
    path.join(bin, 'pgbench'),
    [
      ...common,
      '-M',
      'prepared',
      '-c',
      String(PGBENCH_CLIENTS),
      '-j',
      String(Math.min(PGBENCH_CLIENTS, os.cpus().length)),
      '-T',
      String(PGBENCH_SECONDS),
      'lumora_pgbench',
    ],
    { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] },
  );
  const tps = /tps = ([\d.]+)/.exec(out);
  const latency = /latency average = ([\d.]+) ms/.exec(out);
  if (!tps) throw new Error(`pgbench printed no rate:\n${out}`);
  return {
    scale: PGBENCH_SCALE,
    clients: PGBENCH_CLIENTS,
    seconds: PGBENCH_SECONDS,
    tps: Math.round(Number(tps[1])),
    latencyAvgMs: latency ? Number(latency[1]) : null,
  };
}

const ratio = (a: number, b: number) => (b > 0 ? Math.round((a / b) * 100) / 100 : 0);

async function main() {
  const guard = setTimeout(() => {
    process.stderr.write('bench:cluster: deadline passed\n');
    process.exit(2);
  }, DEADLINE_MS);
  guard.unref();
  haproxyBinary();
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-cluster-'));
  // Durable commits as a managed database keeps them, with the settings of README's
  // "Several machines".
  const cluster = await startCluster({ settings: SERVING_SETTINGS });
  const runs: Record<'sqlite' | 'oneInstance' | 'threeInstances', Run> = {} as never;
  let database: ReturnType<typeof pgbench>;
  try {
    runs.sqlite = await play(1, { sqlitePath: path.join(dir, 'lumora.db') }, dir, '1500000');
    for (const n of [1, 3]) {
      const name = `lumora_bench_${n}`;
      const admin = new pg.Client({ connectionString: cluster.url });
      await admin.connect();
      await admin.query(`CREATE DATABASE ${name}`);
      await admin.end();
      const url = cluster.url.replace(/\/postgres$/, `/${name}`);
      runs[n === 1 ? 'oneInstance' : 'threeInstances'] = await play(
        n,
        { url },
        dir,
        `1${50 + n}0000`,
      );
    }
    database = pgbench(cluster);
  } finally {
    cluster.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  }
  const three = runs.threeInstances;
  const all = Object.values(runs);
  const errors = all.reduce(
    (n, r) => n + r.throughput.errors + r.steady.errors + r.serverErrorLines,
    0,
  );
  const counterMismatches = all.reduce((n, r) => n + r.counterMismatches, 0);
  const record = {
    cores: os.cpus().length,
    learners: LEARNERS,
    vsSqlite: ratio(three.throughput.answersPerSec, runs.sqlite.throughput.answersPerSec),
    scaling: ratio(three.throughput.answersPerSec, runs.oneInstance.throughput.answersPerSec),
    steady500: {
      p50ms: three.steady.p50ms,
      p99ms: three.steady.p99ms,
      p999ms: three.steady.p999ms,
      errors: three.steady.errors,
    },
    pgbenchTps: database.tps,
    vsPgbench: ratio(three.throughput.answersPerSec, database.tps),
    errors,
    counterMismatches,
    ...runs,
    pgbench: database,
  };
  process.stdout.write(`${JSON.stringify({ cluster: record })}\n`);
  process.exit(errors || counterMismatches ? 1 : 0);
}

if (process.argv[2] === 'client') {
  clientProcess();
} else {
  main().catch((e: Error) => {
    process.stderr.write(`bench:cluster failed: ${e.stack ?? e.message}\n`);
    process.exit(1);
  });
}
