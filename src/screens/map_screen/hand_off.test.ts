import { describe, expect, it } from 'vitest';
import { OngoingShipmentDetail } from '../../models/ongoing_shipment_detail';
import { createTestContext } from '../../testing';
import { openOverHome, recordingViews, serversForFile, waitFor } from '../../testing/trip_screens';
import { type CallButton, callNumberFor } from './call_numbers';
import { MapScreen } from './controller';
import type { TripDialogViews } from './trip_dialogs';

// Whom each call button phones, what the dialler and the map app are handed, and the
// booking sheet's buttons.

const SENDER = '55512345';
const RECEIVER = '66600000';
const DESK = '22200000';
const PICKUP = { lat: 29.0, lng: 48.0 };
const DROP = { lat: 29.3117, lng: 47.4818 };

let nextId = 5100;
const servers = serversForFile(() => ({ body: '{"status":"ZERO_RESULTS","routes":[]}' }));

describe('the number behind each call button', () => {
  const people = (operationMobile: string) => ({
    operationMobile,
    senderPhone: SENDER,
    receiverPhone: RECEIVER,
  });
  // button, status, operations number, number called
  const table: Array<[CallButton, string, string, string]> = [
    ['band', '2', '0', SENDER],
    ['band', '2', 'null', SENDER],
    ['band', '2', DESK, DESK],
    ['band', '3', '0', SENDER],
    ['band', '3', DESK, DESK],
    ['band', '4', '0', RECEIVER],
    ['band', '4', 'null', RECEIVER],
    ['band', '4', DESK, RECEIVER],
    ['band', '6', DESK, RECEIVER],
    // A status that is no whole number counts as before the pickup.
    ['band', 'abc', DESK, DESK],
    ['sheetSender', '2', '0', SENDER],
    ['sheetSender', '2', 'null', SENDER],
    ['sheetSender', '4', DESK, DESK],
    ['sheetReceiver', '2', '0', RECEIVER],
    ['sheetReceiver', '2', 'null', RECEIVER],
    ['sheetReceiver', '2', DESK, RECEIVER],
    ['cashCustomer', '5', '0', '0'],
    ['cashCustomer', '5', 'null', SENDER],
    ['cashCustomer', '5', DESK, DESK],
  ];
  it.each(table)('%s in status %s with operations %s calls %s', (button, status, desk, number) => {
    expect(callNumberFor(button, people(desk), status)).toBe(number);
  });
});

interface Options {
  status?: string;
  operationMobile?: string;
  receiverPhone?: string;
  /** Starts the screen (location, status following); otherwise it only exists. */
  start?: boolean;
}

async function open(options: Options = {}) {
  const id = String(nextId++);
  const ctx = createTestContext({ realtime: servers.rt.client() });
  const status = options.status ?? '2';
  const detail = OngoingShipmentDetail.fromShipmentNode({
    shipment_id: id,
    customer_id: 9,
    driver_id: 31,
    status,
    pickup_latitude: String(PICKUP.lat),
    pickup_longitude: String(PICKUP.lng),
    drop_latitude: String(DROP.lat),
    drop_longitude: String(DROP.lng),
    sender_phone: SENDER,
    receiver_phone: options.receiverPhone ?? RECEIVER,
    operation_mobile: options.operationMobile ?? '0',
  });
  const { views, seen } = recordingViews<TripDialogViews>();
  const { call: calls, sheet: sheets } = seen;
  const screen = new MapScreen(ctx, PICKUP.lat, PICKUP.lng, DROP.lat, DROP.lng, detail, {
    views: () => views,
    directions: { url: `${servers.wire.origin}/maps/api/directions/json`, key: 'k', log: () => {} },
  });
  await servers.rt.admin.set(`shipments/customer/9/${id}/status`, status);
  if (options.start) ctx.platform.location.position = { latitude: 29.05, longitude: 48.1 };
  openOverHome(ctx, screen, '/map', { start: options.start === true, refusesBack: false });
  if (options.start)
    await waitFor(() => expect(ctx.platform.location.watcherCount).toBeGreaterThan(0));
  return { ctx, screen, calls, sheets, launcher: ctx.platform.launcher };
}

const directions = (query: string) => `https://www.google.com/maps/dir/?api=1&${query}`;

