/**
 * `npm run test:faults`: the server's database taken away under a steady load of answers.
 *
 * - Three instances on a throw-away PostgreSQL: it is restarted, then stopped for 10 s and
 *   started again.
 * - One instance on SQLite whose file sits on a small file system that is then filled up
 *   (a size-limited tmpfs where this may mount one; else the file is kept from growing
 *   through the test switches).
 *
 * Passes when no instance exits, every reply is 200 or a 503 with Retry-After (all 503 while
 * PostgreSQL is down), every instance answers again within 5 s of the database's return,
 * every acknowledged answer is stored exactly once, and the log stays small. Loopback only.
 */
import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import pg from 'pg';

import { pgBin, SERVING_SETTINGS, startCluster } from './pg/cluster';

const root = path.resolve(__dirname, '..');

/**
 * Divides evenly over the instances of each run: 8 learners sign in on each of three, or 12 on
 * each of two.
 */
const LEARNERS = 24;
/** Each learner answers this often: quicker than anyone reads a question, steady for the run. */
const ANSWER_EVERY_MS = 1_000;
/**
 * The limit a recovery must meet. recovered() goes on watching for 5 s beyond it, so a return
 * after 7 s is reported as about 7000 ms and fails with its real figure.
 */
const RECOVERY_MS = 5_000;
const OUTAGE_MS = 10_000;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const say = (text: string) => process.stdout.write(`[faults] ${text}\n`);

/**
 * One server as seen from outside. The output reader in startInstance goes on filling it for as
 * long as the process lives, so the checks can read it at any time.
 */
type Instance = {
  base: string;
  child: ChildProcess;
  /**
   * Null while all is well. The first supervisor line sets it and nothing clears it, so a server
   * that was restarted and works again still fails checkAlive.
   */
  exited: string | null;
  lines: string[];
  /**
   * Keyed by the last four digits of the phone, which is all the log shows of it; the learners'
   * numbers must therefore differ in those digits.
   */
  codes: Map<string, string>;
};

/** Every supervisor started, so each is stopped whatever happens. */
const spawned: ChildProcess[] = [];

/**
 * Empties the list before waiting, so a later call does not signal the same children again. Each
 * child gets up to 5 s to exit, all at the same time.
 */
async function stopAll() {
  const running = spawned.splice(0).filter((child) => child.exitCode === null);
  for (const child of running) child.kill('SIGTERM');
  await Promise.all(
    running.map(
      (child) =>
        new Promise((resolve) => {
          child.once('exit', resolve);
          // Without unref the timer would hold this process open after the children have gone.
          setTimeout(resolve, 5_000).unref();
        }),
    ),
  );
}

/**
 * Starts one server on a free loopback port and waits for it to say where it listens. It runs
 * under the restart supervisor, as the several-machines set-up does; a restart would show as
 * the supervisor's line and fail the run.
 */
