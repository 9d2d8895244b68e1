/**
 * A throw-away PostgreSQL cluster in a temporary folder (initdb + pg_ctl, no system service),
 * listening on a free loopback port. Used by the server tests' PostgreSQL pass and the bench.
 *
 *   tsx scripts/pg/cluster.ts <command> [args…]
 *
 * starts a cluster, runs the command with LUMORA_TEST_DATABASE_URL set to it, stops the cluster
 * and removes its folder whatever the command did, and exits with the command's status.
 */
import { execFileSync, spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

export type Cluster = {
  /** Connection string of the cluster's `postgres` database, as the superuser `lumora`. */
  url: string;
  port: number;
  dir: string;
  stop(): void;
};

function installed(): string[] {
  const base = '/usr/lib/postgresql';
  return fs.existsSync(base)
    ? fs
        .readdirSync(base)
        .filter((v) => fs.existsSync(path.join(base, v, 'bin/initdb')))
        .sort((a, b) => Number(b) - Number(a))
        .map((v) => path.join(base, v, 'bin'))
    : [];
}

/**
 * The newest installed PostgreSQL's programs, or LUMORA_PG_BIN. When none is installed and this
 * runs as root (CI, a fresh machine), Debian's package is installed first.
 */
export function pgBin(): string {
  if (process.env.LUMORA_PG_BIN) return process.env.LUMORA_PG_BIN;
  let found = installed();
  if (found.length === 0 && process.getuid?.() === 0) {
    process.stderr.write('PostgreSQL is missing; installing Debian postgresql ...\n');
    execFileSync(
      'sh',
      [
        '-c',
        'apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq postgresql',
      ],
      { stdio: 'inherit' },
    );
    found = installed();
  }
  if (found.length === 0) {
    throw new Error(
      'PostgreSQL is not installed: apt-get install postgresql (or set LUMORA_PG_BIN)',
    );
  }
  return found[0];
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

/** PostgreSQL refuses to run as root: there it runs as the `postgres` user the package made. */
function runAs(): { uid: number; gid: number } | null {
  if (process.getuid?.() !== 0) return null;
  const id = (flag: string) =>
    Number(execFileSync('id', [flag, 'postgres'], { encoding: 'utf8' }).trim());
  return { uid: id('-u'), gid: id('-g') };
}

/**
 * What an operator sets on a database that serves the answers of many learners (README "Several
 * machines"): memory for the working set and the WAL, checkpoints far enough apart that they do
 * not come in bursts under load. Commits stay durable: `fsync` and `synchronous_commit` keep
 * their defaults, on, so no acknowledged answer waits in memory.
 */
export const SERVING_SETTINGS: Readonly<Record<string, string | number>> = {
  fsync: 'on',
  synchronous_commit: 'on',
  shared_buffers: '1GB',
  effective_cache_size: '4GB',
  wal_buffers: '64MB',
  max_wal_size: '8GB',
  min_wal_size: '1GB',
  checkpoint_timeout: '15min',
  checkpoint_completion_target: 0.9,
};

export type ClusterOptions = {
  /** Extra server settings (`-c name=value`). */
  settings?: Record<string, string | number>;
};

export async function startCluster(options: ClusterOptions = {}): Promise<Cluster> {
  const bin = pgBin();
  const user = runAs();
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-pg-'));
  if (user) fs.chownSync(dir, user.uid, user.gid);
  const data = path.join(dir, 'data');
  const run = (program: string, args: string[]) => {
    const result = spawnSync(path.join(bin, program), args, {
      encoding: 'utf8',
      cwd: dir,
      ...(user ? { uid: user.uid, gid: user.gid } : {}),
    });
    if (result.status !== 0) {
      throw new Error(`${program} failed: ${result.stderr || result.stdout || result.error}`);
    }
  };
  let started = false;
  const stop = () => {
    if (started) {
      spawnSync(path.join(bin, 'pg_ctl'), ['-D', data, '-m', 'fast', '-w', 'stop'], {
        stdio: 'ignore',
        cwd: dir,
        ...(user ? { uid: user.uid, gid: user.gid } : {}),
      });
      started = false;
    }
    fs.rmSync(dir, { recursive: true, force: true });
  };
  try {
    run('initdb', ['-D', data, '-U', 'lumora', '-A', 'trust', '-E', 'UTF8', '--locale=C', '-N']);
    const port = await freePort();
    const settings: Record<string, string | number> = {
      listen_addresses: '127.0.0.1',
      port,
      unix_socket_directories: dir,
      max_connections: 300,
      ...options.settings,
    };
    const flags = Object.entries(settings)
      .map(([name, value]) => `-c ${name}=${value}`)
      .join(' ');
    started = true;
    run('pg_ctl', [
      '-D',
      data,
      '-l',
      path.join(dir, 'server.log'),
      '-w',
      '-t',
      '60',
      '-o',
      flags,
      'start',
    ]);
    return { url: `postgres://lumora@127.0.0.1:${port}/postgres`, port, dir, stop };
  } catch (error) {
    const log = path.join(dir, 'server.log');
    const tail = fs.existsSync(log) ? fs.readFileSync(log, 'utf8').slice(-2000) : '';
    stop();
    throw new Error(`${(error as Error).message}${tail ? `\n${tail}` : ''}`);
  }
}

async function main() {
  const [command, ...args] = process.argv.slice(2);
  if (!command) {
    process.stderr.write('usage: tsx scripts/pg/cluster.ts <command> [args…]\n');
    process.exit(2);
  }
  // Tests need no durability: a cluster that never syncs is quicker and is thrown away anyway.
  const cluster = await startCluster({ settings: { fsync: 'off', synchronous_commit: 'off' } });
  let stopped = false;
  const stop = () => {
    if (!stopped) cluster.stop();
    stopped = true;
  };
  const child = spawn(command, args, {
    stdio: 'inherit',
    env: { ...process.env, LUMORA_TEST_DATABASE_URL: cluster.url },
  });
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.on(signal, () => child.kill(signal));
  }
  child.on('exit', (code, signal) => {
    stop();
    process.exit(code ?? (signal ? 1 : 0));
  });
  child.on('error', (error) => {
    stop();
    process.stderr.write(`${error.message}\n`);
    process.exit(1);
  });
}

if (require.main === module) {
  main().catch((error: Error) => {
    process.stderr.write(`${error.message}\n`);
    process.exit(1);
  });
}
