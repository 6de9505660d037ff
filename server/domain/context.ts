import type { Db } from '../db';
import type { Queries } from '../db/queries';
import type { RealtimeWriter } from '../realtime/writer';
import { refuse } from './errors';

export interface DomainContext {
  /** For transactions; statements are in `q`. */
  readonly db: Db;
  readonly q: Queries;
  readonly rt: RealtimeWriter;
  /** Diagnostics only: never a password, key or token. */
  readonly log: (line: string) => void;
  readonly now: () => Date;
  /** Development mode: one-time codes are printed and kept for the console. */
  readonly development: boolean;
}

/** A whole-number id from request text ("0042" is 42); anything else is bad input. */
export function toId(value: unknown, name: string): number {
  const text = typeof value === 'number' ? String(value) : value;
  if (typeof text !== 'string' || !/^\d{1,15}$/.test(text.trim())) {
    return refuse('bad_input', `"${name}" must be a whole number`);
  }
  return Number(text.trim());
}

/**
 * How long the texts the stand-in keeps may be, beside the names and passwords the app shares
 * (src/models/limits.ts): a photograph's address, a line of an address or a vehicle's detail,
 * a rating's comment.
 */
export const TEXT_LIMITS = Object.freeze({ address: 2048, line: 200, comment: 1000 });

export function toText(
  value: unknown,
  name: string,
  { allowEmpty = false, max }: { allowEmpty?: boolean; max?: number } = {},
): string {
  if (typeof value !== 'string' || (!allowEmpty && value.trim() === '')) {
    return refuse('bad_input', `"${name}" is required`);
  }
  if (max !== undefined && value.length > max) {
    return refuse('bad_input', `"${name}" is longer than ${max} characters`);
  }
  return value;
}

/** A text that may be missing (then ""), at most `max` characters. */
export function optionalText(value: unknown, name: string, max: number): string {
  return typeof value === 'string' ? toText(value, name, { allowEmpty: true, max }) : '';
}

/** A mobile number as the app sends it: eight digits, without the country code. */
export const MOBILE = /^\d{8}$/;

export const stamp = (date: Date) => date.toISOString().slice(0, 16).replace('T', ' ');
