import { describe, expect, it } from 'vitest';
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
