import { describe, expect, it } from 'vitest';
import { fakePlatform } from '../../platform/fakes';
import {
  Notifier,
  ONGOING_SHIPMENT_RECEIVED,
  OPEN_REQUEST_RECEIVED,
} from '../../services/notifications';
import { BurstAnnouncer } from './announcements';

const OPEN = { kind: OPEN_REQUEST_RECEIVED, tap: true };
const ONGOING = { kind: ONGOING_SHIPMENT_RECEIVED, tap: false };

/** Lets the queued posts and the notification service's answers run. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

function setup() {
  const platform = fakePlatform();
  const announcer = new BurstAnnouncer({ platform, notifications: new Notifier(platform) });
  const bodies = () => platform.notifications.shown.map((n) => n.body);
  return { platform, announcer, bodies };
}

describe('board announcements', () => {
  it.each([
    ['offers', [OPEN, OPEN, OPEN], 'Open Request Received r3', 1],
    ['shipments', [ONGOING, ONGOING, ONGOING], 'Ongoing Shipment Received r3', 0],
    ['offers, then shipments', [OPEN, OPEN, ONGOING], 'Ongoing Shipment Received r3', 1],
  ] as const)(
    'a burst of %s in one turn posts its last, with one tap if any taps',
    async (_case, burst, body, taps) => {
      const { platform, announcer, bodies } = setup();
      burst.forEach((a, i) => {
        announcer.announce(a, `r${i + 1}`);
      });
      await settle();
      expect(bodies()).toEqual([body]);
      expect(platform.haptics.impacts).toBe(taps);
    },
  );

  it('posts each arrival of its own turn, with its own tap', async () => {
    const { platform, announcer, bodies } = setup();
    announcer.announce(OPEN, 'r1');
    await settle();
    announcer.announce(ONGOING, '41');
    await settle();
    announcer.announce(OPEN, 'r2');
    await settle();
    expect(bodies()).toEqual([
      'Open Request Received r1',
      'Ongoing Shipment Received 41',
      'Open Request Received r2',
    ]);
    expect(platform.haptics.impacts).toBe(2);
  });

  it('posts nothing once stopped, not even the burst it was holding', async () => {
    const { platform, announcer, bodies } = setup();
    announcer.announce(OPEN, 'r1');
    announcer.stop();
    announcer.announce(OPEN, 'r2');
    await settle();
    expect(bodies()).toEqual([]);
    expect(platform.haptics.impacts).toBe(0);
  });
});
