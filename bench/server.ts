/**
 * Loopback benchmark of the trainer server: throughput of the answer post and the
 * topic list, then 200 learners doing a whole learn run at once. Prints one JSON record.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import autocannon from 'autocannon';

import { buildServer } from '../server/src/app';

const LEARNERS = 200;
const WORDS_PER_RUN = 10;
const SECONDS = 5;
const DEADLINE_MS = 180_000;

interface Quiz {
  wordId: number;
  choices: { sense: string; pos: string; is_correct: boolean }[];
  actionType: number;
  wordType: string;
  priority: number;
}

async function main() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-bench-'));
  const codes = new Map<string, string>();
  const app = buildServer({
    dbPath: path.join(dir, 'bench.db'),
    mediaCache: path.join(dir, 'cache'),
    faults: true,
    sms: (phone, code) => codes.set(phone, code),
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = app.server.address() as { port: number };
  const base = `http://127.0.0.1:${port}`;
  const guard = setTimeout(() => {
    process.stderr.write('bench: deadline passed\n');
    process.exit(2);
  }, DEADLINE_MS);

  async function call(token: string, method: string, url: string, body?: unknown, key?: string) {
    const headers: Record<string, string> = { authorization: token };
    if (method === 'POST') headers['content-type'] = 'application/json';
    if (key) headers['idempotency-key'] = key;
    const res = await fetch(`${base}${url}`, {
      method,
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const json = (await res.json()) as { code: number; detail: any };
    if (res.status !== 200 || json.code !== 0)
      throw new Error(`${url}: ${res.status} ${json.code}`);
    return { detail: json.detail, token: res.headers.get('authorization') };
  }

  async function signIn(phone: string) {
    await call('', 'POST', '/api/auth/sendVerifyCode', { phone });
    const r = await call('', 'POST', '/api/auth/login', { phone, verifyCode: codes.get(phone) });
    return r.token!;
  }

  // ---- throughput ----------------------------------------------------------
  const token = await signIn('15000000000');
  await call(token, 'POST', '/api/learn/setUserLearningBook', {
    bookId: 1,
    wordsNewPerDay: 200,
    learningType: 1,
  });
  const first = (await call(token, 'GET', '/api/learn/getLearningTopicList?bookId=1')).detail;
  const q: Quiz = first.words[0];
  const topicUrl = `${base}/api/learn/getLearningTopicList?bookId=1&sessionId=${first.sessionId}`;
  const answerBody = JSON.stringify({
    bookId: 1,
    wordId: q.wordId,
    isRight: false,
    msUsing: 1500,
    topicBody: q.choices,
    sessionId: first.sessionId,
    actionType: q.actionType,
    wordType: q.wordType,
    priority: q.priority,
  });
  const summarize = (r: Awaited<ReturnType<typeof autocannon>>) => ({
    reqPerSec: Math.round(r.requests.average),
    p50ms: r.latency.p50,
    p99ms: r.latency.p99,
    requests: r.requests.total,
    errors: r.errors + r.timeouts + r.non2xx,
  });
  const answerPost = summarize(
    await autocannon({
      url: `${base}/api/learn/submitLearningAnswer`,
      method: 'POST',
      headers: { authorization: token, 'content-type': 'application/json' },
      body: answerBody,
      connections: 10,
      duration: SECONDS,
    }),
  );
  const topicList = summarize(
    await autocannon({
      url: topicUrl,
      headers: { authorization: token },
      connections: 10,
      duration: SECONDS,
    }),
  );

  // ---- 200 learners, one whole learn run each -------------------------------
  let errors = 0;
  let mismatches = 0;
  let answersSent = 0;
  const started = Date.now();
  async function learner(i: number) {
    const phone = `151${String(i).padStart(8, '0')}`;
    const t = await signIn(phone);
    await call(t, 'POST', '/api/learn/setUserLearningBook', {
      bookId: 1 + (i % 3),
      wordsNewPerDay: WORDS_PER_RUN,
      learningType: 1,
    });
    const bookId = 1 + (i % 3);
    const topic = `/api/learn/getLearningTopicList?bookId=${bookId}`;
    let reply = (await call(t, 'GET', topic)).detail;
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
      if (remaining > 0) reply = (await call(t, 'GET', `${topic}&sessionId=${sessionId}`)).detail;
    }
    answersSent += sent;
    const progress = (await call(t, 'GET', '/api/learn/getLearningProgress')).detail;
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

  clearTimeout(guard);
  await app.close();
  fs.rmSync(dir, { recursive: true, force: true });
  process.stdout.write(
    `${JSON.stringify({
      bench: 'server',
      seconds: SECONDS,
      answerPost,
      topicList,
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