function startInstance(env: Record<string, string>): Promise<Instance> {
  // With port 0 the system picks the port, so the address is known only from the server's own log
  // line. `env` is spread last and overrides the limits above it, as durableRun does for answers
  // per client.
  const child = spawn(process.execPath, [path.join(root, 'scripts/supervise.mjs')], {
    cwd: root,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      LUMORA_LOG_LEVEL: 'info',
      // Every learner here comes from 127.0.0.1.
      LUMORA_LIMIT_CODES_PER_CLIENT: '1000',
      LUMORA_LIMIT_LOGINS_PER_CLIENT: '1000',
      LUMORA_LIMIT_CONNECTIONS_PER_CLIENT: '1000',
      LUMORA_LIMIT_ANSWERS_PER_CLIENT_MINUTE: '100000',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Registered before the start can fail, so stopAll also reaches an instance that never came to
  // listen.
  spawned.push(child);
  const instance: Instance = { base: '', child, exited: null, lines: [], codes: new Map() };
  // The promise settles once. The handlers stay attached afterwards and keep recording lines,
  // codes and exits, and their later calls to reject do nothing.
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('an instance did not start in 60 s')), 60_000);
    let rest = '';
    const read = (chunk: Buffer) => {
      // A chunk can end in the middle of a line, so the last piece waits for the next chunk:
      // 'a\nb' yields the line 'a' and holds 'b' back.
      rest += chunk.toString();
      const lines = rest.split('\n');
      rest = lines.pop()!;
      for (const line of lines) {
        instance.lines.push(line);
        if (line.startsWith('[supervise]') && !instance.exited) {
          instance.exited = line;
          if (!instance.base) reject(new Error(`an instance stopped at start: ${line}`));
        }
        // A line with `phone=***1000 code=123456` files 123456 under 1000, and a newer code for
        // the same digits replaces it. signIn polls this map.
        const sms = /\[sms\] phone=\*+(\d{4}) code=(\d{6})/.exec(line);
        if (sms) instance.codes.set(sms[1], sms[2]);
        const listening = /listening on (http:\/\/\S+)/.exec(line);
        if (listening && !instance.base) {
          instance.base = listening[1].replace('localhost', '127.0.0.1');
          clearTimeout(timer);
          resolve(instance);
        }
      }
    };
    child.stdout!.on('data', read);
    child.stderr!.on('data', read);
    child.on('exit', (code, signal) => {
      // An ordinary stop sets this too, so checkAlive has to run before the instances are stopped.
      instance.exited = signal ? `signal ${signal}` : `exit code ${code}`;
      clearTimeout(timer);
      reject(new Error(`an instance exited at start (${instance.exited})`));
    });
  });
}

/**
 * One attempt, not one answer: an answer refused twice and then taken leaves three of these.
 * Status 0 means that no HTTP reply came (connection failed or timed out), and `at` is the time
 * the attempt ended.
 */
type Reply = { status: number; retryAfter: string | null; at: number; instance: number };

async function call(
  instance: Instance,
  method: string,
  url: string,
  body?: unknown,
  headers: Record<string, string> = {},
) {
  // Throws when the connection fails or 10 s pass, which load turns into status 0; an HTTP error
  // status comes back as a normal result.
  const res = await fetch(`${instance.base}${url}`, {
    method,
    headers: { 'content-type': 'application/json', ...headers },
    body: body === undefined ? undefined : JSON.stringify(body),
    signal: AbortSignal.timeout(10_000),
  });
  // A body that is not JSON gives a null `json` instead of an exception, so the status of such a
  // reply is still recorded.
  return {
    status: res.status,
    retryAfter: res.headers.get('retry-after'),
    authorization: res.headers.get('authorization'),
    json: (await res.json().catch(() => null)) as { code?: number; detail?: unknown } | null,
  };
}

/**
 * `acked` counts answers confirmed with 200. A learner sends them strictly one after another, so 3
 * means that exactly the sequence numbers 0, 1 and 2 are confirmed; durableRun relies on this.
 */
type Learner = { phone: string; token: string; words: number[]; acked: number };

async function signIn(instance: Instance, n: number): Promise<Learner> {
  // n = 5 gives 13900001005. The added 1000 keeps the last part at four digits, the part the codes
  // are filed under.
  const phone = `1390000${String(1000 + n).padStart(4, '0')}`;
  await call(instance, 'POST', '/api/auth/sendVerifyCode', { phone });
  // The code comes through the log pipe and may lag behind the HTTP reply, so this waits up to 2 s
  // (100 times 20 ms). It has to watch the instance that was asked, since each keeps its own
  // codes.
  for (let i = 0; i < 100 && !instance.codes.has(phone.slice(-4)); i++) await sleep(20);
  const login = await call(instance, 'POST', '/api/auth/login', {
    phone,
    verifyCode: instance.codes.get(phone.slice(-4)),
  });
  const token = login.authorization!;
  const auth = { authorization: token };
  await call(
    instance,
    'POST',
    '/api/learn/setUserLearningBook',
    { bookId: 1, wordsNewPerDay: 20, learningType: 1 },
    auth,
  );
  const topics = await call(
    instance,
    'GET',
    '/api/learn/getLearningTopicList?bookId=1',
    undefined,
    auth,
  );
  const words = (topics.json!.detail as { words: { wordId: number }[] }).words.map((w) => w.wordId);
  return { phone, token, words, acked: 0 };
}

