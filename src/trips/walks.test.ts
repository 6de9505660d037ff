import { describe, expect, it } from 'vitest';
import { NEXT_DAY_STEPS, SHIPMENT_STEPS } from '../models/status';
import {
  isPastWarehouse,
  NEXT_DAY_WALK,
  orderStatusFromRealtime,
  SHIPMENT_WALK,
  showsOrderButton as showsStatusButton,
  orderLabelFor as statusLabelFor,
} from './walks';

describe('the walks follow the steps the backend keeps', () => {
  it.each([
    [SHIPMENT_WALK, SHIPMENT_STEPS],
    [NEXT_DAY_WALK, NEXT_DAY_STEPS],
  ] as const)('each step leads from its code to the next one', (walk, steps) => {
    const sent = Object.values(steps).map((s) => [String(s.from), String(s.to)]);
    const walked = Object.entries(walk)
      .filter(([, step]) => 'next' in step)
      .map(([code, step]) => [code, 'next' in step ? step.next : '']);
    expect(walked).toEqual(sent);
  });
});

describe('the next-day walk', () => {
  it.each([
    // value in the database, status held, label, button far away, button within a mile
    [undefined, '22', 'I have Arrived', false, true],
    [null, '22', 'I have Arrived', false, true],
    ['22', '22', 'I have Arrived', false, true],
    [23, '23', 'Confirm Pickup', true, true],
    ['24', '24', 'Reached', true, true],
    [25, '25', '', true, true],
    ['21', '21', '', false, false],
    ['022', '022', '', false, false],
    ['abc', 'abc', '', false, false],
    [true, 'true', '', false, false],
    [{ status: 23 }, '{"status":23}', '', false, false],
    [[23], '[23]', '', false, false],
  ])('%j holds %j, labelled %j; button %s far, %s near', (value, held, label, far, near) => {
    const status = orderStatusFromRealtime(value);
    expect(status).toBe(held);
    expect(statusLabelFor(status)).toBe(label);
    expect(showsStatusButton({ currentStatus: status, isArrived: false, isLoading: false })).toBe(
      far,
    );
    expect(showsStatusButton({ currentStatus: status, isArrived: true, isLoading: false })).toBe(
      near,
    );
    // Never while the loader stands in place of the map.
    expect(showsStatusButton({ currentStatus: status, isArrived: true, isLoading: true })).toBe(
      false,
    );
  });

  it('only a whole number above 24 is past the warehouse', () => {
    expect(['24', '25', '31', '24.5', 'x', '{}'].map(isPastWarehouse)).toEqual([
      false,
      true,
      true,
      false,
      false,
      false,
    ]);
  });
});
