/**
 * Soak on loopback: 200 learners sign in and do a learn run each, first alone, then while
 * hostile clients hammer media names, sign-in codes and slow request bodies, flood answers and
 * history reads from one account, hold slow headers from many addresses and ask for distinct
 * stills from many more. Prints one JSON record: learner errors and p99 in both phases (the
 * quiet one is the control), what each hostile client got, and the server's peak memory and
 * encoder count. Bounded: every loop stops on its own within a few minutes.
 *
 * Run: npm run bench:abuse (LUMORA_ABUSE_ONLY=<probe> runs one probe alone)
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import NODE_FLAGS from '../server/nodeFlags.json';

const root = path.resolve(__dirname, '..');
const SERVER_ARGS = [...NODE_FLAGS, 'server/src/main.ts'];
const LEARNERS = 200;
const WORDS_PER_RUN = 10;
const DEADLINE_MS = 240_000;
const SLOW_BODIES = 300;
/** How long the hostile client keeps going; learner rounds repeat inside it. */
const ABUSE_MS = 45_000;
const MAX_ROUNDS = 8;
const HOSTILE = '127.0.0.66';
/** The account that floods answers and history reads signs in from an address of its own. */
const FLOODER = '127.0.0.67';
/** Addresses that hold slow headers: more than the connection bounds allow for. */
const SLOW_HEADER_ADDRESSES = 16;
const SLOW_HEADERS_EACH = 64;
/** Addresses that ask for distinct stills, each under its own per-client media budget. */
const STILL_ADDRESSES = 60;

type Reply = { status: number; body: string; headers: http.IncomingHttpHeaders; ms: number };
type Topics = {
  sessionId: number;
  queueLength: number;
  words: { wordId: number; actionType: number }[];
};

/**
 * Resolves for any HTTP status, so callers must check it themselves; only a transport error or a
 * timeout rejects.
 */
function request(
  port: number,
  from: string,
  agent: http.Agent,
  method: string,
  url: string,
  headers: Record<string, string> = {},
  body?: unknown,
): Promise<Reply> {
  // Taken before the request is handed to the agent, so time spent waiting for a free socket
  // counts as latency.
  const started = performance.now();
  // An undefined body sends neither payload nor content headers. The length is later measured in
  // bytes, since characters outside ASCII take more than one.
  const data = body === undefined ? undefined : JSON.stringify(body);
  return new Promise((resolve, reject) => {
    const req = http.request(
      {
        host: '127.0.0.1',
        port,
        method,
        path: url,
        localAddress: from,
        agent,
        headers: {
          ...headers,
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
            ms: performance.now() - started,
          }),
        );
        res.on('error', reject);
      },
    );
    // The timeout event alone does not end a request; destroying it raises the error event, which
    // rejects the promise.
    req.on('timeout', () => req.destroy(new Error('timeout')));
    req.on('error', reject);
    if (data !== undefined) req.write(data);
    req.end();
  });
}

/**
 * Sorts a copy and takes the value at index floor(n * 0.99). For 200 values that is index 198, the
 * second largest; an empty list gives 0.
 */
const p99 = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return Math.round(sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.99))] ?? 0);
};

function childrenOf(pid: number): number[] {
  const out: number[] = [];
  try {
    for (const entry of fs.readdirSync('/proc')) {
      if (!/^\d+$/.test(entry)) continue;
      try {
        const stat = fs.readFileSync(`/proc/${entry}/stat`, 'utf8');
        // The process name sits in parentheses and may itself hold spaces or parentheses, so the
        // split starts after the last one. From "42 (a b) S 7 ..." it keeps "S 7 ..." and field 1
        // gives parent 7.
        const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
        if (ppid === pid) out.push(Number(entry));
      } catch {
        // gone meanwhile
      }
    }
  } catch {
    // not on Linux
  }
  return out;
}

/** Peak resident memory of a process and the number of its children, from /proc. */
function processFigures(pid: number) {
  let peakMb = 0;
  try {
    const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
    // The kernel reports VmHWM in kB, so 204800 becomes 200. A missing field gives 0.
    peakMb = Math.round(Number(/VmHWM:\s+(\d+)/.exec(status)?.[1] ?? 0) / 1024);
  } catch {
    // not on Linux
  }
  const children = childrenOf(pid).length;
  return { peakMb, children };
}