/**
 * Learners answering steadily through the instances in turn, as a balancer spreads them; an
 * answer that is not acknowledged is sent again under its key, as the app does, until it is.
 */
function load(instances: Instance[], learners: Learner[], everyMs = ANSWER_EVERY_MS) {
  // This array is handed out while it still grows: callers slice or filter it by time during the
  // run, and recovered() polls it.
  const replies: Reply[] = [];
  let running = true;
  let turn = 0;
  const one = async (l: Learner, seq: number) => {
    // Stays the same over all tries of one answer, so the server can recognise a repeat whose
    // first reply was lost. durableRun rebuilds these keys to look them up in the database, so a
    // change of format has to be made there too.
    const key = `${l.phone}-${seq}`;
    // Depends on the sequence number alone, so a repeat carries the same body. Answers 0, 3, 6 and
    // so on are wrong, the others right, and the words start over when the list is used up.
    const body = {
      bookId: 1,
      wordId: l.words[seq % l.words.length],
      isRight: seq % 3 !== 0,
      msUsing: 1200,
    };
    for (;;) {
      // The turn is shared by all learners and moves on with each try, so a repeat is not tied to
      // the instance that refused it.
      const i = turn++ % instances.length;
      let status = 0;
      let retryAfter: string | null = null;
      try {
        const res = await call(instances[i], 'POST', '/api/learn/submitLearningAnswer', body, {
          authorization: l.token,
          'idempotency-key': key,
        });
        status = res.status;
        retryAfter = res.retryAfter;
      } catch {
        status = 0;
      }
      replies.push({ status, retryAfter, at: Date.now(), instance: i });
      if (status === 200) return;
      // Retry-After is recorded but not waited for. With this pause a learner makes at most about
      // 50 tries in a 10 s outage, enough to notice the recovery quickly.
      await sleep(200);
    }
  };
  const loops = learners.map(async (l) => {
    for (let seq = 0; running; seq++) {
      const started = Date.now();
      await one(l, seq);
      l.acked += 1;
      // The time the answer took counts towards the interval: after 300 ms of a 1000 ms interval,
      // 700 ms are left. After an outage longer than the interval the next answer follows at once,
      // and missed ones are not made up.
      await sleep(Math.max(0, everyMs - (Date.now() - started)));
    }
  });
  return {
    replies,
    // The flag is read only between answers, so each learner first gets its current one
    // acknowledged. Otherwise an answer could be stored but not counted in `acked`, and storedOnce
    // would be off by one. The database must be back before this is called, or the tries go on
    // without end.
    async stop() {
      running = false;
      await Promise.all(loops);
    },
  };
}

/**
 * A missing file gives an empty text, so building an error message does not itself fail on it.
 */
const tail = (file: string) =>
  fs.existsSync(file) ? fs.readFileSync(file, 'utf8').slice(-1500) : '';

/**
 * A failed check is collected instead of thrown, so the run goes on to its later checks; main
 * turns the list into the exit status.
 */
const failures: string[] = [];
const check = (ok: boolean, text: string) => {
  say(`${ok ? 'ok  ' : 'FAIL'} ${text}`);
  if (!ok) failures.push(text);
};

/** Waits until every instance has answered 200 after `since`; the time it took, or Infinity. */
async function recovered(replies: Reply[], count: number, since: number, within: number) {
  const deadline = since + within + 5_000;
  while (Date.now() < deadline) {
    const back = new Set(
      replies.filter((r) => r.at >= since && r.status === 200).map((r) => r.instance),
    );
    // The slowest instance decides: first 200s at 120, 300 and 900 ms after `since` give 900.
    if (back.size === count) {
      return (
        Math.max(
          ...[...back].map(
            (i) => replies.find((r) => r.at >= since && r.status === 200 && r.instance === i)!.at,
          ),
        ) - since
      );
    }
    await sleep(50);
  }
  // Infinity fails any comparison with the limit, so callers need no separate case for an instance
  // that did not come back.
  return Infinity;
}

