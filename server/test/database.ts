import crypto from 'node:crypto';

import pg from 'pg';

import { migrate } from '../src/db/migrations';
import { postgresStorage } from '../src/db/postgres';

/**
 * The PostgreSQL server of this run's second pass (`npm run test:server:pg` sets it); without
 * it every server test runs on SQLite only.
 */
export const TEST_DATABASE_URL = process.env.LUMORA_TEST_DATABASE_URL || undefined;

const TEMPLATE = 'lumora_template';

function withDatabase(url: string, name: string): string {
  const parsed = new URL(url);
  parsed.pathname = `/${name}`;
  return parsed.toString();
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

let template: Promise<void> | undefined;

/**
 * A migrated, seeded database all test databases are copied from; built once per cluster by
 * whichever test worker comes first, while the others wait on the lock.
 */
function ensureTemplate(): Promise<void> {
  template ??= admin(async (client) => {
    await client.query('SELECT pg_advisory_lock(7301)');
    try {
      const found = await client.query('SELECT 1 FROM pg_database WHERE datname = $1', [TEMPLATE]);
      if (found.rowCount) return;
      await client.query(`CREATE DATABASE ${TEMPLATE}`);
      const storage = postgresStorage(withDatabase(TEST_DATABASE_URL!, TEMPLATE), { poolSize: 1 });
      try {
        await migrate(storage);
      } finally {
        await storage.close();
      }
      await client.query(`ALTER DATABASE ${TEMPLATE} WITH IS_TEMPLATE true`);
    } finally {
      await client.query('SELECT pg_advisory_unlock(7301)');
    }
  });
  return template;
}

export type TestDatabase = { url: string; drop(): Promise<void> };

/** A database of its own for one test server: migrated and seeded, dropped afterwards. */
export async function freshDatabase(): Promise<TestDatabase> {
  if (!TEST_DATABASE_URL) throw new Error('LUMORA_TEST_DATABASE_URL is not set');
  await ensureTemplate();
  const name = `lumora_t_${crypto.randomBytes(6).toString('hex')}`;
  await admin(async (client) => {
    // Copies made at the same moment can find the template busy; the next try finds it free.
    for (let attempt = 1; ; attempt++) {
      try {
        await client.query(`CREATE DATABASE ${name} TEMPLATE ${TEMPLATE}`);
        return;
      } catch (error) {
        if (attempt >= 20 || (error as { code?: string }).code !== '55006') throw error;
        await new Promise((resolve) => setTimeout(resolve, 50 * attempt));
      }
    }
  });
  return {
    url: withDatabase(TEST_DATABASE_URL, name),
    drop: () =>
      admin(
        async (client) => void (await client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`)),
      ),
  };
}

/** An empty database (no tables), for tests of the migrations themselves. */
export async function emptyDatabase(): Promise<TestDatabase> {
  if (!TEST_DATABASE_URL) throw new Error('LUMORA_TEST_DATABASE_URL is not set');
  const name = `lumora_e_${crypto.randomBytes(6).toString('hex')}`;
  await admin(async (client) => void (await client.query(`CREATE DATABASE ${name}`)));
  return {
    url: withDatabase(TEST_DATABASE_URL, name),
    drop: () =>
      admin(
        async (client) => void (await client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`)),
      ),
  };
}
