import { createHash, randomInt, timingSafeEqual } from 'node:crypto';
import { type DomainContext, MOBILE, toText } from '../context';
import { refuse } from '../errors';
import { LOCK_RULE, lockAfter } from './guesses';
import { type DriverData, driverData, markAvailable } from './sign_in';

const MINUTE = 60_000;

/**
 * How far a number can be pushed. A code lives 5 minutes and takes 5 tries; across its codes
 * a number gets at most 5 codes in 15 minutes, and every 10th wrong guess since its last right
 * one locks it (no guess, no code) for 15 minutes, twice as long each time after, at most a
 * day: 70 guesses in a number's first day, 10 a day after that, against 10,000 codes.
 */
export const OTP_LIMITS = Object.freeze({
  lifetimeMs: 5 * MINUTE,
  triesPerCode: 5,
  codesPerWindow: 5,
  codeWindowMs: 15 * MINUTE,
  ...LOCK_RULE,
});

export { lockAfter };

/** Sign-in by a 4-digit code sent to the number (printed, in development). */
export function oneTimeCodeRules(ctx: DomainContext) {
  const { q } = ctx;
  const byMobile = q.drivers.byMobile;
  const codeHash = (mobile: string, code: string) =>
    createHash('sha256').update(`${mobile}:${code}`).digest('hex');
  const lastCodes = new Map<string, string>();

  /** Refuses while the number is locked. */
  function unlessLocked(mobile: string, now: number): void {
    const until = q.otps.guard(mobile)?.locked_until ?? 0;
    if (until > now) {
      const minutes = Math.ceil((until - now) / MINUTE);
      refuse('refused', `Too many wrong codes for this number: try again in ${minutes} min`);
    }
  }

  return {
    issueOtp(mobile: unknown): void {
      const m = toText(mobile, 'mobile');
      if (!MOBILE.test(m)) refuse('bad_input', '"mobile" must be 8 digits');
      if (!byMobile(m)) refuse('not_found', 'This number is not registered with us');
      const now = ctx.now().getTime();
      unlessLocked(m, now);
      const guard = q.otps.guard(m);
      if (
        guard &&
        guard.sent_since + OTP_LIMITS.codeWindowMs > now &&
        guard.sent >= OTP_LIMITS.codesPerWindow
      ) {
        refuse('refused', 'Too many codes sent to this number: try again later');
      }
      const code = String(randomInt(0, 10_000)).padStart(4, '0');
      q.otps.put(m, codeHash(m, code), now + OTP_LIMITS.lifetimeMs);
      q.otps.countSent(m, now, OTP_LIMITS.codeWindowMs);
      if (ctx.development) {
        lastCodes.set(m, code);
        // The code is the point of this line; the number is only hinted at.
        ctx.log(`one-time code for ${m.slice(0, 2)}****${m.slice(-2)}: ${code} (development)`);
      }
    },

    /** The last code issued to a number in this run (development only). */
    lastOtp(mobile: string): string | undefined {
      return ctx.development ? lastCodes.get(mobile) : undefined;
    },

    verifyOtp(mobile: unknown, otp: unknown): DriverData {
      const m = toText(mobile, 'mobile');
      const code = toText(otp, 'otp', { allowEmpty: true });
      const now = ctx.now().getTime();
      unlessLocked(m, now);
      const row = q.otps.get(m);
      const d = byMobile(m);
      // Without a live code no guess can be right, so none is counted.
      if (!row || !d || row.expires_at < now || row.attempts >= OTP_LIMITS.triesPerCode) {
        return refuse('refused', 'Invalid OTP');
      }
      const matches = timingSafeEqual(Buffer.from(codeHash(m, code)), Buffer.from(row.code_hash));
      if (!matches) {
        q.otps.miss(m);
        const lock = lockAfter(q.otps.countMiss(m));
        if (lock !== undefined) q.otps.lock(m, now + lock);
        return refuse('refused', 'Invalid OTP');
      }
      q.otps.remove(m);
      q.otps.clearMisses(m);
      lastCodes.delete(m);
      markAvailable(ctx, d);
      return driverData(d);
    },
  };
}
