/*
 * Checks the addresses handed to the dialler and the map app, and what happens when opening one
 * fails. A FakeLauncher stands in for the phone: its `opened` and `asked` lists show how far a
 * call got, while `opens` and `openError` make it refuse. The two launches fail differently:
 * `launchCaller` rejects, `launchNavigator` turns the error into a toast.
 */
import { describe, expect, it } from 'vitest';
import { FakeLauncher } from '../platform/fakes';
import {
  dialAddress,
  directionsAddress,
  isDialable,
  launchCaller,
  launchNavigator,
  shownNumber,
} from './hand_off';

describe('hand-offs', () => {
  // Whole coordinates keep one decimal, so 29 becomes "29.0", while longer fractions pass through
  // unrounded.
  it.each([
    [[29, 48, 29.3375, 48.0712], 'origin=29.0,48.0&destination=29.3375,48.0712'],
    [[0, 0, -0.5, 180], 'origin=0.0,0.0&destination=-0.5,180.0'],
    [[29.123456789012, 47.1, 29.3, 48], 'origin=29.123456789012,47.1&destination=29.3,48.0'],
  ])('directions %j: %s', (points, query) => {
    const [a, b, c, d] = points as [number, number, number, number];
    expect(directionsAddress(a, b, c, d)).toBe(`https://www.google.com/maps/dir/?api=1&${query}`);
  });

  it('numbers are shown and dialled with +965 straight before them', async () => {
    expect(shownNumber('12345678')).toBe('+96512345678');
    expect(dialAddress('12345678')).toBe('tel:+96512345678');
    const launcher = new FakeLauncher();
    await launchCaller(launcher, '12345678');
    expect(launcher.opened).toEqual(['tel:+96512345678']);
    launcher.opens = false;
    await expect(launchCaller(launcher, '12345678')).rejects.toThrow(
      'The dialler cannot be opened',
    );
    // Still the one entry from the first call: a false `canOpen` throws before `open` is reached.
    expect(launcher.opened).toHaveLength(1);
  });

  // The last entry has 16 digits, one more than the pattern allows.
  it.each(['null', '', '5555-1234', '+96555512345', '1234 5678', '1234567890123456'])(
    'the number %j is never dialled: the phone is not even asked',
    async (number) => {
      const launcher = new FakeLauncher();
      expect(isDialable(number)).toBe(false);
      await expect(launchCaller(launcher, number)).rejects.toThrow('There is no number to dial');
      expect(launcher.asked).toEqual([]);
    },
  );

  it('a navigator that cannot open toasts the error’s text', async () => {
    const launcher = new FakeLauncher();
    const toasts: string[] = [];
    launcher.openError = new Error('No app can open this');
    await launchNavigator(launcher, (t) => toasts.push(t), 0, 0, 29, 48);
    expect(toasts).toEqual(['No app can open this']);
  });
});
