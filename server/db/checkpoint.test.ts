import { mkdtempSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';
import Database from 'better-sqlite3';
import { expect, it } from 'vitest';
import { openDatabase, writeTransaction } from './index';

const require = createRequire(import.meta.url);

const walSize = (file: string) => statSync(`${file}-wal`, { throwIfNoEntry: false })?.size ?? 0;

it('copies the log into the database off the writing thread once writes pause, every write kept', async () => {
  const file = join(mkdtempSync(join(tmpdir(), 'kelto-wal-')), 'kelto.sqlite');
  const db = openDatabase(file);
  const add = db.prepare('INSERT INTO issues (driver_id, issue, created_at) VALUES (1, ?, ?)');
  for (let i = 0; i < 500; i++) add.run(`issue ${i}`, '2026-01-05 08:00');
  expect(walSize(file)).toBeGreaterThan(0);
  // SQLite's own checkpoints are off: only the checkpoint thread empties the log.
  for (let tries = 0; tries < 50 && walSize(file) > 0; tries++) {
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  expect(walSize(file)).toBe(0);
  // The rows are in the database file itself, not only in the log.
  const copy = new Database(`${file}`, { readonly: true });
  expect(copy.prepare('SELECT COUNT(*) AS n FROM issues').get()).toEqual({ n: 500 });
  copy.close();
  db.close();
});

it('lets a read-then-write transaction wait out a lock another thread holds, where a deferred one fails', async () => {
  const file = join(mkdtempSync(join(tmpdir(), 'kelto-lock-')), 'kelto.sqlite');
  const db = openDatabase(file);
  // Another connection on another thread holds the write lock for 300 ms, as the checkpoint
  // thread does while it empties the log.
  const holder = new Worker(
    `const Database = require(${JSON.stringify(require.resolve('better-sqlite3'))});
     const db = new Database(${JSON.stringify(file)});
     db.exec('BEGIN IMMEDIATE');
     require('node:worker_threads').parentPort.postMessage('locked');
     Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, 300);
     db.exec('COMMIT');
     db.close();`,
    { eval: true },
  );
  await new Promise((resolve) => holder.once('message', resolve));
  const readThenWrite = () => {
    db.prepare('SELECT COUNT(*) FROM issues').get();
    db.prepare("INSERT INTO issues (driver_id, issue, created_at) VALUES (1, 'x', 'now')").run();
  };
  expect(() => db.transaction(readThenWrite)()).toThrow(/database is locked/);
  writeTransaction(db, readThenWrite)();
  expect(db.prepare('SELECT COUNT(*) AS n FROM issues').get()).toEqual({ n: 1 });
  await new Promise((resolve) => holder.once('exit', resolve));
  db.close();
});