/**
 * Failed connections count as odd here because their status is 0: an instance has to refuse with a
 * proper 503, not drop the request.
 */
function checkReplies(replies: Reply[], label: string) {
  const odd = replies.filter((r) => r.status !== 200 && r.status !== 503);
  check(odd.length === 0, `${label}: every reply is 200 or 503 (others: ${summary(odd)})`);
  // A missing header becomes 0 and a text that is no number becomes NaN. Negating `> 0` catches
  // both, where `<= 0` would let NaN through.
  const bare = replies.filter((r) => r.status === 503 && !(Number(r.retryAfter) > 0));
  check(bare.length === 0, `${label}: every 503 carries Retry-After (${bare.length} without)`);
}

/**
 * Statuses 200, 503, 200 give '200×2 503×1', in the order they first appear.
 */
function summary(replies: Reply[]) {
  const by = new Map<number, number>();
  for (const r of replies) by.set(r.status, (by.get(r.status) ?? 0) + 1);
  return [...by].map(([status, n]) => `${status}×${n}`).join(' ') || 'none';
}

/** A learner's stored answers on PostgreSQL, by phone. */
function storedOnPostgres(client: pg.Client) {
  // PostgreSQL's COUNT is a bigint, which pg returns as a string; without Number the strict
  // comparison in storedOnce would fail on equal counts.
  return async (phone: string) =>
    Number(
      (
        await client.query(
          'SELECT COUNT(*) AS n FROM answers a JOIN users u ON u.id = a.user_id WHERE u.phone = $1',
          [phone],
        )
      ).rows[0].n,
    );
}

/**
 * Equality finds both faults: fewer stored means an acknowledged answer was lost, more means a
 * repeat was stored twice. Call it only after the load has stopped, when `acked` no longer moves.
 */
async function storedOnce(
  count: (phone: string) => Promise<number>,
  learners: Learner[],
  label: string,
) {
  for (const l of learners) {
    const stored = await count(l.phone);
    check(
      stored === l.acked,
      `${label}: learner ${l.phone.slice(-4)} has ${stored} answers stored for ${l.acked} acknowledged`,
    );
  }
}

function checkAlive(instances: Instance[], label: string) {
  check(
    instances.every((i) => i.exited === null),
    `${label}: no instance exited (${instances.map((i) => i.exited ?? 'running').join(', ')})`,
  );
}

/**
 * `from` holds the earlier counts in the order of `instances`: 120 lines then and 150 now give 30.
 */
function logLines(instances: Instance[], from: number[]) {
  return instances.map((i, n) => i.lines.length - from[n]);
}

