import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PageFactory } from '../../app/navigator';
import type { PendingSignIn } from '../../app/pages';
import {
  createTestContext,
  refusedOrigin,
  type ScriptedAnswer,
  startWireServer,
  type WireServer,
} from '../../testing';
import { SignIn } from './controller';

let server: WireServer;
beforeAll(async () => {
  server = await startWireServer();
});
afterAll(() => server.close());
beforeEach(() => {
  server.seen.length = 0;
});

const driver = {
  driver_id: 57,
  driver_mobile: '50000001',
  code: '965',
  driver_name: 'Demo',
  approved: 0,
  vehicle_id: 501,
  model_id: 2,
};
const success = (status: unknown = 1, record: object = driver) => ({
  body: JSON.stringify({ status, message: 'Welcome', data: [{ driver_data: [record] }] }),
});

function setup(origin = server.origin, routes: Record<string, PageFactory> = {}) {
  const ctx = createTestContext({
    driver: null,
    baseUrl: `${origin}/kelto_backendV2/public`,
    verificationUrl: origin,
    routes,
  });
  const { navigator } = ctx;
  const controller = new SignIn(ctx);
  navigator.push('/location');
  navigator.push({ view: null, route: '/sign_in', dispose: () => controller.dispose() });
  const busy: boolean[] = [];
  controller.subscribe(() => busy.push(controller.getState().busy));
  const fill = (mobile: string, password: string) => {
    controller.setPhoneNumber(mobile);
    controller.setPassword(password);
  };
  return {
    platform: ctx.platform,
    navigator,
    toast: ctx.toast,
    pages: ctx.pages,
    controller,
    fill,
    busy,
  };
}

