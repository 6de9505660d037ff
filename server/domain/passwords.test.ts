import { describe, expect, it } from 'vitest';
import { HashPool, HashPoolFailure } from './hash_pool';
import { hashPassword, hashPasswordSync, verifyPassword } from './passwords';

describe('password hashes on the worker pool', () => {
  it('answers every one of many concurrent verifications with its own result', async () => {
    // More jobs than workers, so busy workers hold a second job: answers must not swap.
    const passwords = Array.from({ length: 40 }, (_, i) => `secret-${i}`);
    const stored = passwords.map((p) => hashPasswordSync(p));
    const checks = await Promise.all(
      passwords.flatMap((p, i) => [
        verifyPassword(p, stored[i] as string),
        verifyPassword(p, stored[(i + 1) % passwords.length] as string),
      ]),
    );
    expect(checks).toEqual(passwords.flatMap(() => [true, false]));
  });

  it('verifies what it hashed itself, and refuses a malformed stored hash', async () => {
    const stored = await hashPassword('demo1234');
    expect(await verifyPassword('demo1234', stored)).toBe(true);
    expect(await verifyPassword('demo1235', stored)).toBe(false);
    expect(await verifyPassword('demo1234', 'plain$text')).toBe(false);
  });
});

describe('a hash worker that dies', () => {
  // Answers each password with its length; a password "die" ends the worker's thread.
  const DYING = `
const { parentPort } = require('node:worker_threads');
parentPort.on('message', ({ password }) => {
  if (password === 'die') process.exit(3);
  parentPort.postMessage({ hash: new Uint8Array([password.length]) });
});
`;
  const cost = { N: 1024, r: 8, p: 1 };

  it('fails the job it was running, and a new worker takes the one waiting behind it and the next', async () => {
    const pool = new HashPool(1, DYING);
    const salt = Buffer.alloc(16);
    const [died, waiting] = await Promise.allSettled([
      pool.scrypt('die', salt, 1, cost),
      pool.scrypt('abc', salt, 1, cost),
    ]);
    expect(died.status === 'rejected' && died.reason).toBeInstanceOf(HashPoolFailure);
    expect(waiting).toEqual({ status: 'fulfilled', value: Buffer.from([3]) });
    expect(await pool.scrypt('abcde', salt, 1, cost)).toEqual(Buffer.from([5]));
  });
});
