import { execFileSync } from 'node:child_process';
import crypto from 'node:crypto';
import path from 'node:path';

import pg from 'pg';

import { pgBin } from '../../scripts/pg/cluster';
import { migrate } from '../src/db/migrations';
import { postgresStorage } from '../src/db/postgres';

/**
 * The PostgreSQL server of the server tests' second pass (`npm run test:server:pg` starts one
 * and sets this); without it every server test runs on SQLite.
 */
export const TEST_DATABASE_URL = process.env.LUMORA_TEST_DATABASE_URL || undefined;

const TEMPLATE = 'lumora_template';
const TEMPLATE_LOCK = 7301;

function withDatabase(url: string, name: string): string {
  const parsed = new URL(url);
  parsed.pathname = `/${name}`;
  return parsed.toString();
}

function psql(sql: string): string {
  return execFileSync(
    path.join(pgBin(), 'psql'),
    ['-X', '-q', '-t', '-A', '-v', 'ON_ERROR_STOP=1', '-d', TEST_DATABASE_URL!, '-c', sql],
    { encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] },
  ).trim();
}

async function admin<T>(fn: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: TEST_DATABASE_URL });
  await client.connect();
  try {
    return await fn(client);
  } finally {
    await client.end();
  }
}

/**
 * Builds the migrated, seeded database every test database is copied from, unless it is there;
 * whichever test worker comes first builds it while the others wait on the lock.
 */
export async function ensureTemplate(): Promise<void> {
  await admin(async (client) => {
    await client.query('SELECT pg_advisory_lock($1)', [TEMPLATE_LOCK]);
    try {
      const found = await client.query('SELECT 1 FROM pg_database WHERE datname = $1', [TEMPLATE]);
      if (found.rowCount) return;
      await client.query(`CREATE DATABASE ${TEMPLATE}_new`);
      const storage = postgresStorage(withDatabase(TEST_DATABASE_URL!, `${TEMPLATE}_new`), {
        poolSize: 1,
      });
      try {
        await migrate(storage);
      } finally {
        await storage.close();
      }
      // Renamed only once complete, so nobody copies a half-built template.
      await client.query(`ALTER DATABASE ${TEMPLATE}_new RENAME TO ${TEMPLATE}`);
    } finally {
      await client.query('SELECT pg_advisory_unlock($1)', [TEMPLATE_LOCK]);
    }
  });
}

let templateReady = false;

export type TestDatabase = { url: string; drop(): Promise<void> };

const dropper = (name: string) => () =>
  admin(
    async (client) => void (await client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`)),
  );

/**
 * A database of its own for one test server, migrated and seeded, made at once (test servers
 * are built synchronously): a copy of the template.
 */
export function freshDatabase(): TestDatabase {
  if (!TEST_DATABASE_URL) throw new Error('LUMORA_TEST_DATABASE_URL is not set');
  if (!templateReady) {
    if (psql(`SELECT 1 FROM pg_database WHERE datname = '${TEMPLATE}'`) !== '1') {
      execFileSync(
        path.resolve(__dirname, '../../node_modules/.bin/tsx'),
        [path.join(__dirname, 'template.ts')],
        { stdio: ['ignore', 'pipe', 'pipe'] },
      );
    }
    templateReady = true;
  }
  const name = `lumora_t_${crypto.randomBytes(6).toString('hex')}`;
  // Copies made at the same moment can find the template busy; a later try finds it free.
  for (let attempt = 1; ; attempt++) {
    try {
      psql(`CREATE DATABASE ${name} TEMPLATE ${TEMPLATE}`);
      break;
    } catch (error) {
      const text = String((error as { stderr?: unknown }).stderr ?? error);
      if (attempt >= 20 || !text.includes('being accessed')) throw error;
      execFileSync('sleep', [String(0.05 * attempt)]);
    }
  }
  return { url: withDatabase(TEST_DATABASE_URL, name), drop: dropper(name) };
}

/** An empty database (no tables), for tests of the migrations themselves. */
export async function emptyDatabase(): Promise<TestDatabase> {
  if (!TEST_DATABASE_URL) throw new Error('LUMORA_TEST_DATABASE_URL is not set');
  const name = `lumora_e_${crypto.randomBytes(6).toString('hex')}`;
  await admin(async (client) => void (await client.query(`CREATE DATABASE ${name}`)));
  return { url: withDatabase(TEST_DATABASE_URL, name), drop: dropper(name) };
}
