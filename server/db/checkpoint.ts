import { statSync } from 'node:fs';
import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';
import type { Db } from './index';

/** A log past this size starts again even while writes go on (that holds them up a moment). */
const WAL_LIMIT = 64 * 1024 * 1024;

// The checkpoints run on a thread of their own, each with a connection opened for it and
// closed at once (so the thread holds no file of a database that is closed and deleted):
// copying the log into the database syncs the disk, and on the request thread a busy
// stack's checkpoint held every request for a quarter of a second, several times a minute.
// A PASSIVE checkpoint takes no lock that a writer waits on; the log is emptied (TRUNCATE)
// once it was not written for a second.
const WORKER = `
const { statSync } = require('node:fs');
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.sqlite);
const written = new Map();
parentPort.on('message', (file) => {
  const wal = statSync(file + '-wal', { throwIfNoEntry: false });
  if (!wal || wal.size === 0) return written.delete(file);
  const quiet = written.get(file) === wal.mtimeMs;
  written.set(file, wal.mtimeMs);
  let db;
  try {
    db = new Database(file, { fileMustExist: true, timeout: 100 });
    if (quiet) return db.pragma('wal_checkpoint(TRUNCATE)');
    const [{ log }] = db.pragma('wal_checkpoint(PASSIVE)');
    // A log written without a pause is never caught up with: past the limit it starts again
    // from its beginning. A second pass first leaves that restart, which holds writers up,
    // only the pages written during the second.
    if (log * db.pragma('page_size', { simple: true }) > ${WAL_LIMIT}) {
      db.pragma('wal_checkpoint(PASSIVE)');
      db.pragma('wal_checkpoint(RESTART)');
    }
  } catch {
    // Busy, or the database is gone: the next tick tries again.
  } finally {
    try { db?.close(); } catch {}
  }
});
`;

let worker: Worker | undefined;
let failed = false;

/**
 * Checkpoints `db` (at `file`) every second from the checkpoint thread instead of SQLite's
 * own every thousand pages on the thread that writes. Should that thread fail, the checkpoints
 * run here again, as PASSIVE ones, the log emptied when it passes the limit.
 */
export function checkpointInTheBackground(db: Db, file: string): void {
  db.pragma('wal_autocheckpoint = 0');
  const timer = setInterval(() => {
    if (!db.open) {
      clearInterval(timer);
      return;
    }
    if (!failed) worker ??= startWorker();
    if (worker) {
      worker.postMessage(file);
    } else {
      const size = statSync(`${file}-wal`, { throwIfNoEntry: false })?.size ?? 0;
      if (size > 0)
        db.pragma(size > WAL_LIMIT ? 'wal_checkpoint(TRUNCATE)' : 'wal_checkpoint(PASSIVE)');
    }
  }, 1000);
  timer.unref();
}

function startWorker(): Worker {
  const sqlite = createRequire(import.meta.url).resolve('better-sqlite3');
  const thread = new Worker(WORKER, { eval: true, workerData: { sqlite } });
  // It never keeps the process alive, and holds no connection between checkpoints.
  thread.unref();
  thread.on('error', () => {
    failed = true;
    worker = undefined;
  });
  return thread;
}
