import { describe, expect, it } from 'vitest';
import { filsText, formatMoney } from './money';

describe('formatMoney', () => {
  it.each([
    ['1.776', 'KD 1.776'],
    ['1.005', 'KD 1.005'],
    ['2.675', 'KD 2.675'],
    ['0.125', 'KD 0.125'],
    // Rounded on the digits: a double holds 1.0005 as 1.000499..., 2.6755 as 2.67549...
    ['1.0005', 'KD 1.001'],
    ['2.6755', 'KD 2.676'],
    ['0.1245', 'KD 0.125'],
    ['1.7754999', 'KD 1.775'],
    ['9.9995', 'KD 10.000'],
    ['2', 'KD 2.000'],
    ['12.5', 'KD 12.500'],
    ['.5', 'KD 0.500'],
    ['3.', 'KD 3.000'],
    [' 4.25 ', 'KD 4.250'],
    ['0042.1', 'KD 42.100'],
    ['1.5e2', 'KD 150.000'],
    ['15e-4', 'KD 0.002'],
    ['-1.2345', 'KD -1.235'],
    ['-0.0001', 'KD 0.000'],
    ['123456789012345678.9', 'KD 123456789012345678.900'],
    ['null', 'KD --'],
    ['', 'KD --'],
    ['12abc', 'KD --'],
    ['0x1f', 'KD --'],
    ['.', 'KD --'],
    ['1e999', 'KD --'],
    ['5e-324', 'KD 0.000'],
    ['-4e-4', 'KD 0.000'],
    ['5e-4', 'KD 0.001'],
  ])('%j is shown as %j', (text, shown) => {
    expect(formatMoney(text)).toBe(shown);
  });

  it('shows what the caller gives for a missing amount', () => {
    expect(formatMoney('null', 'KD 0.000')).toBe('KD 0.000');
    expect(filsText('null')).toBeUndefined();
  });

  it('agrees with exact decimal rounding on every fils amount of a span', () => {
    // Half a fil above each whole fil: the digits round up where toFixed often rounds down.
    for (let fils = 0; fils < 3000; fils++) {
      const text = `${Math.floor(fils / 1000)}.${String(fils % 1000).padStart(3, '0')}5`;
      const up = fils + 1;
      const want = `${Math.floor(up / 1000)}.${String(up % 1000).padStart(3, '0')}`;
      expect(filsText(text)).toBe(want);
    }
  });
});
