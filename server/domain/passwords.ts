import { randomBytes, scryptSync, timingSafeEqual } from 'node:crypto';
import { HashPoolFailure, hashPool } from './hash_pool';

// Stored as scrypt$N$r$p$salt$hash so the cost can change without breaking old hashes.
// The cost is modest on purpose (KELTO_SCRYPT_LOG_N raises it): this is a development
// stand-in holding demo passwords, whose sign-in has to stay quick under the bench's 50
// concurrent clients. Hashes run on the stand-in's own worker threads (hash_pool.ts).
const N = 2 ** Math.min(20, Math.max(10, Number(process.env.KELTO_SCRYPT_LOG_N) || 10));
const R = 8;
const P = 1;
const KEY_LENGTH = 32;

export function hashPasswordSync(password: string): string {
  const salt = randomBytes(16);
  const hash = scryptSync(password, salt, KEY_LENGTH, { N, r: R, p: P });
  return ['scrypt', N, R, P, salt.toString('base64'), hash.toString('base64')].join('$');
}

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const hash = await hashPool.scrypt(password, salt, KEY_LENGTH, { N, r: R, p: P });
  return ['scrypt', N, R, P, salt.toString('base64'), hash.toString('base64')].join('$');
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [kind, n, r, p, salt, hash] = stored.split('$');
  if (kind !== 'scrypt' || !n || !r || !p || !salt || !hash) return false;
  const expected = Buffer.from(hash, 'base64');
  try {
    const cost = { N: Number(n), r: Number(r), p: Number(p) };
    const actual = await hashPool.scrypt(
      password,
      Buffer.from(salt, 'base64'),
      expected.length,
      cost,
    );
    return timingSafeEqual(actual, expected);
  } catch (error) {
    // A stored hash whose cost scrypt refuses matches nothing; a pool that failed is a fault.
    if (error instanceof HashPoolFailure) throw error;
    return false;
  }
}
