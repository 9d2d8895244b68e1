import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { openDatabase, type DB } from '../src/db/schema';
import { startWalCheckpoints, type CheckpointReport } from '../src/db/walCheckpoints';

describe('database connection', () => {
  let dir: string;
  let db: DB;
  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-db-'));
    db = openDatabase(path.join(dir, 'test.db'));
  });
  afterEach(() => {
    if (db.open) db.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('compiles each SQL text once, however often it is prepared', () => {
    const lookup = 'SELECT id FROM users WHERE phone = ?';
    expect(db.prepare(lookup)).toBe(db.prepare(lookup));
    expect(db.prepare('SELECT 1 AS n')).not.toBe(db.prepare('SELECT 2 AS n'));
    db.prepare('INSERT INTO users (phone, name, created_at) VALUES (?, ?, ?)').run('1', 'a', 0);
    db.prepare('INSERT INTO users (phone, name, created_at) VALUES (?, ?, ?)').run('2', 'b', 0);
    expect(db.prepare(lookup).get('2')).toEqual({ id: 2 });
  });

  it('checkpoints the log from its own thread and keeps every commit', async () => {
    const checkpoints = startWalCheckpoints(db, 20);
    const reports: CheckpointReport[] = [];
    const caughtUp = new Promise<void>((resolve) =>
      checkpoints.onReport((report) => {
        reports.push(report);
        if ('log' in report && report.log > 0 && report.checkpointed === report.log) resolve();
      }),
    );
    const insert = db.prepare('INSERT INTO users (phone, name, created_at) VALUES (?, ?, ?)');
    for (let i = 0; i < 200; i++) insert.run(`p${i}`, 'x', i);
    await caughtUp;
    await checkpoints.stop();
    expect(reports.filter((r) => 'error' in r)).toEqual([]);
    // synchronous=NORMAL stays: a crashed process still loses no commit, which is in the log file.
    expect(db.pragma('synchronous', { simple: true })).toBe(1);
    db.close();
    const again = openDatabase(path.join(dir, 'test.db'));
    expect(again.prepare('SELECT COUNT(*) AS n FROM users').get()).toEqual({ n: 200 });
    again.close();
  });

  it('the log starts over while commits keep coming, instead of growing', async () => {
    const checkpoints = startWalCheckpoints(db, 10, 150);
    const logs: number[] = [];
    checkpoints.onReport((report) => 'log' in report && logs.push(report.log));
    const insert = db.prepare('INSERT INTO users (phone, name, created_at) VALUES (?, ?, ?)');
    const until = Date.now() + 1200;
    for (let i = 0; Date.now() < until; i++) {
      insert.run(`q${i}`, 'x', i);
      await new Promise((resolve) => setTimeout(resolve, 1));
    }
    await checkpoints.stop();
    // A log that only grew would report ever larger sizes; one that started over drops back.
    const drops = logs.filter((log, i) => i > 0 && log < logs[i - 1]);
    expect(drops.length).toBeGreaterThan(0);
  });

  it('has nothing to checkpoint for a memory database', async () => {
    const memory = openDatabase(':memory:');
    await expect(startWalCheckpoints(memory).stop()).resolves.toBeUndefined();
    memory.close();
  });
});
