import { describe, expect, it } from 'vitest';
import { asciiDigits, digitsOnly } from './digits';

describe('typed numbers', () => {
  it.each([
    ['50000001', '50000001'],
    ['٥٠٠٠٠٠٠١', '50000001'],
    ['۵۰۰۰۰۰۰۱', '50000001'],
    ['٠١٢٣٤٥٦٧٨٩', '0123456789'],
    ['۰۱۲۳۴۵۶۷۸۹', '0123456789'],
    ['5٠۰1', '5001'],
  ])('"%s" is the number %s', (typed, digits) => {
    expect(digitsOnly(typed)).toBe(digits);
  });

  it.each([
    ['', 'nothing typed'],
    ['abcdefgh', 'letters'],
    ['5000 0001', 'a blank inside'],
    [' 50000001', 'a blank before'],
    ['+96550000', 'a plus sign'],
    ['-5000000', 'a minus sign'],
    ['5000.001', 'a decimal point'],
    ['5000٫001', 'an Arabic decimal separator'],
    ['５００００００１', 'full-width digits'],
    ['5000000١x', 'a letter after digits'],
  ])('"%s" is refused (%s)', (typed) => {
    expect(digitsOnly(typed)).toBeUndefined();
  });

  it('only the two digit sets change; other text stays as it was', () => {
    expect(asciiDigits('Flat ٣, ۴th floor')).toBe('Flat 3, 4th floor');
  });
});
