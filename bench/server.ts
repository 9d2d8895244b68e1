/**
 * Loopback benchmark of the trainer server, which runs in a process of its own: the answer
 * post and the topic list at a steady 500 and 2,000 requests a second and at full speed, then
 * 200 learners doing a whole learn run at once, and word search on a large catalog. Prints one
 * JSON record.
 *
 * Beside the steady runs stands their floor: a bare Node server in a process of its own,
 * measured by the same client at 500 a second, which shows what the machine and the client
 * add to every latency whatever the trainer server does.
 */
import { spawn } from 'node:child_process';
import path from 'node:path';

import autocannon from 'autocannon';

import { root, signInViaApi, startServer } from '../e2e/harness';
import NODE_FLAGS from '../server/nodeFlags.json';
import { fullSpeed } from './closedLoop';
import { searchBench } from './search';
import { steady, type Target } from './steadyClient';

const LEARNERS = 200;
const WORDS_PER_RUN = 10;
/** Each steady run's measured window: long enough for a p99.9 of more than a handful of samples. */
const STEADY_SECONDS = 10;
const FULL_SECONDS = 5;
const FULL_CONNECTIONS = 10;
/**
 * Before any measured run, each target is sent this much once, so the hot paths are compiled
 * by the JIT as in a server that has been up for a while; each run then settles at its own
 * rate before its window. Every sample of a measured window counts.
 */
const WARMUP = { rate: 2000, seconds: 3 } as const;
/**
 * The settling is as long as a window: the first ten seconds at 500 a second after the warm-up
 * read the answer post's p99.9 at 2.4 to 3.9 ms, and the next ones at 1.0 to 1.2, so a shorter
 * settle would time the change of rate rather than the rate.
 */
const SETTLE_SECONDS = 10;
/**
 * The load client warms up too, against the bare server, before the first measured window. At
 * 500 a second it sleeps on a timer between sends, a path it never takes at 2,000 (or in the
 * warm-up above); until the JIT has compiled that path, its first windows at 500 read the tail
 * a few milliseconds high whatever server they measure. Against the bare server, windows one
 * to three read p99.9 3.3 / 0.6 / 0.6 ms with no such warm-up and 0.5 / 0.6 / 0.6 after it.
 */
const CLIENT_WARMUP = { rate: 500, seconds: 20 } as const;
const RATES = [500, 2000] as const;
/**
 * Limit for the whole benchmark, 5 minutes, counted from the moment the server is up.
 */
const DEADLINE_MS = 300_000;