describe('NAVIGATE', () => {
  it.each([
    ['2', directions('origin=0.0,0.0&destination=29.0,48.0')],
    ['3', directions('origin=0.0,0.0&destination=29.0,48.0')],
    ['4', directions('origin=0.0,0.0&destination=29.3117,47.4818')],
    ['6', directions('origin=0.0,0.0&destination=29.3117,47.4818')],
  ])('in status %s before any fix hands over %s', async (status, address) => {
    const t = await open({ status });
    await t.screen.navigate();
    expect(t.launcher.opened).toEqual([address]);
    t.screen.dispose();
  });

  it('starts where the location stream last put the driver, and follows the status to the drop point', async () => {
    const t = await open({ status: '3', start: true });
    t.ctx.platform.location.move({ latitude: 29.123456789, longitude: 47 });
    await waitFor(() => expect(t.screen.getState().driverLat).toBe(29.123456789));
    await t.screen.navigate();
    await servers.rt.admin.set(`shipments/customer/9/${t.screen.detail.shipmentId}/status`, 4);
    await waitFor(() => expect(t.screen.getState().currentStatus).toBe('4'));
    await t.screen.navigate();
    expect(t.launcher.opened).toEqual([
      directions('origin=29.123456789,47.0&destination=29.0,48.0'),
      directions('origin=29.123456789,47.0&destination=29.3117,47.4818'),
    ]);
    t.screen.dispose();
  });

  it('a map app that cannot be opened shows the error’s text', async () => {
    const t = await open();
    t.launcher.opens = false;
    await t.screen.navigate();
    expect(t.ctx.toasts).toEqual(['No app on this phone can open this link']);
  });
});

describe('calls', () => {
  it('the band’s Call before the pickup offers the sender when there is no desk; its Call dials +965 and the dialog stays', async () => {
    const t = await open({ status: '2', operationMobile: '0' });
    t.screen.callButton('band');
    expect(t.calls.map((c) => c.number)).toEqual([SENDER]);
    t.calls[0]?.onCall();
    await waitFor(() => expect(t.launcher.opened).toEqual([`tel:+965${SENDER}`]));
    expect(t.launcher.asked).toEqual([`tel:+965${SENDER}`]);
    expect(t.ctx.navigator.names).toEqual(['/dashboard', '/map', '(dialog)']);
  });

  it('after the pickup the band’s Call offers the receiver', async () => {
    const t = await open({ status: '4', operationMobile: DESK });
    t.screen.callButton('band');
    expect(t.calls.map((c) => c.number)).toEqual([RECEIVER]);
  });

  it('a dialler that cannot be opened shows nothing and leaves the dialog open', async () => {
    const t = await open();
    t.launcher.opens = false;
    t.screen.callButton('sheetReceiver');
    t.calls[0]?.onCall();
    await waitFor(() => expect(t.launcher.asked).toEqual([`tel:+965${RECEIVER}`]));
    expect(t.launcher.opened).toEqual([]);
    expect(t.ctx.toasts).toEqual([]);
    expect(t.ctx.navigator.names).toEqual(['/dashboard', '/map', '(dialog)']);
  });

  it.each(['null', '', '6660-0000'])(
    'a receiver number %j opens the dialog but the phone is never handed it',
    async (receiverPhone) => {
      const t = await open({ status: '4', receiverPhone });
      t.screen.callButton('band');
      expect(t.calls.map((c) => c.number)).toEqual([receiverPhone]);
      t.calls[0]?.onCall();
      await Promise.resolve();
      expect(t.launcher.asked).toEqual([]);
      expect(t.ctx.toasts).toEqual([]);
    },
  );
});

describe('the booking sheet', () => {
  it('rises as a sheet; its Call buttons open the call dialog over it for sender and receiver', async () => {
    const t = await open({ status: '4', operationMobile: 'null' });
    t.screen.openDetails();
    expect(t.ctx.navigator.top?.kind).toBe('sheet');
    t.sheets[0]?.onCallSender();
    t.sheets[0]?.onCallReceiver();
    expect(t.calls.map((c) => c.number)).toEqual([SENDER, RECEIVER]);
    expect(t.ctx.navigator.names).toEqual([
      '/dashboard',
      '/map',
      '(sheet)',
      '(dialog)',
      '(dialog)',
    ]);
    t.sheets[0]?.onDismiss();
    expect(t.ctx.navigator.names).toEqual(['/dashboard', '/map', '(dialog)', '(dialog)']);
    // The trip's end takes its dialogs and sheet along.
    t.screen.dispose();
    expect(t.ctx.navigator.names).toEqual(['/dashboard', '/map']);
  });
});
