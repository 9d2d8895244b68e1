// `npm run bench`: every measurement in one go, printed as one JSON record.
// Ratios are taken side by side in this run, since absolute times drift between machines.
import { spawn, spawnSync } from 'node:child_process';
import {
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  symlinkSync,
} from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { ensureWebBuild } from '../scripts/webBuild.mjs';

/**
 * Taken from this module's own URL, so the paths below do not depend on the directory the command
 * was started in.
 */
const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const tsx = path.join(root, 'node_modules/.bin/tsx');

/**
 * Adds up every .js file directly inside the web export's script folder, lazily loaded parts
 * included. Each file is compressed on its own, as it would travel, so the gzip sum is larger than
 * one archive of them all would be.
 */
function bundleSizes(webDir) {
  const jsDir = path.join(webDir, '_expo/static/js/web');
  let rawBytes = 0;
  let gzipBytes = 0;
  for (const file of readdirSync(jsDir).filter((f) => f.endsWith('.js'))) {
    const bytes = readFileSync(path.join(jsDir, file));
    rawBytes += bytes.length;
    gzipBytes += gzipSync(bytes, { level: 9 }).length;
  }
  return { rawBytes, gzipBytes };
}

/** Gzip bytes of the given files of a web build (paths as the page asked for them). */
function gzipOf(webDir, files) {
  // A path such as /_expo/a.js still lands under webDir, because path.join treats its leading
  // slash as a plain separator. A file listed twice is counted twice, so callers pass a list
  // without duplicates.
  return files.reduce(
    (sum, file) => sum + gzipSync(readFileSync(path.join(webDir, file)), { level: 9 }).length,
    0,
  );
}

/** The scripts the HTML shell itself loads. */
function shellScripts(webDir) {
  const html = readFileSync(path.join(webDir, 'index.html'), 'utf8');
  // Matches only script tags with a double-quoted src; inline scripts add nothing to the count.
  return [...html.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)].map((m) => m[1]);
}

/**
 * Runs the Expo CLI synchronously with the current Node binary. The platforms ios and android
 * become --platform ios --platform android. The CLI's output is discarded, so the thrown message
 * is the only trace of a failure.
 */
function exportApp(dir, outDir, platforms) {
  const result = spawnSync(
    process.execPath,
    [
      path.join(root, 'node_modules/expo/bin/cli'),
      'export',
      ...platforms.flatMap((p) => ['--platform', p]),
      '--output-dir',
      outDir,
    ],
    { cwd: dir, stdio: 'ignore', env: { ...process.env, CI: '1' } },
  );
  // The status is null when the child was killed or could not start, and this test catches that
  // too.
  if (result.status !== 0) throw new Error(`export of ${dir} for ${platforms} failed`);
}

/** The blank app, exported with the app's own build switches (bench/reference/metro.config.js). */
function buildReference(outDir, platforms = ['web']) {
  const dir = path.join(root, 'bench/reference');
  const link = path.join(dir, 'node_modules');
  // The link makes the blank app resolve the same installed libraries as the real one, which the
  // ratios depend on. It stays in place, and later builds reuse it.
  if (!existsSync(link)) symlinkSync(path.join(root, 'node_modules'), link, 'dir');
  exportApp(dir, outDir, platforms);
}

/** Bytes of the Hermes bytecode bundle of each phone platform. */
function hermesSizes(outDir) {
  const sizes = {};
  for (const platform of NATIVE) {
    const jsDir = path.join(outDir, '_expo/static/js', platform);
    sizes[platform] = readdirSync(jsDir)
      .filter((f) => f.endsWith('.hbc'))
      .reduce((sum, f) => sum + statSync(path.join(jsDir, f)).size, 0);
  }
  return sizes;
}

/**
 * hermesSizes above reads this only when called, by which time the module's constants are set.
 */
const NATIVE = ['ios', 'android'];

function nativeSizes(work) {
  const appOut = path.join(work, 'native-app');
  const referenceOut = path.join(work, 'native-reference');
  exportApp(root, appOut, NATIVE);
  buildReference(referenceOut, NATIVE);
  // Information only: bytes on a phone are not what a learner waits for.
  return { app: hermesSizes(appOut), reference: hermesSizes(referenceOut) };
}

// Start-up as a learner on a mid-range phone waits for it, and the script that start-up waits
// for, each against the blank app built alike; the unthrottled start-ups keep their goals; the
// total sizes stay in the record as information.
const GOALS = [
  ['coldStart.throttled.ratio', '<=', 1.15],
  ['bundle.sameSwitchInitialRatio', '<=', 1.15],
  ['coldStart.ratio', '<=', 1.15],
  ['coldStart.slowConfigRatio', '<=', 1.3],
  ['server.steady500.answerPost.p99ms', '<=', 1],
  ['server.steady500.answerPost.p999ms', '<=', 2],
  ['server.full.answerPost.reqPerSec', '>=', 9000],
  ['server.full.topicList.reqPerSec', '>=', 5000],
  ['server.search.p99ms', '<=', 50],
  ['cluster.vsSqlite', '>=', 1.0],
  ['cluster.scaling', '>=', 2.7],
  ['cluster.steady500.p99ms', '<=', 3],
  ['cluster.steady500.p999ms', '<=', 6],
];

