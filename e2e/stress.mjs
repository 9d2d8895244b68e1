// The browser suites on a busy machine: busy loops on every core and disk writers that fsync,
// beside the usual run. Everything it starts ends by itself after a deadline and is killed
// when the run ends, however it ends.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const cores = os.availableParallelism();
const perCore = Number(process.env.LUMORA_STRESS_PER_CORE) || 2;
const writers = Number(process.env.LUMORA_STRESS_WRITERS) || 4;
// Longer than any honest run, so a killed parent never leaves load behind for long.
const lifetimeMs = Number(process.env.LUMORA_STRESS_MAX_MS) || 40 * 60_000;
const deadline = Date.now() + lifetimeMs;

const busyLoop = `const end = ${deadline}; while (Date.now() < end) {}`;
// Rewrites one 32 MB file with fsync after each write, so it never grows past that.
const diskLoop = `
const fs = require('node:fs');
const file = process.argv[1];
const block = Buffer.alloc(1 << 20, 7);
while (Date.now() < ${deadline}) {
  const fd = fs.openSync(file, 'w');
  for (let i = 0; i < 32 && Date.now() < ${deadline}; i++) { fs.writeSync(fd, block); fs.fsyncSync(fd); }
  fs.closeSync(fd);
}
fs.rmSync(file, { force: true });
`;

const scratch = mkdtempSync(path.join(os.tmpdir(), 'lumora-stress-'));
const load = [];
for (let i = 0; i < cores * perCore; i++) {
  load.push(spawn(process.execPath, ['-e', busyLoop], { stdio: 'ignore' }));
}
for (let i = 0; i < writers; i++) {
  load.push(
    spawn(process.execPath, ['-e', diskLoop, path.join(scratch, `w${i}.bin`)], { stdio: 'ignore' }),
  );
}
console.log(`stress: ${cores * perCore} busy processes on ${cores} cores, ${writers} disk writers`);

let stopped = false;
function stopLoad() {
  if (stopped) return;
  stopped = true;
  for (const child of load) if (child.exitCode === null) child.kill('SIGKILL');
  rmSync(scratch, { recursive: true, force: true });
}
process.on('exit', stopLoad);
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.on(signal, () => {
    stopLoad();
    process.exit(130);
  });
}

const started = Date.now();
const suite = spawn(process.execPath, [path.join(root, 'e2e/run.mjs'), ...process.argv.slice(2)], {
  cwd: root,
  stdio: 'inherit',
  // The run sizes its concurrency by the machine's load; tell it about ours up front, since
  // the load average lags behind processes that have just started.
  env: { ...process.env, LUMORA_E2E_EXTRA_LOAD: String(cores * perCore + writers) },
});
suite.on('exit', (code, signal) => {
  stopLoad();
  const minutes = ((Date.now() - started) / 60_000).toFixed(1);
  console.log(`stress: suite ${code === 0 ? 'passed' : 'FAILED'} in ${minutes} min`);
  process.exit(code ?? (signal ? 1 : 0));
});
