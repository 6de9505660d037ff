import { randomInt } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';

/**
 * A development secret made once and kept in `file` (owner-only), so it stays the same
 * across restarts (the app build carries it) and is never written in the source.
 */
export function persistedSecret(
  file: string,
  prefix: string,
  length: number,
  alphabet: string,
): string {
  if (existsSync(file)) {
    const kept = readFileSync(file, 'utf8').trim();
    if (kept.length === prefix.length + length) return kept;
  }
  let value = prefix;
  for (let i = 0; i < length; i++) value += alphabet[randomInt(alphabet.length)];
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, `${value}\n`, { mode: 0o600 });
  return value;
}