async function postgresRun() {
  say('PostgreSQL: three instances, a restart, then 10 s stopped');
  // Commits need not be durable here, because a fast shutdown is orderly and writes out what was
  // committed. durableRun, which kills the processes, uses the serving settings instead.
  const cluster = await startCluster({ settings: { fsync: 'off', synchronous_commit: 'off' } });
  const bin = pgBin();
  const data = path.join(cluster.dir, 'data');
  // PostgreSQL refuses to run as root, so a root process starts pg_ctl as the owner of the
  // cluster's directory.
  const owner = fs.statSync(cluster.dir);
  const log = path.join(cluster.dir, 'server.log');
  // Asynchronous, so the load goes on while PostgreSQL restarts; its output goes to its log
  // (a pipe would be held open by the server it starts).
  const ctl = (args: string[]) =>
    new Promise<void>((resolve, reject) => {
      const child = spawn(path.join(bin, 'pg_ctl'), ['-D', data, '-l', log, ...args], {
        cwd: cluster.dir,
        stdio: 'ignore',
        ...(process.getuid?.() === 0 ? { uid: owner.uid, gid: owner.gid } : {}),
      });
      child.on('error', reject);
      child.on('exit', (code) =>
        code === 0
          ? resolve()
          : reject(new Error(`pg_ctl ${args.join(' ')} failed; see ${log}:\n${tail(log)}`)),
      );
    });
  // A restart reuses the options of the running server, but a start after a stop does not, so they
  // are given again. The port has to stay the same, since the instances hold it in their URL.
  const flags = [
    `-c listen_addresses=127.0.0.1 -c port=${cluster.port}`,
    `-c unix_socket_directories=${cluster.dir} -c max_connections=300`,
    '-c fsync=off -c synchronous_commit=off',
  ].join(' ');
  const instances: Instance[] = [];
  try {
    const env = { LUMORA_DATABASE_URL: cluster.url, LUMORA_DATABASE_POOL: '8' };
    // The first makes the tables; the others find them.
    instances.push(await startInstance(env));
    instances.push(...(await Promise.all([startInstance(env), startInstance(env)])));
    say(`instances up: ${instances.map((i) => i.base).join(' ')}`);
    const learners = [];
    // The token a learner gets from one instance is then used on all three, as load goes round
    // them.
    for (let n = 0; n < LEARNERS; n++) learners.push(await signIn(instances[n % 3], n));
    say(`${learners.length} learners signed in`);
    const run = load(instances, learners);
    await sleep(3_000);

    const beforeRestart = run.replies.length;
    // With -w this returns once PostgreSQL takes connections again, so the 5 s are counted from
    // the database's return and not from the command.
    await ctl(['-m', 'fast', '-w', 'restart']);
    const restartedAt = Date.now();
    const afterRestart = await recovered(run.replies, 3, restartedAt, RECOVERY_MS);
    check(
      afterRestart <= RECOVERY_MS,
      `restart: every instance answers again ${afterRestart} ms after it`,
    );
    await sleep(2_000);
    checkReplies(run.replies.slice(beforeRestart), 'restart');

    const linesBefore = instances.map((i) => i.lines.length);
    await ctl(['-m', 'fast', '-w', 'stop']);
    const stoppedAt = Date.now();
    // One more instance started meanwhile waits for the database instead of exiting.
    await sleep(1_000);
    const late = startInstance(env);
    // Gives a failed start a handler at once. It could come during the sleep below, before the
    // race looks at `late`, and an unhandled rejection would end the process. The race still sees
    // the failure.
    late.catch(() => undefined);
    await sleep(OUTAGE_MS - 1_000);
    // Leaves 200 ms for replies already on their way at the stop. The length is checked as well,
    // because `every` is true for an empty list and a silent load would pass.
    const down = run.replies.filter((r) => r.at > stoppedAt + 200);
    check(
      down.length > 0 && down.every((r) => r.status === 503 && Number(r.retryAfter) > 0),
      `stopped: every reply meanwhile is 503 with Retry-After (${summary(down)})`,
    );
    await ctl(['-w', '-t', '60', '-o', flags, 'start']);
    const startedAt = Date.now();
    const afterStart = await recovered(run.replies, 3, startedAt, RECOVERY_MS);
    check(
      afterStart <= RECOVERY_MS,
      `started again: every instance answers ${afterStart} ms after it`,
    );
    // A start that fails and one that takes longer than 10 s both become Infinity, so the check
    // below reports them instead of the run breaking off.
    const lateUp = await Promise.race([
      late.then(() => Date.now() - startedAt),
      sleep(RECOVERY_MS + 5_000).then(() => Infinity),
    ]).catch(() => Infinity);
    check(
      lateUp <= RECOVERY_MS,
      `one started while it was stopped listens ${lateUp} ms after the database is back`,
    );
    // Shows that refusals are not logged one by one: 24 learners trying every 200 ms for 10 s
    // could make about 1200 requests, some 400 per instance, against 40 lines allowed. The late
    // instance is not in this list.
    const outageLines = logLines(instances, linesBefore);
    check(
      outageLines.every((n) => n <= 40),
      `stopped: log lines per instance over the outage ${outageLines.join(', ')} (at most 40)`,
    );
    await sleep(2_000);
    await run.stop();
    checkReplies(run.replies, 'whole run');
    checkAlive(instances, 'PostgreSQL');
    say(`PostgreSQL: ${run.replies.length} replies (${summary(run.replies)})`);
    const client = new pg.Client({ connectionString: cluster.url });
    await client.connect();
    try {
      await storedOnce(storedOnPostgres(client), learners, 'PostgreSQL');
    } finally {
      await client.end();
    }
  } finally {
    // The servers go before their database, and this also happens when a start or a step above has
    // thrown.
    await stopAll();
    cluster.stop();
  }
}