/** Starts the floor server and returns its address and a way to stop it. */
async function startFloor() {
  const child = spawn(process.execPath, [...NODE_FLAGS, path.join(root, 'bench/floorServer.cjs')], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const url = await new Promise<string>((resolve, reject) => {
    child.stdout.on('data', (chunk: Buffer) => {
      const match = /listening on (http:\/\/\S+)/.exec(chunk.toString());
      if (match) resolve(match[1]);
    });
    child.once('exit', (code) => reject(new Error(`floor server exited with ${code}`)));
  });
  const stop = () =>
    new Promise<void>((resolve) => {
      if (child.exitCode !== null) return resolve();
      child.once('exit', () => resolve());
      child.kill('SIGTERM');
    });
  return { url, stop };
}

/** A warm-up, a second at the run's rate, then the measured window. */
async function measured(target: Target, rate: number, warm: boolean) {
  if (warm) await steady(target, WARMUP.rate, WARMUP.seconds);
  await steady(target, rate, SETTLE_SECONDS);
  return steady(target, rate, STEADY_SECONDS);
}

/**
 * One question as the server hands it out. Its fields are sent back with the answer, with choices
 * going out as topicBody.
 */
type Quiz = {
  wordId: number;
  choices: { sense: string; pos: string; is_correct: boolean }[];
  actionType: number;
  wordType: string;
  priority: number;
};

type Topics = { sessionId: number; queueLength: number; words: Quiz[] };

async function main() {
  // Limits meant for the open network may be raised for this loopback run through the environment.
  // One learner's token carries every measured answer post, thousands a second: far past
  // what the per-learner bound lets a real learner do, so that bound is lifted here.
  const server = await startServer({
    LUMORA_LIMIT_ANSWER_BURST_PER_LEARNER: '100000',
    LUMORA_LIMIT_ANSWERS_PER_LEARNER_MINUTE: '10000000',
  });
  const base = server.url;
  const guard = setTimeout(() => {
    process.stderr.write('bench: deadline passed\n');
    void server.stop().finally(() => process.exit(2));
  }, DEADLINE_MS);

  async function call<T = unknown>(
    token: string,
    method: string,
    url: string,
    body?: unknown,
    key?: string,
  ) {
    const headers: Record<string, string> = { authorization: token };
    if (method === 'POST') headers['content-type'] = 'application/json';
    if (key) headers['idempotency-key'] = key;
    const res = await fetch(`${base}${url}`, {
      method,
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const json = (await res.json()) as { code: number; detail: T };
    if (res.status !== 200 || json.code !== 0)
      throw new Error(`${url}: ${res.status} ${json.code}`);
    return { detail: json.detail, token: res.headers.get('authorization') };
  }

  const signIn = (phone: string) => signInViaApi(server, phone);

  // ---- answer post and topic list ------------------------------------------
  const token = await signIn('15000000000');
  await call(token, 'POST', '/api/learn/setUserLearningBook', {
    bookId: 1,
    wordsNewPerDay: 200,
    learningType: 1,
  });
  const first = (await call<Topics>(token, 'GET', '/api/learn/getLearningTopicList?bookId=1'))
    .detail;
  const q: Quiz = first.words[0];
  const targets: Record<'answerPost' | 'topicList', Target> = {
    answerPost: {
      url: `${base}/api/learn/submitLearningAnswer`,
      method: 'POST',
      headers: { authorization: token },
      body: JSON.stringify({
        bookId: 1,
        wordId: q.wordId,
        isRight: false,
        msUsing: 1500,
        topicBody: q.choices,
        sessionId: first.sessionId,
        actionType: q.actionType,
        wordType: q.wordType,
        priority: q.priority,
      }),
    },
    topicList: {
      url: `${base}/api/learn/getLearningTopicList?bookId=1&sessionId=${first.sessionId}`,
      headers: { authorization: token },
    },
  };

  for (const target of Object.values(targets)) await steady(target, WARMUP.rate, WARMUP.seconds);
  const floorServer = await startFloor();
  const floorTarget: Target = {
    url: `${floorServer.url}/api/learn/submitLearningAnswer`,
    method: 'POST',
    headers: targets.answerPost.headers,
    body: targets.answerPost.body,
  };
  await steady(floorTarget, CLIENT_WARMUP.rate, CLIENT_WARMUP.seconds);
  const floor = { steady500: await measured(floorTarget, 500, true) };
  await floorServer.stop();
  const steadyRuns: Record<string, Record<string, unknown>> = {};
  for (const rate of RATES) {
    const runs: Record<string, unknown> = {};
    for (const [name, target] of Object.entries(targets)) {
      runs[name] = await measured(target, rate, false);
    }
    steadyRuns[`steady${rate}`] = runs;
  }

  // Full speed is read by the closed-loop client of this folder; autocannon's figure for the
  // same target stands beside it, as the older yardstick, since at these rates its own reply
  // parsing in this process takes a share of the machine the server would otherwise have.
  const withAutocannon = async (target: Target) => {
    const own = await fullSpeed(target, FULL_SECONDS, FULL_CONNECTIONS);
    const r = await autocannon({
      url: target.url,
      method: target.method ?? 'GET',
      headers: {
        ...target.headers,
        ...(target.body ? { 'content-type': 'application/json' } : {}),
      },
      body: target.body,
      connections: FULL_CONNECTIONS,
      duration: FULL_SECONDS,
    });
    return {
      ...own,
      autocannon: {
        reqPerSec: Math.round(r.requests.average),
        requests: r.requests.total,
        errors: r.errors + r.timeouts + r.non2xx,
      },
    };
  };
  const full = {
    answerPost: await withAutocannon(targets.answerPost),
    topicList: await withAutocannon(targets.topicList),
  };

  // ---- 200 learners, one whole learn run each -------------------------------
  let errors = 0;
  let mismatches = 0;
  let answersSent = 0;
  const started = Date.now();
  async function learner(i: number) {
    // From 1: the sign-in code is found by the last four digits, and 0000 is the first account's.
    const phone = `151${String(i + 1).padStart(8, '0')}`;
    const t = await signIn(phone);
    await call(t, 'POST', '/api/learn/setUserLearningBook', {
      bookId: 1 + (i % 3),
      wordsNewPerDay: WORDS_PER_RUN,
      learningType: 1,
    });
    const bookId = 1 + (i % 3);
    const topic = `/api/learn/getLearningTopicList?bookId=${bookId}`;
    let reply = (await call<Topics>(t, 'GET', topic)).detail;
    const sessionId = reply.sessionId;
    let remaining: number = reply.queueLength;
    let sent = 0;
    let n = 0;
    while (reply.words.length > 0 && remaining > 0) {
      for (const item of reply.words as Quiz[]) {
        for (;;) {
          // every fourth first try is missed, as a learner would
          const right = !(n++ % 4 === 0);
          const key = `${phone}-${sent}`;
          const body = {
            bookId,
            wordId: item.wordId,
            isRight: right,
            msUsing: 900 + (n % 7) * 300,
            topicBody: item.choices,
            sessionId,
            actionType: item.actionType,
            wordType: item.wordType,
            priority: item.priority,
          };
          await call(t, 'POST', '/api/learn/submitLearningAnswer', body, key);
          // A retry with the same key must change nothing.
          if (sent % 5 === 0) await call(t, 'POST', '/api/learn/submitLearningAnswer', body, key);
          sent++;
          if (right) remaining--;
          if (right || item.actionType !== 1) break;
        }
      }
      if (remaining > 0)
        reply = (await call<Topics>(t, 'GET', `${topic}&sessionId=${sessionId}`)).detail;
    }
    answersSent += sent;
    const progress = (
      await call<{ stats: { todayLearnedCount: number } }>(
        t,
        'GET',
        '/api/learn/getLearningProgress',
      )
    ).detail;
    const stored = await fetch(`${base}/__test/stats?phone=${phone}`).then((r) => r.json());
    if (
      progress.stats.todayLearnedCount !== WORDS_PER_RUN ||
      stored.detail.answers !== sent ||
      remaining !== 0
    ) {
      mismatches++;
    }
  }
  await Promise.all(
    Array.from({ length: LEARNERS }, (_, i) =>
      learner(i).catch((e: Error) => {
        errors++;
        if (errors <= 3) process.stderr.write(`learner ${i}: ${e.message}\n`);
      }),
    ),
  );
  const learnersMs = Date.now() - started;

  await server.stop();
  // Word search, on a server of its own with a catalog a hundred times the shipped one; the
  // headline figure is the slower of the two kinds of query.
  const searched = await searchBench();
  const slower =
    searched.prefix.p99ms >= searched.meaning.p99ms ? searched.prefix : searched.meaning;
  const search = {
    catalogWords: searched.catalogWords,
    rate: slower.rate,
    p99ms: slower.p99ms,
    errors: searched.prefix.errors + searched.meaning.errors,
    prefix: searched.prefix,
    meaning: searched.meaning,
  };
  clearTimeout(guard);
  process.stdout.write(
    `${JSON.stringify({
      bench: 'server',
      seconds: STEADY_SECONDS,
      warmUp: { ...WARMUP, settleSeconds: SETTLE_SECONDS, client: CLIENT_WARMUP },
      ...steadyRuns,
      floor,
      full,
      search,
      learners: {
        count: LEARNERS,
        wordsPerRun: WORDS_PER_RUN,
        answersSent,
        errors,
        counterMismatches: mismatches,
        ms: learnersMs,
      },
    })}\n`,
  );
  process.exit(errors === 0 && mismatches === 0 ? 0 : 1);
}

main().catch((e: Error) => {
  process.stderr.write(`bench failed: ${e.stack ?? e.message}\n`);
  process.exit(1);
});