function figures(record) {
  return Object.fromEntries(
    GOALS.map(([key, op, goal]) => {
      const parts = key.split('.');
      const parent = parts.slice(0, -1).reduce((node, part) => node?.[part], record);
      const value = parent?.[parts[parts.length - 1]];
      // A rate or latency read off failed replies, or off counts that came out wrong, says
      // nothing of the server's work.
      const errors =
        (typeof parent?.errors === 'number' ? parent.errors : 0) +
        (typeof parent?.counterMismatches === 'number' ? parent.counterMismatches : 0);
      const met =
        typeof value === 'number' && errors === 0
          ? op === '<='
            ? value <= goal
            : value >= goal
          : false;
      const ratio = typeof value === 'number' ? +(value / goal).toFixed(3) : null;
      const figure = { value: value ?? null, goal: `${op} ${goal}`, ratioToGoal: ratio, met };
      return [key, errors === 0 ? figure : { ...figure, errors }];
    }),
  );
}

function serveStatic(dir) {
  const server = http.createServer((req, res) => {
    const url = decodeURIComponent((req.url ?? '/').split('?')[0]);
    let file = path.join(dir, url);
    // Unknown paths get the HTML shell with status 200, so client-side routes load. The root is
    // tested by name because it maps to the folder itself, which exists but cannot be read as a
    // file.
    if (!file.startsWith(dir) || !existsSync(file) || url === '/')
      file = path.join(dir, 'index.html');
    const type = file.endsWith('.js')
      ? 'text/javascript'
      : file.endsWith('.html')
        ? 'text/html'
        : 'application/octet-stream';
    res.writeHead(200, { 'Content-Type': type });
    res.end(readFileSync(file));
  });
  // Port 0 lets the system pick a free port, and waiting for the listen callback means address()
  // is filled in when the caller reads it.
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

// Async on purpose: the reference app is served from this process while a bench runs.
function runJson(script, env = {}) {
  if (!existsSync(path.join(root, script)))
    return Promise.resolve({ skipped: `${script} not present` });
  return new Promise((resolve) => {
    const child = spawn(tsx, [script], { cwd: root, env: { ...process.env, ...env } });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (chunk) => (stdout += chunk));
    child.stderr.on('data', (chunk) => (stderr += chunk));
    // A bench still running after 15 minutes is terminated; its exit code is then not 0, so it
    // takes the error branch below.
    const timer = setTimeout(() => child.kill('SIGTERM'), 15 * 60 * 1000);
    child.on('close', (code) => {
      clearTimeout(timer);
      // Searches from the end for a line that starts with a brace, so log lines printed before or
      // after the record do no harm.
      const line = stdout
        .trim()
        .split('\n')
        .reverse()
        .find((l) => l.trim().startsWith('{'));
      // A nonzero exit drops the record even if one was printed, and keeps the last 600 characters
      // of the error output instead.
      if (code !== 0 || !line) resolve({ error: (stderr || stdout).slice(-600) });
      else resolve(JSON.parse(line));
    });
  });
}

const work = mkdtempSync(path.join(os.tmpdir(), 'lumora-bench-'));
const webDir = ensureWebBuild(path.join(root, 'dist-bench'));
const referenceDir = path.join(work, 'reference');
buildReference(referenceDir);
const app = bundleSizes(webDir);
const reference = bundleSizes(referenceDir);

const referenceServer = await serveStatic(referenceDir);
const referenceUrl = `http://127.0.0.1:${referenceServer.address().port}`;
const startup = await runJson('bench/coldStart.ts', {
  LUMORA_WEB_DIR: webDir,
  LUMORA_REFERENCE_URL: referenceUrl,
});
referenceServer.close();

// JS before the first screen: what the shell loads plus what the page fetched before its
// first text (a lazily loaded part that start-up pulls in anyway still counts).
const firstScreen = (dir, fetched = []) => [...new Set([...shellScripts(dir), ...fetched])];
/**
 * If the cold start bench gave no script list, the default empty list leaves only the shell's
 * scripts in the count. The Set keeps a script that is both in the shell and fetched from counting
 * twice.
 */
const appInitial = gzipOf(webDir, firstScreen(webDir, startup.scriptsBeforeFirstText));
const referenceInitial = gzipOf(referenceDir, firstScreen(referenceDir));

const record = {
  bundle: {
    app: { ...app, initialGzipBytes: appInitial },
    reference: { ...reference, initialGzipBytes: referenceInitial },
    sameSwitchInitialRatio: +(appInitial / referenceInitial).toFixed(3),
  },
  coldStart: startup,
  native: nativeSizes(work),
  studyRun: await runJson('bench/studyRun.ts', { LUMORA_WEB_DIR: webDir }),
  wordList: await runJson('bench/wordList.ts', { LUMORA_WEB_DIR: webDir }),
  server: await runJson('bench/server.ts'),
};
// Last, on its own: it starts a PostgreSQL cluster and several servers of its own.
const cluster = await runJson('bench/cluster.ts');
record.cluster = cluster.cluster ?? cluster;
rmSync(work, { recursive: true, force: true });
console.log(JSON.stringify({ figures: figures(record), ...record }));