/** The processes of a running cluster: its postmaster and every process it started. */
function clusterProcesses(data: string): number[] {
  const postmaster = Number(
    fs.readFileSync(path.join(data, 'postmaster.pid'), 'utf8').split('\n')[0],
  );
  // The output ends in a newline, so splitting leaves an empty string that Number would turn into
  // 0. It must be filtered out, because signalling pid 0 reaches this script's own process group.
  const children = spawnSync('pgrep', ['-P', String(postmaster)], { encoding: 'utf8' })
    .stdout.split('\n')
    .filter(Boolean)
    .map(Number);
  return [postmaster, ...children];
}

async function durableRun() {
  say('PostgreSQL with durable commits: every process killed under load, then started again');
  const cluster = await startCluster({ settings: SERVING_SETTINGS });
  const bin = pgBin();
  const data = path.join(cluster.dir, 'data');
  const owner = fs.statSync(cluster.dir);
  const log = path.join(cluster.dir, 'server.log');
  const flags = [
    `-c listen_addresses=127.0.0.1 -c port=${cluster.port}`,
    `-c unix_socket_directories=${cluster.dir} -c max_connections=300`,
    ...Object.entries(SERVING_SETTINGS).map(([name, value]) => `-c ${name}=${value}`),
  ].join(' ');
  const instances: Instance[] = [];
  try {
    const env = {
      LUMORA_DATABASE_URL: cluster.url,
      // Each learner here answers as fast as replies come.
      LUMORA_LIMIT_ANSWER_BURST_PER_LEARNER: '100000',
      LUMORA_LIMIT_ANSWERS_PER_LEARNER_MINUTE: '10000000',
      LUMORA_LIMIT_ANSWER_BURST_PER_CLIENT: '100000',
      LUMORA_LIMIT_ANSWERS_PER_CLIENT_MINUTE: '10000000',
    };
    instances.push(await startInstance(env));
    instances.push(await startInstance(env));
    const learners = [];
    for (let n = 0; n < LEARNERS; n++) learners.push(await signIn(instances[n % 2], 100 + n));
    // As fast as replies come, so that many answers are under way at the kill.
    const run = load(instances, learners, 0);
    await sleep(3_000);
    // Listed before the first kill, since the children of a dead postmaster are no longer found
    // under its pid. The postmaster comes first in the list, so it is killed before it can react
    // to the loss of a child.
    const processes = clusterProcesses(data);
    // Read at the moment of the kill: only answers whose 200 had already arrived.
    const ackedAtKill = learners.map((l) => l.acked);
    // Nothing is awaited between reading the counts and the last kill, so no further
    // acknowledgement can be counted in between.
    for (const pid of processes) {
      try {
        process.kill(pid, 'SIGKILL');
      } catch {
        // Gone already: a child that ended on its own.
      }
    }
    const killedAt = Date.now();
    say(
      `killed ${processes.length} database processes after ${ackedAtKill.reduce((a, b) => a + b, 0)} acknowledged answers`,
    );
    // Its pid file stays behind; the start finds the processes gone and recovers from the WAL.
    for (let i = 0; i < 100 && clusterProcesses(data).some(alive); i++) await sleep(50);
    // Unlike `ctl` in postgresRun this blocks the event loop, so the load stands still until
    // PostgreSQL is up.
    const started = spawnSync(
      path.join(bin, 'pg_ctl'),
      ['-D', data, '-l', log, '-w', '-t', '60', '-o', flags, 'start'],
      {
        cwd: cluster.dir,
        stdio: 'ignore',
        ...(process.getuid?.() === 0 ? { uid: owner.uid, gid: owner.gid } : {}),
      },
    );
    if (started.status !== 0) throw new Error(`pg_ctl start failed; see ${log}:\n${tail(log)}`);
    const back = await recovered(run.replies, 2, Date.now(), RECOVERY_MS);
    check(back <= RECOVERY_MS, `killed: every instance answers again ${back} ms after the start`);
    await sleep(1_000);
    await run.stop();
    // Chosen by when the attempt ended, so requests sent before the kill and broken by it are
    // included.
    const after = run.replies.filter((r) => r.at >= killedAt);
    checkReplies(after, 'killed');
    // The kill met answers under way, or it proved nothing.
    check(
      after.some((r) => r.status !== 200),
      `killed: answers under way at the kill failed and were sent again (${summary(after)})`,
    );
    checkAlive(instances, 'killed');
    const client = new pg.Client({ connectionString: cluster.url });
    await client.connect();
    try {
      let missing = 0;
      for (const [n, l] of learners.entries()) {
        // A learner with 3 acknowledged answers gets the keys ending in -0, -1 and -2, under the
        // prefix they are stored with. Looking them up by key shows that these very answers
        // survived, which a bare count taken after the repeats would not.
        const keys = Array.from(
          { length: ackedAtKill[n] },
          (_, seq) => `learning:${l.phone}-${seq}`,
        );
        const found = await client.query(
          `SELECT COUNT(*) AS n FROM idempotency i JOIN users u ON u.id = i.user_id
           WHERE u.phone = $1 AND i.key = ANY($2)`,
          [l.phone, keys],
        );
        missing += keys.length - Number(found.rows[0].n);
      }
      check(
        missing === 0,
        `killed: answers acknowledged before the kill and not stored: ${missing}`,
      );
      await storedOnce(storedOnPostgres(client), learners, 'killed');
    } finally {
      await client.end();
    }
  } finally {
    await stopAll();
    cluster.stop();
  }
}

