/*
 * Checks the payment rule on its three inputs: a record's text, a raw realtime value, and an order
 * shipment's member read as text first.
 */
import { describe, expect, it } from 'vitest';
import { memberText } from '../models/order_shipments';
import { isPaid, isPaidValue } from './payment';

describe('the payment rule', () => {
  // The match is exact: ' 2' is not trimmed into a paid status.
  it.each([
    ['2', true],
    ['1', false],
    ['', false],
    ['null', false],
    [' 2', false],
  ])("a record's payment status %j reads as paid: %s", (status, paid) => {
    expect(isPaid(status)).toBe(paid);
  });

  it.each([
    [2, true],
    [2.0, true],
    ['2', false],
    [1, false],
    [undefined, false],
  ])('the realtime payment status %j is paid: %s', (value, paid) => {
    expect(isPaidValue(value)).toBe(paid);
  });

  // Number and text both count here, because `memberText` turns 2 into "2" before the comparison.
  it.each([
    [2, true],
    ['2', true],
    [1, false],
    ['', false],
    [undefined, false],
    [{ paid: 2 }, false],
  ])("an order shipment's payment status %j is paid: %s", (value, paid) => {
    expect(isPaid(memberText({ payment_status: value }, 'payment_status'))).toBe(paid);
  });
});
