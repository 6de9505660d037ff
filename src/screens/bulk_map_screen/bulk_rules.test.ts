import { describe, expect, it } from 'vitest';
import { orderCallNumber } from './bulk_rules';

describe('the order sheet', () => {
  it.each([
    [{ operation_mobile: '99001122', sender_phone: '55500011' }, '99001122'],
    [{ operation_mobile: '0', sender_phone: '55500011' }, '55500011'],
    [{ operation_mobile: 0, sender_phone: 55500011 }, '55500011'],
    [{ operation_mobile: 'null', sender_phone: '55500011' }, '55500011'],
    [{ sender_phone: '55500011' }, '55500011'],
    [{}, 'null'],
  ])('the call goes to %j: %s', (shipment, number) => {
    expect(orderCallNumber(shipment)).toBe(number);
  });
});
