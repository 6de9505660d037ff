import { existsSync, mkdirSync, rmSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';
import { checkpointInTheBackground } from './checkpoint';
import { MIGRATIONS } from './schema';
import { seed } from './seed';

export type Db = Database.Database;

/**
 * Opens (creating when missing) the stand-in's database at `file`, brings its tables up to
 * date and seeds a new one. `reset` throws the old file away first.
 */
export function openDatabase(file: string, options: { reset?: boolean } = {}): Db {
  mkdirSync(dirname(file), { recursive: true });
  if (options.reset) {
    for (const suffix of ['', '-wal', '-shm']) rmSync(file + suffix, { force: true });
  }
  const fresh = !existsSync(file);
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  db.pragma('foreign_keys = ON');
  migrate(db);
  if (fresh) db.transaction(() => seed(db))();
  checkpointInTheBackground(db, file);
  return db;
}

function migrate(db: Db): void {
  const done = Number(db.pragma('user_version', { simple: true }));
  for (let i = done; i < MIGRATIONS.length; i++) {
    db.transaction(() => {
      db.exec(MIGRATIONS[i] as string);
      db.pragma(`user_version = ${i + 1}`);
    })();
  }
}

/**
 * A transaction that takes the write lock as it begins. SQLite waits out a lock held elsewhere
 * (the checkpoint thread's, while it empties the log) only for a connection with no transaction
 * open: a deferred one that has read and then writes fails at once with "database is locked".
 */
export function writeTransaction<F extends Parameters<Db['transaction']>[0]>(
  db: Db,
  fn: F,
): Database.Transaction<F>['immediate'] {
  const transaction = db.transaction(fn);
  return (...args) => transaction.immediate(...args);
}

/** Empties every table and seeds again, in one transaction. */
export function reseed(db: Db): void {
  writeTransaction(db, () => {
    // Checked at commit, when every table is whole again.
    db.pragma('defer_foreign_keys = ON');
    const tables = db
      .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
      .all() as Array<{ name: string }>;
    for (const { name } of tables) db.prepare(`DELETE FROM "${name.replaceAll('"', '""')}"`).run();
    seed(db);
  })();
}
