// Number() and parseFloat() accept "", " ", "12abc" and "0x1f"; coordinates and ids read
// from the wire must be refused instead of silently becoming 0 or 12. A decimal is read in
// one pass over its characters, in time in proportion to its length.
const INTEGER = /^[+-]?\d+$/;

/** Powers of ten a double holds exactly. */
const EXACT_TENS = Array.from({ length: 23 }, (_, k) => 10 ** k);

/**
 * The value of `t` in the decimal syntax (a sign, digits with an optional point and digits or
 * a point and digits, an optional exponent), or NaN. A few digits with a small exponent, as
 * coordinates are, are worked out here: both the digits and the power of ten are exact
 * doubles, so one division or product rounds as Number() does. Any other text is handed to
 * Number() once its syntax is known.
 */
function decimalValue(t: string): number {
  const n = t.length;
  let i = 0;
  let c = t.charCodeAt(0);
  const negative = c === 45;
  if (negative || c === 43) c = t.charCodeAt(++i);
  let digits = 0;
  let mantissa = 0;
  let scale = 0;
  while (c >= 48 && c <= 57) {
    mantissa = mantissa * 10 + (c - 48);
    digits++;
    c = t.charCodeAt(++i);
  }
  if (c === 46) {
    c = t.charCodeAt(++i);
    while (c >= 48 && c <= 57) {
      mantissa = mantissa * 10 + (c - 48);
      digits++;
      scale--;
      c = t.charCodeAt(++i);
    }
  }
  if (digits === 0) return Number.NaN;
  let exact = true;
  if (c === 101 || c === 69) {
    c = t.charCodeAt(++i);
    const below = c === 45;
    if (below || c === 43) c = t.charCodeAt(++i);
    const start = i;
    let exponent = 0;
    while (c >= 48 && c <= 57) {
      if (exponent < 1e6) exponent = exponent * 10 + (c - 48);
      c = t.charCodeAt(++i);
    }
    if (i === start) return Number.NaN;
    scale += below ? -exponent : exponent;
    exact = false;
  }
  if (i !== n) return Number.NaN;
  // 15 digits stay below 2^53, so every partial sum above was exact.
  if (exact && digits <= 15 && scale >= -22) {
    const value = mantissa / (EXACT_TENS[-scale] as number);
    return negative ? -value : value;
  }
  return Number(t);
}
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
  const value = decimalValue(text.trim());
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