/**
 * Signal 0 delivers nothing and only tests whether the process can be signalled; any error counts
 * as gone.
 */
function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

/** A size-limited tmpfs at `dir`, if this process may mount one. */
function mountSmall(dir: string): boolean {
  // False is an expected result, not an error: sqliteRun then uses the server's test switch in
  // place of a full disk.
  if (process.platform !== 'linux' || process.getuid?.() !== 0) return false;
  const result = spawnSync('mount', ['-t', 'tmpfs', '-o', 'size=48m', 'tmpfs', dir], {
    encoding: 'utf8',
  });
  return result.status === 0;
}

/** Fills the file system under `dir` with one file until it has no room left. */
function fill(file: string) {
  const fd = fs.openSync(file, 'w');
  // Steps of 1 MiB fill the 48 MiB quickly; the 4 KiB steps below then take what is left when a
  // whole MiB no longer fits.
  const block = Buffer.alloc(1 << 20);
  try {
    for (;;) fs.writeSync(fd, block);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOSPC') throw error;
  }
  // The last partial blocks too.
  const small = Buffer.alloc(4096);
  try {
    for (;;) fs.writeSync(fd, small);
  } catch {
    // Full.
  }
  fs.closeSync(fd);
}

async function sqliteRun() {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-faults-'));
  // Only the database goes here. The media cache lies beside it in `work`, so filling this disk
  // does not touch it.
  const disk = path.join(work, 'disk');
  fs.mkdirSync(disk);
  const mounted = mountSmall(disk);
  say(
    mounted
      ? 'SQLite: its file on a 48 MB tmpfs, filled up for 10 s'
      : 'SQLite: no tmpfs may be mounted here; the file is kept from growing for 10 s instead',
  );
  let instance: Instance | undefined;
  try {
    instance = await startInstance({
      LUMORA_DB: path.join(disk, 'lumora.db'),
      LUMORA_MEDIA_CACHE: path.join(work, 'cache'),
      LUMORA_FAULTS: mounted ? '' : '1',
    });
    const learners = [];
    for (let n = 0; n < LEARNERS; n++) learners.push(await signIn(instance, 100 + n));
    const run = load([instance], learners);
    await sleep(3_000);
    const linesBefore = [instance.lines.length];
    const filler = path.join(disk, 'filler');
    if (mounted) fill(filler);
    else await call(instance, 'POST', '/__test/database', { full: true });
    const fullAt = Date.now();
    await sleep(OUTAGE_MS);
    const during = run.replies.filter((r) => r.at > fullAt);
    // One 503 is enough, unlike in the PostgreSQL outage where each reply has to be one;
    // checkReplies below still rejects anything other than 200 and 503.
    check(
      during.some((r) => r.status === 503),
      `full: writes are refused with 503 meanwhile (${summary(during)})`,
    );
    if (mounted) fs.rmSync(filler);
    else await call(instance, 'POST', '/__test/database', { full: false });
    const freedAt = Date.now();
    const back = await recovered(run.replies, 1, freedAt, RECOVERY_MS);
    check(back <= RECOVERY_MS, `room again: answers are taken ${back} ms after it`);
    const lines = logLines([instance], linesBefore);
    check(lines[0] <= 40, `full: log lines over the outage ${lines[0]} (at most 40)`);
    await sleep(2_000);
    await run.stop();
    checkReplies(run.replies, 'SQLite');
    checkAlive([instance], 'SQLite');
    say(`SQLite: ${run.replies.length} replies (${summary(run.replies)})`);
    instance.child.kill('SIGTERM');
    // The exit event comes on a later turn of the event loop, so listening after the kill is not
    // too late. The file is read only once the server has let go of it.
    await new Promise((resolve) => instance!.child.once('exit', resolve));
    // Imported here so that the PostgreSQL runs do not load this native module.
    const Database = (await import('better-sqlite3')).default;
    const db = new Database(path.join(disk, 'lumora.db'), { readonly: true });
    try {
      const count = db.prepare(
        'SELECT COUNT(*) AS n FROM answers a JOIN users u ON u.id = a.user_id WHERE u.phone = ?',
      );
      await storedOnce(async (phone) => (count.get(phone) as { n: number }).n, learners, 'SQLite');
    } finally {
      db.close();
    }
  } finally {
    await stopAll();
    // Has to come before the removal, which cannot delete a directory that is still a mount point.
    // -l detaches it even if a process still has a file open there.
    if (mounted) spawnSync('umount', ['-l', disk]);
    fs.rmSync(work, { recursive: true, force: true });
  }
}

/**
 * Without an argument all three run, one after another. They cannot run side by side, since
 * stopAll stops every instance in `spawned`, whichever run started it.
 */
async function main() {
  const which = process.argv[2];
  if (which === undefined || which === 'postgres') await postgresRun();
  if (which === undefined || which === 'durable') await durableRun();
  if (which === undefined || which === 'sqlite') await sqliteRun();
  if (failures.length > 0) {
    // Named again at the end, where a log's tail shows them.
    for (const text of failures) say(`FAIL ${text}`);
    say(`${failures.length} check(s) failed`);
    process.exit(1);
  }
  say('all checks passed');
}

// Reached by errors such as a failed start, which end the script at once, while a failed check
// lets it go on. The `finally` blocks have cleaned up by then.
main().catch((error: Error) => {
  process.stderr.write(`${error.stack ?? error.message}\n`);
  process.exit(1);
});
