import type { Db } from '../index';

export interface OtpRow {
  mobile: string;
  code_hash: string;
  expires_at: number;
  attempts: number;
}

/** A number's record across its codes (see the otp_guards table). */
export interface OtpGuardRow {
  mobile: string;
  sent_since: number;
  sent: number;
  misses: number;
  locked_until: number;
  password_misses: number;
  password_locked_until: number;
}

/** A number's count of wrong tries of one kind, and the lock it earns (two columns of its guard). */
function missCounter(
  db: Db,
  misses: 'misses' | 'password_misses',
  lockedUntil: 'locked_until' | 'password_locked_until',
) {
  const count = db.prepare<[string], Record<typeof misses, number>>(
    `INSERT INTO otp_guards (mobile, ${misses}) VALUES (?, 1)
     ON CONFLICT(mobile) DO UPDATE SET ${misses} = ${misses} + 1
     RETURNING ${misses}`,
  );
  const lock = db.prepare<[number, string]>(
    `UPDATE otp_guards SET ${lockedUntil} = ? WHERE mobile = ?`,
  );
  // Most right guesses follow no wrong one: those leave the row as it is, and the log unwritten.
  const clear = db.prepare<[string]>(
    `UPDATE otp_guards SET ${misses} = 0, ${lockedUntil} = 0
     WHERE mobile = ? AND (${misses} <> 0 OR ${lockedUntil} <> 0)`,
  );
  return {
    count: (mobile: string): number => (count.get(mobile) as Record<typeof misses, number>)[misses],
    lock: (mobile: string, until: number) => {
      lock.run(until, mobile);
    },
    clear: (mobile: string) => {
      clear.run(mobile);
    },
  };
}

/** One live code per number; only its hash is kept. Beside it, each number's guard. */
export function otpQueries(db: Db) {
  const put = db.prepare<[string, string, number]>(
    `INSERT INTO otps (mobile, code_hash, expires_at, attempts) VALUES (?, ?, ?, 0)
     ON CONFLICT(mobile) DO UPDATE SET code_hash = excluded.code_hash,
       expires_at = excluded.expires_at, attempts = 0`,
  );
  const get = db.prepare<[string], OtpRow>('SELECT * FROM otps WHERE mobile = ?');
  const miss = db.prepare<[string]>('UPDATE otps SET attempts = attempts + 1 WHERE mobile = ?');
  const remove = db.prepare<[string]>('DELETE FROM otps WHERE mobile = ?');

  const guard = db.prepare<[string], OtpGuardRow>('SELECT * FROM otp_guards WHERE mobile = ?');
  // A window starts with the first code sent after the last one has ended.
  const countSent = db.prepare<{ mobile: string; now: number; window: number }>(
    `INSERT INTO otp_guards (mobile, sent_since, sent) VALUES (@mobile, @now, 1)
     ON CONFLICT(mobile) DO UPDATE SET
       sent = CASE WHEN sent_since + @window <= @now THEN 1 ELSE sent + 1 END,
       sent_since = CASE WHEN sent_since + @window <= @now THEN @now ELSE sent_since END`,
  );
  const codeMisses = missCounter(db, 'misses', 'locked_until');
  const passwordMisses = missCounter(db, 'password_misses', 'password_locked_until');

  return {
    /** A new code for the number, replacing any earlier one and its count of tries. */
    put: (mobile: string, codeHash: string, expiresAt: number) => {
      put.run(mobile, codeHash, expiresAt);
    },
    get: (mobile: string) => get.get(mobile),
    /** Counts a wrong try of the live code. */
    miss: (mobile: string) => {
      miss.run(mobile);
    },
    remove: (mobile: string) => {
      remove.run(mobile);
    },

    guard: (mobile: string) => guard.get(mobile),
    /** Counts a code sent, in the window of `windowMs` that `now` falls in. */
    countSent: (mobile: string, now: number, windowMs: number) => {
      countSent.run({ mobile, now, window: windowMs });
    },
    /** Counts a wrong guess of the number, whichever code it was; answers the count so far. */
    countMiss: codeMisses.count,
    lock: codeMisses.lock,
    /** A right guess: the count of wrong ones starts again. */
    clearMisses: codeMisses.clear,
    /** Counts a wrong password for the number; answers the count since the last right one. */
    countPasswordMiss: passwordMisses.count,
    lockPasswords: passwordMisses.lock,
    clearPasswordMisses: passwordMisses.clear,
  };
}

export type OtpQueries = ReturnType<typeof otpQueries>;
