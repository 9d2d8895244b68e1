// `npm start`: build the web app if needed, then run the local server that serves it,
// starting it again if it dies.
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { ensureWebBuild } from './webBuild.mjs';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const webDir = ensureWebBuild();
const port = process.env.PORT || '8787';
// Every start of the server runs Node with these flags (server/README.md says why).
const args = [
  ...JSON.parse(readFileSync(path.join(root, 'server/nodeFlags.json'), 'utf8')),
  'server/src/main.ts',
];

// A server that dies again and again within a minute has a fault a restart will not fix.
const MAX_RESTARTS_PER_MINUTE = 5;
let restarts = [];
let stopping = false;
let server = null;
let announced = false;
let restartTimer = null;

function start() {
  const child = spawn(path.join(root, 'node_modules/.bin/tsx'), args, {
    cwd: root,
    env: { ...process.env, PORT: port, LUMORA_WEB_DIR: webDir },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  server = child;
  // The last lines it wrote say why it went.
  const tail = [];
  const keep = (text) => {
    for (const line of text.split('\n')) if (line.trim()) tail.push(line);
    tail.splice(0, Math.max(0, tail.length - 20));
  };
  child.stdout.on('data', (chunk) => {
    const text = chunk.toString();
    process.stdout.write(text);
    keep(text);
    const match = /listening on (http:\/\/\S+)/.exec(text);
    if (match && !announced) {
      announced = true;
      console.log(`\n  Lumora is running. Open ${match[1]} in your browser.\n`);
    }
  });
  child.stderr.on('data', (chunk) => {
    const text = chunk.toString();
    process.stderr.write(text);
    keep(text);
  });
  child.on('exit', (code, signal) => {
    if (stopping) return process.exit(code ?? 0);
    const now = Date.now();
    restarts = restarts.filter((t) => now - t < 60_000);
    const why = signal ? `signal ${signal}` : `exit code ${code}`;
    const cause = tail.filter((l) => /error|crash|fatal|failed/i.test(l)).slice(-3);
    console.error(`[start] Lumora server stopped (${why})`);
    for (const line of cause) console.error(`[start]   ${line}`);
    if (restarts.length >= MAX_RESTARTS_PER_MINUTE) {
      console.error(`[start] ${restarts.length} restarts within a minute; giving up.`);
      return process.exit(1);
    }
    restarts.push(now);
    console.error('[start] restarting in 1 s');
    restartTimer = setTimeout(start, 1000);
  });
}

start();

/** Passes the stop on to the server and exits with it; a server that hangs is killed. */
function stop(signal) {
  if (stopping) return;
  stopping = true;
  clearTimeout(restartTimer);
  if (!server || server.exitCode !== null || server.signalCode !== null) process.exit(0);
  server.kill(signal);
  setTimeout(() => server.kill('SIGKILL'), 10_000).unref();
}

for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => stop(signal));

// npm runs this script under a shell that dies of the signal npm passes on, without handing
// it further: this process is then left to init, and takes that as its own stop.
const parent = process.ppid;
setInterval(() => {
  if (process.ppid !== parent) stop('SIGTERM');
}, 500).unref();