describe('SignIn', () => {
  it('a signed-in driver is stored as text and the dashboard is the only page', async () => {
    server.answer(() => success());
    const { platform, navigator, controller, fill, toast } = setup();
    fill('50000001', 'demo 1234');
    await controller.signIn();
    expect(server.seen.map((r) => r.body)).toEqual(['mobile=50000001&password=demo+1234']);
    expect(JSON.parse(platform.store.data.get('DriverData') ?? '{}')).toMatchObject({
      driver_id: '57',
      approved: '0',
      email: 'null',
    });
    expect(navigator.names).toEqual(['/dashboard']);
    expect(toast.shown).toEqual([]);
  });

  it('the text "0" is not the number 0: it signs in', async () => {
    server.answer(() => success('0'));
    const { navigator, controller, fill } = setup();
    fill('50000001', 'x');
    await controller.signIn();
    expect(navigator.names).toEqual(['/dashboard']);
  });

  const endings: Array<[string, ScriptedAnswer | 'refused', string[]]> = [
    ['status 0', { body: '{"status":0,"message":"Wrong password"}' }, ['Wrong password']],
    [
      'HTTP 404',
      { status: 404, body: '{"message":"no"}' },
      ['This number is not registered with us'],
    ],
    ['an HTML error page', { body: '<html><body>Fatal error</body></html>' }, []],
    ['a JSON list', { body: '[{"status":1}]' }, []],
    ['no data', { body: '{"status":1}' }, []],
    ['no driver_data', { body: '{"status":1,"data":[{}]}' }, []],
    ['an empty driver_data', { body: '{"status":1,"data":[{"driver_data":[]}]}' }, []],
    ['a driver that is a list', { body: '{"status":1,"data":[{"driver_data":[[1]]}]}' }, []],
    [
      'a member holding a map',
      { body: '{"status":true,"data":[{"driver_data":[{"driver_id":{"a":1}}]}]}' },
      [],
    ],
    ['status null, no data', { body: '{"status":null}' }, []],
    ['status a list, no data', { body: '{"status":[0]}' }, []],
    ['a refused connection', 'refused', []],
  ];

  it.each(endings)(
    '%s: stays on the form, stores nothing, busy ends',
    async (_name, answer, toasts) => {
      let origin = server.origin;
      if (answer === 'refused') origin = await refusedOrigin();
      else server.answer(() => answer);
      const { platform, navigator, controller, fill, toast, busy } = setup(origin);
      fill('50000001', 'wrong');
      await controller.signIn();
      expect(platform.store.data.has('DriverData')).toBe(false);
      expect(navigator.names).toEqual(['/location', '/sign_in']);
      expect(toast.shown).toEqual(toasts);
      expect(busy).toContain(true);
      expect(controller.getState().busy).toBe(false);
    },
  );

  it('a redirect is followed with a GET and shows nothing', async () => {
    server.answer((r) =>
      r.method === 'POST' ? { status: 302, headers: { Location: '/landing' } } : success(),
    );
    const { platform, navigator, controller, fill, toast } = setup();
    fill('50000001', 'x');
    await controller.signIn();
    expect(server.seen.map((r) => r.method)).toEqual(['POST', 'GET']);
    expect(platform.store.data.has('DriverData')).toBe(false);
    expect(navigator.names).toEqual(['/location', '/sign_in']);
    expect(toast.shown).toEqual([]);
  });

  it.each([
    ['', 'pw', ['Enter Registered Mobile Number'], 0],
    ['50000001', '', ['Please enter Password'], 0],
    ['', '', ['Enter Registered Mobile Number', 'Please enter Password'], 0],
    ['5000001', 'pw', ['Enter Registered Mobile Number'], 1],
  ])(
    'number "%s", password "%s": toasts %j, %i request(s)',
    async (mobile, password, toasts, sent) => {
      server.answer(() => ({ body: '{"status":0,"message":"m"}' }));
      const { controller, fill, toast } = setup();
      fill(mobile, password);
      await controller.signIn();
      expect(toast.shown.slice(0, toasts.length)).toEqual(toasts);
      expect(server.seen).toHaveLength(sent);
    },
  );

  it.each([
    ['٥٠٠٠٠٠٠١', 'mobile=50000001&password=pw'],
    ['۵۰۰۰۰۰۰۱', 'mobile=50000001&password=pw'],
  ])('the number "%s" is sent in ASCII digits', async (mobile, body) => {
    server.answer(() => ({ body: '{"status":0,"message":"m"}' }));
    const { controller, fill } = setup();
    fill(mobile, 'pw');
    await controller.signIn();
    expect(server.seen.map((r) => r.body)).toEqual([body]);
  });

  it.each(['abcdefgh', '5000 001', '+9650000', '5000000x'])(
    'the number "%s" toasts and sends nothing, by password or by code',
    async (mobile) => {
      const { controller, fill, toast } = setup();
      fill(mobile, 'pw');
      await controller.signIn();
      await controller.requestCode();
      expect(toast.shown).toEqual([
        'Enter Registered Mobile Number',
        'Enter Registered Mobile Number',
      ]);
      expect(server.seen).toEqual([]);
    },
  );

  it('a 65th character of the password is refused', () => {
    const { controller } = setup();
    controller.setPassword('p'.repeat(64));
    controller.setPassword('p'.repeat(65));
    expect(controller.getState().password).toHaveLength(64);
  });

  it.each([
    ['no vehicle', { ...driver, vehicle_id: null, model_id: null }],
    ['a vehicle but no model', { ...driver, model_id: null }],
    ['an empty vehicle id', { ...driver, vehicle_id: '', model_id: '' }],
  ])(
    'a driver with %s opens the vehicle screen, stores nothing, and signs in after the save',
    async (_name, record) => {
      const { platform, navigator, controller, fill, pages } = setup();
      server.answer(() => success(1, record));
      fill('50000001', 'pw');
      await controller.signIn();
      expect(platform.store.data.has('DriverData')).toBe(false);
      expect(pages.opened.map((p) => [p.name, p.args[0]])).toEqual([['selectVehicle', '57']]);
      expect(navigator.names).toEqual(['/location', '/sign_in', 'selectVehicle']);
      expect(controller.getState().busy).toBe(false);

      // The vehicle is saved: the same sign-in is sent again and this time goes home.
      server.answer(() => success());
      const pending = pages.opened[0]?.args[1] as PendingSignIn;
      await pending.finish({ vehicleId: '501', modelId: '2' });
      expect(server.seen.map((r) => r.body)).toEqual([
        'mobile=50000001&password=pw',
        'mobile=50000001&password=pw',
      ]);
      expect(JSON.parse(platform.store.data.get('DriverData') ?? '{}')).toMatchObject({
        vehicle_id: '501',
        model_id: '2',
      });
      expect(navigator.names).toEqual(['/dashboard']);
    },
  );

  it('a ninth character is refused', () => {
    const { controller } = setup();
    controller.setPhoneNumber('12345678');
    controller.setPhoneNumber('123456789');
    expect(controller.getState().phoneNumber).toBe('12345678');
  });

  it('the eye shows and hides the password', () => {
    const { controller } = setup();
    expect(controller.getState().passwordVisible).toBe(false);
    controller.togglePasswordVisible();
    expect(controller.getState().passwordVisible).toBe(true);
    controller.togglePasswordVisible();
    expect(controller.getState().passwordVisible).toBe(false);
  });

  it('a failed store write leaves the driver on the form with busy ended', async () => {
    server.answer(() => success());
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { platform, navigator, controller, fill } = setup();
    platform.store.failWrites = true;
    fill('50000001', 'x');
    await controller.signIn();
    expect(navigator.names).toEqual(['/location', '/sign_in']);
    expect(controller.getState().busy).toBe(false);
    expect(warn.mock.calls.join(' ')).not.toContain('50000001');
    warn.mockRestore();
  });

  it('SIGN IN WITH OTP asks for a code for the typed number, then opens the code screen', async () => {
    server.answer(() => ({ body: '{"status":1}' }));
    const { navigator, controller, pages } = setup();
    controller.setPhoneNumber('50000001');
    await controller.requestCode();
    expect(server.seen.map((r) => `${r.method} ${r.url}`)).toEqual([
      'POST /driver/api/verify_driver_mobile?mobile=50000001&code=965',
    ]);
    expect(pages.opened.map((p) => [p.name, ...p.args])).toEqual([['otp', '50000001']]);
    expect(navigator.top?.page).toBe(pages.opened[0]?.page);
    expect(navigator.entries).toHaveLength(3);
  });

  it.each([
    ['', { body: '{}' }, 0],
    ['50000001', { status: 404, body: '' }, 1],
    ['50000001', { body: '<html></html>' }, 1],
  ])('no code screen for number "%s" answered %j', async (mobile, answer, sent) => {
    server.answer(() => answer);
    const { navigator, controller } = setup();
    controller.setPhoneNumber(mobile);
    await controller.requestCode();
    expect(server.seen).toHaveLength(sent);
    expect(navigator.names).toEqual(['/location', '/sign_in']);
    expect(controller.getState().busy).toBe(false);
  });

  it('SIGN UP opens registration on top of the sign-in screen', () => {
    const { navigator, controller } = setup();
    controller.signUp();
    expect(navigator.names).toEqual(['/location', '/sign_in', '/sign_up']);
  });
});
