// Amounts travel as decimal text ("1.7755", 2.675 read as "2.675"); a double cannot hold
// most of them exactly, so they are rounded to fils on their digits, never through Number.
import { tryParseDecimal } from './numbers';

const AMOUNT = /^([+-]?)(\d*)(?:\.(\d*))?(?:[eE]([+-]?\d+))?$/;
const FILS_DIGITS = 3;

/**
 * The amount of a decimal text in dinars with three decimals, rounded half away from zero
 * ("1.7755" is "1.776", "2" is "2.000"); undefined when the text holds no decimal number.
 */
export function filsText(text: string): string | undefined {
  // The strict parser decides what is a number at all (no "", no "0x1f", nothing infinite).
  if (tryParseDecimal(text) === undefined) return undefined;
  const m = AMOUNT.exec(text.trim());
  if (!m) return undefined;
  const [, sign = '', whole = '', fraction = '', exponentText = '0'] = m;
  if (whole === '' && fraction === '') return undefined;
  const exponent = Number(exponentText);
  // All digits as one run, with the point `point` digits from its start.
  let digits = whole + fraction;
  let point = whole.length + exponent;
  if (point < -FILS_DIGITS - 1) {
    // Far below half a fil: zero, without spelling out the zeros.
    digits = '';
    point = 0;
  } else if (point < 0) {
    digits = '0'.repeat(-point) + digits;
    point = 0;
  }
  digits = digits.padEnd(point + FILS_DIGITS + 1, '0');
  const kept = digits.slice(0, point + FILS_DIGITS);
  const roundsUp = (digits[point + FILS_DIGITS] ?? '0') >= '5';
  const fils = (BigInt(kept === '' ? '0' : kept) + (roundsUp ? 1n : 0n)).toString();
  const padded = fils.padStart(FILS_DIGITS + 1, '0');
  const dinars = padded.slice(0, -FILS_DIGITS);
  const rest = padded.slice(-FILS_DIGITS);
  const negative = sign === '-' && /[1-9]/.test(padded);
  return `${negative ? '-' : ''}${dinars}.${rest}`;
}

/** How an amount is shown everywhere: "KD 1.776"; `missing` when the text is no amount ("null"). */
export function formatMoney(text: string, missing = 'KD --'): string {
  const amount = filsText(text);
  return amount === undefined ? missing : `KD ${amount}`;
}
