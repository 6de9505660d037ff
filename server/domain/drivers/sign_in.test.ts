import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createApi } from '../../../src/services/api';
import { type Db, openDatabase } from '../../db';
import { queriesFor } from '../../db/queries';
import { DEMO } from '../../db/seed';
import type { Stack } from '../../stack';
import { appClient, reply, testStack } from '../../test/stack';
import { HashPoolFailure, hashPool } from '../hash_pool';
import { createDomain, type Domain, Refusal } from '../index';
import { driverData } from './sign_in';

const MINUTE = 60_000;
const WRONG = 'The password you entered is incorrect';

async function outcome(run: () => Promise<unknown>): Promise<string> {
  try {
    await run();
    return 'signed in';
  } catch (error) {
    if (error instanceof Refusal && error.kind === 'refused') return error.message;
    throw error;
  }
}

describe('password guesses against the clock', () => {
  let db: Db;
  let domain: Domain;
  let now: number;
  const { mobile, password } = DEMO.driver;
  const signIn = (p: string) => outcome(() => domain.drivers.signIn(mobile, p));
  const miss = async (times: number) => {
    for (let i = 0; i < times; i++) expect(await signIn(`wrong${i}`)).toBe(WRONG);
  };

  beforeEach(() => {
    now = Date.UTC(2026, 0, 5, 8, 0);
    db = openDatabase(join(mkdtempSync(join(tmpdir(), 'kelto-pw-')), 'kelto.sqlite'));
    const rt = { update() {}, replaceAll() {}, settled: async () => {} };
    domain = createDomain({ db, rt, now: () => new Date(now), development: true });
  });
  afterEach(() => {
    vi.restoreAllMocks();
  });
  const passwordMisses = () =>
    (
      db.prepare('SELECT password_misses AS n FROM otp_guards WHERE mobile = ?').get(mobile) as
        | { n: number }
        | undefined
    )?.n ?? 0;
  const rowsWritten = () => (db.prepare('SELECT total_changes() AS n').get() as { n: number }).n;

  it("answers the driver's whole record, read apart from the profile's", async () => {
    const answer = await domain.drivers.signIn(mobile, password);
    const record = queriesFor(db).drivers.byMobile(mobile);
    expect(record && answer).toEqual(record && driverData(record));
    expect(answer).toMatchObject({ driver_rating: expect.any(Number), vehicle_id: 501 });
  });

  it('writes nothing at a right password that follows no wrong one', async () => {
    // A code sent gives the number its row of counts, all of them nought for passwords.
    domain.drivers.issueOtp(mobile);
    expect(await signIn(password)).toBe('signed in');
    const before = rowsWritten();
    expect(await signIn(password)).toBe('signed in');
    expect(rowsWritten()).toBe(before);
    await miss(1);
    expect(await signIn(password)).toBe('signed in');
    expect(passwordMisses()).toBe(0);
  });

  it('answers a check the hashing threads could not make as a fault, not as a wrong guess', async () => {
    vi.spyOn(hashPool, 'scrypt').mockRejectedValueOnce(new HashPoolFailure('worker died'));
    await expect(domain.drivers.signIn(mobile, 'wrong')).rejects.toBeInstanceOf(HashPoolFailure);
    expect(passwordMisses()).toBe(0);
    expect(await signIn(password)).toBe('signed in');
  });

  it('locks the number at every tenth wrong password, even against the right one, twice as long each time', async () => {
    await miss(9);
    expect(await signIn(password)).toBe('signed in');
    // The right one cleared the count: ten more before a lock.
    await miss(10);
    expect(await signIn(password)).toMatch(/^Too many wrong passwords .* 15 min$/);
    expect(await signIn('wrong')).toMatch(/^Too many wrong passwords/);
    now += 15 * MINUTE;
    await miss(10);
    now += 30 * MINUTE - 1;
    expect(await signIn(password)).toMatch(/^Too many wrong passwords .* 1 min$/);
    now += 1;
    expect(await signIn(password)).toBe('signed in');
    // Codes keep their own count: a locked password leaves code sign-in alone.
    await miss(10);
    domain.drivers.issueOtp(mobile);
    const code = domain.drivers.lastOtp(mobile) as string;
    expect(domain.drivers.verifyOtp(mobile, code)).toMatchObject({ driver_mobile: mobile });
  });

  it('signs in every one of a burst of right passwords behind a wrong one, the count starting again', async () => {
    const burst = [signIn('wrong'), ...Array.from({ length: 60 }, () => signIn(password))];
    expect(await Promise.all(burst)).toEqual([WRONG, ...Array(60).fill('signed in')]);
    await miss(10);
    expect(await signIn(password)).toMatch(/^Too many wrong passwords/);
  });
});

describe('a password guessing run over the wire', () => {
  let stack: Stack;
  beforeAll(async () => {
    stack = await testStack();
  });
  afterAll(async () => {
    await stack?.close();
  });

  it('lets ten of 200 parallel wrong passwords be tried, then refuses the right one in the answer the app reads', async () => {
    const api = createApi(appClient(stack));
    const { mobile, password } = DEMO.thirdDriver;
    const answers = await Promise.all(
      Array.from({ length: 200 }, (_, i) =>
        api.driver.signinDriver({ mobile, password: `guess${i}` }).then(reply),
      ),
    );
    expect(answers.every((a) => a.http === 200 && a.body.status === 0)).toBe(true);
    const messages = answers.map((a) => String(a.body.message));
    expect(messages.filter((m) => m === WRONG)).toHaveLength(10);
    expect(messages.filter((m) => m !== WRONG).every((m) => m.startsWith('Too many wrong'))).toBe(
      true,
    );
    const right = reply(await api.driver.signinDriver({ mobile, password }));
    expect([right.http, right.body.status]).toEqual([200, 0]);
    expect(right.body.message).toMatch(/^Too many wrong passwords for this number: try again in/);
  });
});