async function main() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-abuse-'));
  const logs: string[] = [];
  const server = spawn(path.join(root, 'node_modules/.bin/tsx'), SERVER_ARGS, {
    cwd: root,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      LUMORA_DB: path.join(dir, 'lumora.db'),
      LUMORA_MEDIA_CACHE: path.join(dir, 'cache'),
      LUMORA_WEB_DIR: path.join(dir, 'no-web'),
      LUMORA_LOG_LEVEL: 'warn',
      // Each learner signs in from an address of its own, so the per-client bounds stay at
      // their defaults; only the budget of codes over all phones is raised for the sign-ins.
      LUMORA_LIMIT_CODES_PER_MINUTE: '100000',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const codes = new Map<string, string>();
  let crashed = false;
  server.on('exit', (code) => {
    if (code !== null && code !== 0) crashed = true;
  });
  const onText = (chunk: Buffer) => {
    for (const line of chunk.toString().split('\n')) {
      if (!line.trim()) continue;
      if (logs.length < 5000) logs.push(line);
      const sms = /\[sms\] phone=\*+(\d{4}) code=(\d{6})/.exec(line);
      if (sms) codes.set(sms[1], sms[2]);
    }
  };
  server.stdout.on('data', onText);
  server.stderr.on('data', onText);
  const guard = setTimeout(() => {
    process.stderr.write('bench:abuse: deadline passed\n');
    server.kill('SIGKILL');
    process.exit(2);
  }, DEADLINE_MS);

  const port = await new Promise<number>((resolve, reject) => {
    const timer = setInterval(() => {
      const line = logs.find((l) => l.includes('listening on'));
      const m = line && /:(\d+)\s*$/.exec(line);
      if (m) {
        clearInterval(timer);
        resolve(Number(m[1]));
      }
      if (server.exitCode !== null) reject(new Error(`server exited:\n${logs.join('\n')}`));
    }, 50);
  });

  // tsx runs the server in a child process of its own: that one is measured.
  const serverPid = childrenOf(server.pid!)[0] ?? server.pid!;

  const waitCode = async (phone: string) => {
    for (let i = 0; i < 200; i++) {
      const code = codes.get(phone.slice(-4));
      if (code) {
        codes.delete(phone.slice(-4));
        return code;
      }
      await new Promise((r) => setTimeout(r, 25));
    }
    throw new Error(`no code for ${phone}`);
  };

  async function learners(phase: number) {
    const latencies: number[] = [];
    let errors = 0;
    let fivexx = 0;
    const one = async (i: number) => {
      // Learners come from networks of their own, as phones on different lines do: the
      // sign-in budgets per network are meant for many addresses of one.
      const from = `127.${phase + 1}.${i}.1`;
      const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
      const call = async <T = unknown>(method: string, url: string, token = '', body?: unknown) => {
        const res = await request(port, from, agent, method, url, { authorization: token }, body);
        latencies.push(res.ms);
        if (res.status >= 500) fivexx++;
        const json = JSON.parse(res.body) as { code: number; detail: T };
        if (res.status !== 200 || json.code !== 0) {
          throw new Error(`${url}: ${res.status} ${res.body.slice(0, 120)}`);
        }
        return { detail: json.detail, token: String(res.headers.authorization ?? '') };
      };
      try {
        const phone = `1${50 + phase}0000${String(i).padStart(4, '0')}`;
        await call('POST', '/api/auth/sendVerifyCode', '', { phone });
        const verifyCode = await waitCode(phone);
        const { token } = await call('POST', '/api/auth/login', '', { phone, verifyCode });
        const bookId = 1 + (i % 3);
        await call('POST', '/api/learn/setUserLearningBook', token, {
          bookId,
          wordsNewPerDay: WORDS_PER_RUN,
          learningType: 1,
        });
        const topic = `/api/learn/getLearningTopicList?bookId=${bookId}`;
        let reply = (await call<Topics>('GET', topic, token)).detail;
        const sessionId = reply.sessionId;
        let remaining: number = reply.queueLength;
        let n = 0;
        while (reply.words.length > 0 && remaining > 0) {
          for (const item of reply.words) {
            for (;;) {
              const right = n++ % 4 !== 0;
              await call('POST', '/api/learn/submitLearningAnswer', token, {
                bookId,
                wordId: item.wordId,
                isRight: right,
                msUsing: 1200,
                sessionId,
              });
              if (right) remaining--;
              if (right || item.actionType !== 1) break;
            }
          }
          if (remaining > 0) {
            reply = (await call<Topics>('GET', `${topic}&sessionId=${sessionId}`, token)).detail;
          }
        }
        // The word card's media, as the app loads it.
        const word = reply.words[0]?.wordId ?? 1;
        for (const media of [`/media/audio/word/${word}-us.wav`, `/media/video/${word}.png`]) {
          const res = await request(port, from, agent, 'GET', media);
          latencies.push(res.ms);
          if (res.status !== 200) throw new Error(`${media}: ${res.status}`);
        }
      } catch (error) {
        errors++;
        if (errors <= 3) process.stderr.write(`learner ${i}: ${(error as Error).message}\n`);
      } finally {
        agent.destroy();
      }
    };
    const started = Date.now();
    await Promise.all(Array.from({ length: LEARNERS }, (_, i) => one(i)));
    return {
      errors,
      fivexx,
      latencies,
      requests: latencies.length,
      ms: Date.now() - started,
    };
  }

  // ---- the hostile client ------------------------------------------------------
  const hostile = { media: {} as Record<string, number>, codes: {} as Record<string, number> };
  let slowClosedBy = 0;
  let slowOpenAtEnd = 0;
  let peakEncoders = 0;
  let stop = false;
  const count = (table: Record<string, number>, status: number) => {
    table[status] = (table[status] ?? 0) + 1;
  };
  const hostileAgent = new http.Agent({ keepAlive: true, maxSockets: 50 });
  async function hammerMedia() {
    const names = (i: number) => [
      `/media/video/${'0'.repeat(300)}1.mp4`,
      `/media/video/${'0'.repeat(i % 50)}${(i % 40) + 1}.mp4`,
      `/media/video/${(i % 400) + 1}.mp4`,
      `/media/audio/example/${(i % 400) + 1}-${i % 3}.wav`,
      `/media/audio/word/${'0'.repeat(i % 5)}1-us.wav`,
    ];
    for (let i = 0; !stop && i < 4000; i++) {
      await Promise.all(
        names(i).map((url) =>
          request(port, HOSTILE, hostileAgent, 'GET', url).then(
            (r) => count(hostile.media, r.status),
            () => count(hostile.media, 0),
          ),
        ),
      );
      peakEncoders = Math.max(peakEncoders, processFigures(serverPid).children);
    }
  }
  async function hammerCodes() {
    for (let i = 0; !stop && i < 20_000; i++) {
      const phone = `1390000${String(9000 + (i % 1000)).padStart(4, '0')}`;
      await request(
        port,
        HOSTILE,
        hostileAgent,
        'POST',
        '/api/auth/sendVerifyCode',
        {},
        {
          phone,
        },
      ).then(
        (r) => count(hostile.codes, r.status),
        () => count(hostile.codes, 0),
      );
    }
  }
  async function slowBodies() {
    const started = Date.now();
    const sockets = Array.from({ length: SLOW_BODIES }, () => {
      const socket = net.connect({ host: '127.0.0.1', port, localAddress: HOSTILE });
      socket.on('error', () => undefined);
      socket.write(
        'POST /api/auth/login HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 100000\r\n\r\n{',
      );
      return socket;
    });
    const closedAt: number[] = [];
    for (const s of sockets) s.on('close', () => closedAt.push(Date.now() - started));
    // One byte a second each, for at most 60 s or until the server has cut them all off.
    for (let t = 0; t < 60 && closedAt.length < SLOW_BODIES; t++) {
      for (const s of sockets) if (!s.destroyed) s.write(' ');
      await new Promise((r) => setTimeout(r, 1000));
    }
    slowClosedBy = closedAt.length ? Math.max(...closedAt) : -1;
    slowOpenAtEnd = SLOW_BODIES - closedAt.length;
    for (const s of sockets) s.destroy();
  }

  // One account posts answers and reads its history as fast as it can, from its own address.
  const flood = { answers: {} as Record<string, number>, history: {} as Record<string, number> };
  async function signInFlooder() {
    const agent = new http.Agent({ keepAlive: true, maxSockets: 8 });
    const phone = '13800000067';
    await request(port, FLOODER, agent, 'POST', '/api/auth/sendVerifyCode', {}, { phone });
    const login = await request(
      port,
      FLOODER,
      agent,
      'POST',
      '/api/auth/login',
      {},
      { phone, verifyCode: await waitCode(phone) },
    );
    const token = String(login.headers.authorization ?? '');
    const auth = { authorization: token };
    await request(port, FLOODER, agent, 'POST', '/api/learn/setUserLearningBook', auth, {
      bookId: 1,
      wordsNewPerDay: 20,
      learningType: 1,
    });
    const topics = await request(
      port,
      FLOODER,
      agent,
      'GET',
      '/api/learn/getLearningTopicList?bookId=1',
      auth,
    );
    const wordId = (JSON.parse(topics.body) as { detail: Topics }).detail.words[0].wordId;
    return { agent, auth, wordId };
  }
  async function floodAnswers(who: Awaited<ReturnType<typeof signInFlooder>>) {
    const body = { bookId: 1, wordId: who.wordId, isRight: true, msUsing: 900 };
    await Promise.all(
      Array.from({ length: 8 }, async () => {
        for (let i = 0; !stop && i < 50_000; i++) {
          await request(
            port,
            FLOODER,
            who.agent,
            'POST',
            '/api/learn/submitLearningAnswer',
            who.auth,
            body,
          ).then(
            (r) => count(flood.answers, r.status),
            () => count(flood.answers, 0),
          );
        }
      }),
    );
  }
  async function floodHistory(who: Awaited<ReturnType<typeof signInFlooder>>) {
    await Promise.all(
      Array.from({ length: 4 }, async () => {
        for (let i = 0; !stop && i < 50_000; i++) {
          await request(
            port,
            FLOODER,
            who.agent,
            'GET',
            '/api/learn/getStudyHistory?days=371',
            who.auth,
          ).then(
            (r) => count(flood.history, r.status),
            () => count(flood.history, 0),
          );
        }
      }),
    );
  }

  // Slow headers from many addresses: how many sockets the server keeps, how many it closes.
  const slowHeaders = { opened: 0, closedAtOnce: 0, keptAfter2s: 0 };
  async function holdSlowHeaders() {
    const sockets: net.Socket[] = [];
    let closedEarly = 0;
    for (let a = 0; a < SLOW_HEADER_ADDRESSES; a++) {
      for (let i = 0; i < SLOW_HEADERS_EACH; i++) {
        const socket = net.connect({ host: '127.0.0.1', port, localAddress: `127.0.77.${a + 1}` });
        const opened = Date.now();
        socket.on('error', () => undefined);
        socket.on('close', () => {
          if (Date.now() - opened < 1000) closedEarly++;
        });
        socket.write('GET /api/config HTTP/1.1\r\nHost: 127.0.0.1\r\n');
        sockets.push(socket);
      }
    }
    slowHeaders.opened = sockets.length;
    await new Promise((r) => setTimeout(r, 2000));
    slowHeaders.closedAtOnce = closedEarly;
    slowHeaders.keptAfter2s = sockets.filter((s) => !s.destroyed).length;
    // Opened again as the server cuts them off, for as long as the abuse lasts.
    while (!stop) {
      for (let i = 0; i < sockets.length && !stop; i++) {
        if (!sockets[i].destroyed) continue;
        const a = i % SLOW_HEADER_ADDRESSES;
        const socket = net.connect({ host: '127.0.0.1', port, localAddress: `127.0.77.${a + 1}` });
        socket.on('error', () => undefined);
        socket.write('GET /api/config HTTP/1.1\r\nHost: 127.0.0.1\r\n');
        sockets[i] = socket;
      }
      await new Promise((r) => setTimeout(r, 500));
    }
    for (const socket of sockets) socket.destroy();
  }

  // Distinct stills, each a fresh picture to draw, from many addresses at once.
  const stills: Record<string, number> = {};
  async function askStills() {
    const agent = new http.Agent({ keepAlive: true, maxSockets: STILL_ADDRESSES * 2 });
    let next = 1;
    await Promise.all(
      Array.from({ length: STILL_ADDRESSES }, async (_, a) => {
        const from = `127.0.88.${a + 1}`;
        while (!stop && next <= 2000) {
          const id = next++;
          await request(port, from, agent, 'GET', `/media/video/${id}.png`).then(
            (r) => count(stills, r.status),
            () => count(stills, 0),
          );
        }
      }),
    );
    agent.destroy();
  }

  // A first round warms the server up and is not counted; then rounds alone, then under abuse.
  await learners(0);
  const aloneRounds = [await learners(1), await learners(2), await learners(3)];
  const summary = (rounds: Awaited<ReturnType<typeof learners>>[]) => ({
    rounds: rounds.length,
    errors: rounds.reduce((n, r) => n + r.errors, 0),
    fivexx: rounds.reduce((n, r) => n + r.fivexx, 0),
    p99ms: p99(rounds.flatMap((r) => r.latencies)),
    worstRoundP99ms: Math.max(...rounds.map((r) => p99(r.latencies))),
    requests: rounds.reduce((n, r) => n + r.requests, 0),
  });
  const alone = summary(aloneRounds);
  const abuseStarted = Date.now();
  // LUMORA_ABUSE_ONLY=media|codes|slow|answers|history|addresses|stills runs one kind alone,
  // to see what costs what.
  const only = process.env.LUMORA_ABUSE_ONLY;
  const runs = (probe: string) => !only || only === probe;
  const flooder = runs('answers') || runs('history') ? await signInFlooder() : null;
  const abuse = [
    runs('media') ? hammerMedia() : null,
    runs('codes') ? hammerCodes() : null,
    runs('slow') ? slowBodies() : null,
    flooder && runs('answers') ? floodAnswers(flooder) : null,
    flooder && runs('history') ? floodHistory(flooder) : null,
    runs('addresses') ? holdSlowHeaders() : null,
    runs('stills') ? askStills() : null,
  ];
  const rounds: Awaited<ReturnType<typeof learners>>[] = [];
  while (Date.now() - abuseStarted < ABUSE_MS && rounds.length < MAX_ROUNDS) {
    await new Promise((r) => setTimeout(r, 2000));
    rounds.push(await learners(4 + rounds.length));
  }
  stop = true;
  await Promise.all(abuse);
  const underAbuse = summary(rounds);
  hostileAgent.destroy();
  flooder?.agent.destroy();

  const config = await request(port, '127.0.0.1', new http.Agent(), 'GET', '/api/config');
  const figures = processFigures(serverPid);
  server.kill('SIGTERM');
  await new Promise((r) => server.once('exit', r));
  clearTimeout(guard);
  fs.rmSync(dir, { recursive: true, force: true });
  const serverErrors = logs.filter((l) => l.includes('"level":50')).length;
  const record = {
    bench: 'abuse',
    learners: LEARNERS,
    alone,
    underAbuse,
    /** The learners' p99 under abuse over that of the quiet control, measured on this machine. */
    p99VsQuiet: alone.p99ms > 0 ? Math.round((underAbuse.p99ms / alone.p99ms) * 100) / 100 : null,
    only: only ?? 'all',
    hostile: {
      media: hostile.media,
      codes: hostile.codes,
      answerFlood: flood.answers,
      historyFlood: flood.history,
      slowHeaders: {
        addresses: SLOW_HEADER_ADDRESSES,
        ...slowHeaders,
      },
      stills: { addresses: STILL_ADDRESSES, replies: stills },
      slowBodies: SLOW_BODIES,
      slowBodiesClosedWithinMs: slowClosedBy,
      slowBodiesStillOpen: slowOpenAtEnd,
      peakEncoders,
    },
    server: {
      aliveAfter: config.status === 200 && !crashed,
      peakRssMb: figures.peakMb,
      errorLines: serverErrors,
    },
  };
  process.stdout.write(`${JSON.stringify(record)}\n`);
  const okRun =
    record.server.aliveAfter &&
    alone.errors === 0 &&
    underAbuse.errors === 0 &&
    underAbuse.fivexx === 0 &&
    slowOpenAtEnd === 0;
  process.exit(okRun ? 0 : 1);
}

main().catch((e: Error) => {
  process.stderr.write(`bench:abuse failed: ${e.stack ?? e.message}\n`);
  process.exit(1);
});
