// Number() and parseFloat() accept "", " ", "12abc" and "0x1f"; coordinates and ids read
// from the wire must be refused instead of silently becoming 0 or 12. The digits before the
// point are matched one way only: "\d+\.?\d*" backtracks in quadratic time on a long run of
// digits that ends in something else.
const DECIMAL = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?$/;
const INTEGER = /^[+-]?\d+$/;

export class FormatError extends Error {
  constructor(kind: string, text: string) {
    super(`not ${kind}: "${text}"`);
    this.name = 'FormatError';
  }
}

/**
 * The value of a decimal text, or undefined. One too large for a double ("1e999") is no
 * value either: as Infinity it would put a point nowhere on the map and every distance to it
 * would be NaN.
 */
export function tryParseDecimal(text: string): number | undefined {
  const t = text.trim();
  if (!DECIMAL.test(t)) return undefined;
  const value = Number(t);
  return Number.isFinite(value) ? value : undefined;
}

/** Parses a decimal number, allowing blanks around it; throws FormatError otherwise. */
export function parseDecimal(text: string): number {
  const value = tryParseDecimal(text);
  if (value === undefined) throw new FormatError('a decimal number', text);
  return value;
}

/** Parses a whole number in decimal digits; throws FormatError otherwise. */
export function parseInteger(text: string): number {
  const t = text.trim();
  if (!INTEGER.test(t)) throw new FormatError('a whole number', text);
  const n = Number(t);
  if (!Number.isSafeInteger(n)) throw new FormatError('a whole number in range', text);
  return n;
}

export function tryParseInteger(text: string): number | undefined {
  try {
    return parseInteger(text);
  } catch {
    return undefined;
  }
}

/**
 * Shortest text that reads back as the same number, with ".0" on whole numbers
 * (29 becomes "29.0"), the way coordinates travel between the app and the backend.
 */
export function formatCoordinate(value: number): string {
  if (Object.is(value, -0)) return '-0.0';
  const text = String(value);
  return Number.isInteger(value) && !/[eE]/.test(text) ? `${text}.0` : text;
}
