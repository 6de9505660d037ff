import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { PROPERTY_RUNS } from '../testing/malformed';
import { parseDecimal, tryParseDecimal, tryParseInteger } from './numbers';

// Coordinates, ids and amounts come off the wire as text: the parser must take exactly the
// decimal syntax, only finite values, and time in proportion to the length.

/** The decimal syntax, written the way it reads: digits, a point, digits, an exponent. */
const DECIMAL_SYNTAX = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

const numberSoup = fc.string({
  unit: fc.constantFrom('0', '1', '9', '.', 'e', 'E', '+', '-', ' ', 'x'),
  maxLength: 12,
});

describe('decimal parsing', () => {
  it('accepts the decimal syntax and nothing else, and only finite values', () => {
    fc.assert(
      fc.property(fc.oneof(numberSoup, fc.string()), (text) => {
        const value = tryParseDecimal(text);
        const syntax = DECIMAL_SYNTAX.test(text.trim());
        expect(value !== undefined).toBe(syntax && Number.isFinite(Number(text.trim())));
        if (value !== undefined) expect(value).toBe(Number(text.trim()));
      }),
      { ...PROPERTY_RUNS, numRuns: PROPERTY_RUNS.numRuns * 20 },
    );
  });

  it('reads a few digits around a point, as coordinates are written, as Number() does', () => {
    const digits = fc.string({
      unit: fc.constantFrom(...'0123456789'),
      minLength: 1,
      maxLength: 17,
    });
    fc.assert(
      fc.property(fc.constantFrom('', '-', '+'), digits, fc.nat(17), (sign, d, at) => {
        const text = `${sign}${d.slice(0, at)}.${d.slice(at)}`;
        expect(Object.is(tryParseDecimal(text), Number(text))).toBe(true);
      }),
      PROPERTY_RUNS,
    );
  });

  it('reads back every finite double as itself', () => {
    fc.assert(
      fc.property(fc.double({ noNaN: true, noDefaultInfinity: true }), (value) => {
        // "-0" is written "0" by String(): the two zeros are one value here.
        expect(parseDecimal(String(value)) === value).toBe(true);
      }),
      PROPERTY_RUNS,
    );
  });

  it.each([
    ['1e999', '1e999'],
    ['-1e999', '-1e999'],
    ['1e309', '1e309'],
    ['a one and 400 zeros', `1${'0'.repeat(400)}`],
  ])('refuses %s, which overflows to Infinity', (_name, text) => {
    expect(tryParseDecimal(text)).toBeUndefined();
    expect(() => parseDecimal(text)).toThrow();
  });

  it('refuses a megabyte of digits that ends in a letter, and of digits after a point', () => {
    const digits = '9'.repeat(1_000_000);
    for (const text of [`${digits}x`, `${digits}e`, `1.${digits}x`, `1e${digits}x`]) {
      expect(tryParseDecimal(text)).toBeUndefined();
      expect(tryParseInteger(text)).toBeUndefined();
    }
  });
});
