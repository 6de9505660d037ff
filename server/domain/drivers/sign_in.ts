import { PASSWORD_MAX_LENGTH } from '../../../src/models/limits';
import { writeTransaction } from '../../db';
import type { SignInRecord } from '../../db/queries';
import { signInChanges } from '../availability';
import { type DomainContext, toText } from '../context';
import { refuse } from '../errors';
import { verifyPassword } from '../passwords';
import { LOCK_RULE, lockAfter } from './guesses';

/** The driver object the app keeps as its session record. */
export type DriverData = Record<string, string | number | null>;

export function driverData(d: SignInRecord): DriverData {
  return {
    driver_id: d.id,
    driver_mobile: d.mobile,
    code: d.code,
    driver_name: `${d.first_name} ${d.last_name}`.trim(),
    approved: d.approved,
    vehicle_id: d.vehicle_id,
    model_id: d.model_id,
    image: d.image,
    email: d.email,
    driver_rating: d.rating === null ? 0 : Math.round(d.rating * 10) / 10,
  };
}

/** A signed-in driver's vehicle is idle and available, unless it is busy with a trip. */
export function markAvailable(ctx: DomainContext, d: SignInRecord): void {
  const changes = signInChanges(ctx.q, d);
  if (Object.keys(changes).length > 0) ctx.rt.update(changes);
}

const MINUTE = 60_000;

/**
 * Sign-in by password, and sign-out (sign-in by a one-time code: one_time_codes.ts). Wrong
 * passwords lock a number by the codes' rule (guesses.ts), with a count of their own.
 */
export function signInRules(ctx: DomainContext) {
  const { q } = ctx;
  const byMobile = q.drivers.byMobile;
  // Checks of one number in flight. A check takes a while (scrypt), so without a bound a burst
  // of guesses would all pass before the first wrong one was counted: no more may run at once
  // than the wrong guesses still allowed before the next lock. `members` counts every request
  // of the number in here (running, waiting or woken), so the gate lives until the last goes.
  const checking = new Map<
    string,
    { running: number; members: number; waiting: Array<() => void> }
  >();

  /** Refuses a locked number; answers how many checks of it may run at once. */
  function room(mobile: string, now: number): number {
    const guard = q.otps.guard(mobile);
    const until = guard?.password_locked_until ?? 0;
    if (until > now) {
      const minutes = Math.ceil((until - now) / MINUTE);
      refuse('refused', `Too many wrong passwords for this number: try again in ${minutes} min`);
    }
    return LOCK_RULE.missesPerLock - ((guard?.password_misses ?? 0) % LOCK_RULE.missesPerLock);
  }

  /**
   * A finished check frees its place: wake as many waiters as there is room for now (one
   * at least, so a lock is told to them all in turn) rather than all of them, which under a
   * burst of one number's sign-ins had every waiter read the guard again at every answer.
   */
  function wake(mobile: string, gate: { running: number; waiting: Array<() => void> }): void {
    if (gate.waiting.length === 0) return;
    let free = 1;
    try {
      free = Math.max(1, room(mobile, ctx.now().getTime()) - gate.running);
    } catch {
      free = gate.waiting.length; // locked: each waiter is refused
    }
    for (const resume of gate.waiting.splice(0, free)) resume();
  }

  async function guarded<T>(mobile: string, check: () => Promise<T>): Promise<T> {
    const gate = checking.get(mobile) ?? { running: 0, members: 0, waiting: [] };
    checking.set(mobile, gate);
    gate.members++;
    try {
      while (gate.running >= room(mobile, ctx.now().getTime())) {
        await new Promise<void>((resolve) => gate.waiting.push(resolve));
      }
      gate.running++;
      try {
        return await check();
      } finally {
        gate.running--;
        wake(mobile, gate);
      }
    } finally {
      gate.members--;
      if (gate.members === 0) checking.delete(mobile);
    }
  }

  // The count and the lock it earns are written together: one commit, never one without the other.
  const countMiss = writeTransaction(ctx.db, (mobile: string) => {
    const lock = lockAfter(q.otps.countPasswordMiss(mobile));
    if (lock !== undefined) q.otps.lockPasswords(mobile, ctx.now().getTime() + lock);
  });
  // A right one starts the count again, written only when there is one, and lists the vehicle:
  // one transaction, so that most sign-ins take the database's locks once and write nothing.
  const passed = writeTransaction(ctx.db, (mobile: string, d: SignInRecord) => {
    const guard = q.otps.guard(mobile);
    if (guard && (guard.password_misses !== 0 || guard.password_locked_until !== 0)) {
      q.otps.clearPasswordMisses(mobile);
    }
    return signInChanges(q, d);
  });

  return {
    async signIn(mobile: unknown, password: unknown): Promise<DriverData> {
      const m = toText(mobile, 'mobile');
      // Longer than any password can be: no guess, and no scrypt over a page of text.
      const p = toText(password, 'password', { allowEmpty: true, max: PASSWORD_MAX_LENGTH });
      const d = q.drivers.signInRecord(m);
      if (!d) return refuse('not_found', 'This number is not registered with us');
      const changes = await guarded(m, async () => {
        if (await verifyPassword(p, d.password_hash)) return passed(m, d);
        countMiss(m);
        return undefined;
      });
      if (!changes) return refuse('refused', 'The password you entered is incorrect');
      if (Object.keys(changes).length > 0) ctx.rt.update(changes);
      return driverData(d);
    },

    logout(mobile: unknown): void {
      const d =
        byMobile(toText(mobile, 'mobile')) ?? refuse('not_found', 'No driver with this number');
      // The app removes its availability entries itself; here the vehicle is only marked away.
      if (d.vehicle_id !== null) q.vehicles.setAvailability(d.vehicle_id, null);
    },
  };
}
