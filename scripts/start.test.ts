/**
 * `npm start` as a learner's terminal or a service manager stops it: the signal reaches npm,
 * and the server must go with it rather than keep the port.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const root = path.resolve(__dirname, '..');

const alive = (pid: number) => {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

/** Every process below `pid`, read from /proc. */
function descendants(pid: number): number[] {
  const children = fs
    .readdirSync('/proc')
    .filter((e) => /^\d+$/.test(e))
    .filter((e) => {
      try {
        const stat = fs.readFileSync(`/proc/${e}/stat`, 'utf8');
        return Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]) === pid;
      } catch {
        return false;
      }
    })
    .map(Number);
  return children.flatMap((c) => [c, ...descendants(c)]);
}

async function until(check: () => boolean, ms: number) {
  const end = Date.now() + ms;
  while (!check() && Date.now() < end) await new Promise((r) => setTimeout(r, 100));
  return check();
}

describe('npm start', () => {
  // A service manager signals npm alone; Ctrl-C in a terminal signals the whole group.
  it.each([
    ['SIGTERM', 'npm'],
    ['SIGINT', 'group'],
  ] as const)(
    'stops its server and exits on %s sent to the %s',
    async (signal, to) => {
      const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-start-'));
      // A build newer than every source, so no web build runs.
      fs.mkdirSync(path.join(dir, 'web'));
      fs.writeFileSync(path.join(dir, 'web', 'index.html'), '<html></html>');
      const npm = spawn('npm', ['start'], {
        cwd: root,
        env: {
          ...process.env,
          PORT: '0',
          LUMORA_WEB_DIR: path.join(dir, 'web'),
          LUMORA_DB: path.join(dir, 'lumora.db'),
          LUMORA_MEDIA_CACHE: path.join(dir, 'cache'),
        },
        stdio: ['ignore', 'pipe', 'pipe'],
        detached: true,
      });
      let out = '';
      npm.stdout.on('data', (c: Buffer) => (out += c.toString()));
      npm.stderr.on('data', (c: Buffer) => (out += c.toString()));
      let tree: number[] = [];
      try {
        expect(await until(() => out.includes('listening on'), 60_000)).toBe(true);
        tree = descendants(npm.pid!);
        expect(tree.length).toBeGreaterThan(1);
        if (to === 'npm') npm.kill(signal);
        else process.kill(-npm.pid!, signal);
        const gone = await until(() => tree.every((pid) => !alive(pid)), 15_000);
        expect([out.slice(-300), gone]).toEqual([out.slice(-300), true]);
      } finally {
        for (const pid of [npm.pid!, ...tree]) if (alive(pid)) process.kill(pid, 'SIGKILL');
        fs.rmSync(dir, { recursive: true, force: true });
      }
    },
    90_000,
  );
});
