import { mkdtempSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { expect, it } from 'vitest';
import { openDatabase } from './index';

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
