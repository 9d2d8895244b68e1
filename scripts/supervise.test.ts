/*
 * Runs the real supervisor as a child process around a small inline server and checks restart,
 * backoff and shutdown from outside. The server's log file is the shared state: it counts earlier
 * starts to decide whether to fail, and the test polls the same file to learn when the third run
 * is up before sending the stop.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const supervisor = path.join(__dirname, 'supervise.mjs');

/**
 * A stand-in server: notes each start in a file, exits with 1 on its first two starts, then
 * stays up until a signal, which it notes before going.
 */
const SERVER = `
const fs = require('node:fs');
const file = process.argv[1];
const starts = fs.existsSync(file) ? fs.readFileSync(file, 'utf8').split('\\n').filter(Boolean).length : 0;
fs.appendFileSync(file, 'start\\n');
if (starts < 2) process.exit(1);
process.on('SIGTERM', () => { fs.appendFileSync(file, 'SIGTERM\\n'); process.exit(0); });
setInterval(() => {}, 1000);
`;

/**
 * Tests `ok` before the deadline, so a condition that already holds returns at once; after 20 s it
 * throws, naming what never came.
 */
async function until(what: string, ok: () => boolean) {
  const deadline = Date.now() + 20_000;
  while (!ok()) {
    if (Date.now() > deadline) throw new Error(`never: ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

describe('the restart supervisor', () => {
  let dir: string;
  let sup: ChildProcess | undefined;
  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-supervise-'));
  });
  afterEach(() => {
    // After a passing run `exitCode` is 0, so this kills only a supervisor left running by a
    // failed check.
    if (sup && sup.exitCode === null) sup.kill('SIGKILL');
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('starts a server that died again, with growing pauses, and passes a stop on to it', async () => {
    const log = path.join(dir, 'starts');
    let said = '';
    // With `-e`, Node puts the first extra argument in `process.argv[1]`, which is how the server
    // gets the log path.
    sup = spawn(process.execPath, [supervisor, process.execPath, '-e', SERVER, log], {
      env: { ...process.env, LUMORA_SUPERVISE_DELAY_MS: '50' },
      stdio: ['ignore', 'ignore', 'pipe'],
    });
    sup.stderr!.on('data', (chunk) => (said += chunk.toString()));
    const lines = () => (fs.existsSync(log) ? fs.readFileSync(log, 'utf8').split('\n') : []);
    await until('a third start', () => lines().filter((l) => l === 'start').length === 3);
    // The first pause is the 50 ms set above, the second its double, 100 ms; the third run stays
    // up, so no third message.
    expect(said.match(/starting it again in [0-9.]+ s/g)).toEqual([
      'starting it again in 0.05 s',
      'starting it again in 0.1 s',
    ]);
    expect(said).toContain('exit code 1');
    // Listen before signalling, or a quick exit could be missed and the await would hang.
    const exited = new Promise<number | null>((resolve) => sup!.once('exit', resolve));
    sup.kill('SIGTERM');
    expect(await exited).toBe(0);
    // The server heard the stop itself and was not started again.
    expect(lines().filter(Boolean)).toEqual(['start', 'start', 'start', 'SIGTERM']);
  });
});
