// `npm run server:supervised`: one server instance, started again whenever it stops without
// being asked to, for machines that run instances without a service manager of their own.
//
//   node scripts/supervise.mjs [command args…]
//
// runs the server (or the command given) and, when it exits, starts it again after a pause
// that doubles with each quick failure (1 s, 2 s, 4 s … at most 30 s) and starts over once a
// run has lasted a minute. It never gives up: a database that is down for a while comes back,
// and the instance with it. SIGINT, SIGTERM and SIGHUP go to the server; once it has exited
// the supervisor exits with its status.
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import path from 'node:path';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const given = process.argv.slice(2);
const command = given.length
  ? given
  : [
      path.join(root, 'node_modules/.bin/tsx'),
      ...JSON.parse(readFileSync(path.join(root, 'server/nodeFlags.json'), 'utf8')),
      'server/src/main.ts',
    ];
const FIRST_DELAY_MS = Number(process.env.LUMORA_SUPERVISE_DELAY_MS) || 1000;
const MAX_DELAY_MS = 30_000;
const STEADY_MS = 60_000;

let child = null;
let stopping = false;
let delay = FIRST_DELAY_MS;
let timer = null;

const say = (text) => process.stderr.write(`[supervise] ${text}\n`);

function start() {
  timer = null;
  const startedAt = Date.now();
  const run = spawn(command[0], command.slice(1), { cwd: root, stdio: 'inherit' });
  child = run;
  let over = false;
  const ended = (code, signal) => {
    if (over) return;
    over = true;
    child = null;
    if (stopping) process.exit(code ?? (signal ? 1 : 0));
    if (Date.now() - startedAt >= STEADY_MS) delay = FIRST_DELAY_MS;
    say(
      `server stopped (${signal ? `signal ${signal}` : `exit code ${code}`}); starting it again in ${delay / 1000} s`,
    );
    timer = setTimeout(start, delay);
    delay = Math.min(MAX_DELAY_MS, delay * 2);
  };
  run.on('exit', ended);
  // A command that cannot be started at all may not report an exit.
  run.on('error', (error) => {
    say(`could not run ${command[0]}: ${error.message}`);
    ended(127, null);
  });
}

for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.on(signal, () => {
    stopping = true;
    if (child) child.kill(signal);
    else {
      // Between two runs: nothing to wait for.
      clearTimeout(timer);
      process.exit(0);
    }
  });
}

start();
