import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PendingSignIn } from '../../app/pages';
import { createTestContext } from '../../testing';
import { countdownText, Otp } from './controller';

type Answer = { status?: number; body?: string } | 'offline';

function setup() {
  const sent: Array<{ url: string; init: RequestInit }> = [];
  let answer: Answer = { body: '{"status":1}' };
  const ctx = createTestContext({
    driver: null,
    baseUrl: 'https://backend.test/kelto_backendV2/public',
    verificationUrl: 'http://verify.test',
    fetch: async (url, init) => {
      sent.push({ url, init });
      if (answer === 'offline') throw new TypeError('Failed to fetch');
      return new Response(answer.body ?? '', { status: answer.status ?? 200 });
    },
  });
  const { navigator } = ctx;
  const controller = new Otp(ctx, '50000001');
  navigator.push('/sign_in');
  navigator.push({
    view: null,
    route: '/otp_verify',
    start: (e) => controller.start(e),
    dispose: () => controller.dispose(),
  });
  return {
    platform: ctx.platform,
    pages: ctx.pages,
    navigator,
    toast: ctx.toast,
    sent,
    controller,
    answer: (next: Answer) => {
      answer = next;
    },
    text: () => countdownText(controller.getState().remaining),
  };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('Otp countdown', () => {
  it.each([
    [91_000, 'Resend in 1:31'],
    [90_000, 'Resend in 1:30'],
    [60_000, 'Resend in 1:00'],
    [45_000, 'Resend in 0:45'],
    [9_000, 'Resend in 0:09'],
    [0, 'Resend in 0:00'],
  ])('%i ms left reads "%s"', (remaining, text) => {
    expect(countdownText(remaining)).toBe(text);
  });

  it('reads 1:31 at opening and 1:30 one second later', () => {
    const { text } = setup();
    expect(text()).toBe('Resend in 1:31');
    vi.advanceTimersByTime(999);
    expect(text()).toBe('Resend in 1:31');
    vi.advanceTimersByTime(1);
    expect(text()).toBe('Resend in 1:30');
  });

  it('shows "Resend" 92 seconds after opening and not before; "OTP Expired" once', () => {
    const { controller, text, toast } = setup();
    vi.advanceTimersByTime(91_000);
    expect(text()).toBe('Resend in 0:00');
    vi.advanceTimersByTime(999);
    expect(controller.getState().resendOtp).toBe(false);
    expect(toast.shown).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(controller.getState().resendOtp).toBe(true);
    vi.advanceTimersByTime(10_000);
    expect(toast.shown).toEqual(['OTP Expired']);
  });

  it('"OTP Expired" is not shown while another page covers the screen', () => {
    const { navigator, controller, toast } = setup();
    navigator.push('/dashboard');
    vi.advanceTimersByTime(92_000);
    expect(controller.getState().resendOtp).toBe(true);
    expect(toast.shown).toEqual([]);
  });

  it('"Resend" asks for a new code, says it was sent and starts the countdown again', async () => {
    const { controller, sent, text, toast } = setup();
    vi.advanceTimersByTime(93_000);
    await controller.resendOTP();
    expect(sent.map((s) => `${s.init.method} ${s.url}`)).toEqual([
      'POST http://verify.test/driver/api/verify_driver_mobile?mobile=50000001&code=965',
    ]);
    expect(toast.shown).toEqual(['OTP Expired', 'A new code was sent']);
    expect(text()).toBe('Resend in 1:31');
    // The countdown stands in place of the link again.
    expect(controller.getState()).toMatchObject({ resendOtp: false, busy: false });
    vi.advanceTimersByTime(1000);
    expect(text()).toBe('Resend in 1:30');
    // One timer only: the old one was cancelled.
    expect(vi.getTimerCount()).toBe(1);
  });

  it.each([
    ['an HTTP error', { status: 500 }, ['Could not reach the server. Try again.']],
    ['no connection', 'offline', ['Could not reach the server. Try again.']],
    ['an unreadable answer', { body: '<html></html>' }, ['Could not reach the server. Try again.']],
    [
      'a refusal',
      { body: '{"status":0,"message":"Too many codes sent to this number: try again later"}' },
      ['Too many codes sent to this number: try again later'],
    ],
  ] as const)(
    'after %s the link stays, and only a refusal or a failure to reach the server is told',
    async (_n, answer, toasts) => {
      const { controller, answer: setAnswer, text, toast } = setup();
      vi.advanceTimersByTime(92_000);
      setAnswer(answer);
      await controller.resendOTP();
      expect(controller.getState()).toMatchObject({ resendOtp: true, busy: false });
      expect(text()).toBe('Resend in 0:00');
      expect(toast.shown).toEqual(['OTP Expired', ...toasts]);
    },
  );

  it('closing the screen cancels the timer', () => {
    const { navigator, controller } = setup();
    expect(vi.getTimerCount()).toBe(1);
    navigator.pop();
    expect(controller.disposed).toBe(true);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('Otp code check', () => {
  const withVehicle = { driver_id: 57, driver_mobile: '50000001', vehicle_id: 501, model_id: 2 };
  const driverAnswer = (status: unknown, driver: object = withVehicle) =>
    JSON.stringify({ status, data: [{ driver_data: [driver] }] });

  it('a right code stores the driver and leaves the dashboard alone on the stack', async () => {
    const { platform, navigator, controller, sent, answer } = setup();
    answer({ body: driverAnswer(1) });
    controller.setPassword('4821');
    await controller.confirm();
    expect(sent[0]?.url).toBe(
      'https://backend.test/kelto_backendV2/public/driver/api/verify_driver_otp',
    );
    expect(sent[0]?.init.body).toBe('{"mobile":"50000001","otp":"4821"}');
    expect(JSON.parse(platform.store.data.get('DriverData') ?? '{}').driver_id).toBe('57');
    expect(navigator.names).toEqual(['/dashboard']);
  });

  it.each([
    ['the answer names the vehicle', '601', ['/dashboard']],
    ['the answer does not name it', undefined, ['/sign_in']],
  ])(
    'a driver without a vehicle adds it first; after the save, when %s',
    async (_n, vehicleId, after) => {
      const { platform, navigator, controller, answer, pages } = setup();
      answer({
        body: driverAnswer(1, { driver_id: 57, driver_mobile: '50000001', vehicle_id: null }),
      });
      controller.setPassword('4821');
      await controller.confirm();
      expect(platform.store.data.has('DriverData')).toBe(false);
      expect(pages.opened.map((p) => [p.name, p.args[0]])).toEqual([['selectVehicle', '57']]);
      const pending = pages.opened[0]?.args[1] as PendingSignIn;
      await pending.finish({ vehicleId, modelId: '2' });
      expect(navigator.names).toEqual(after);
      const stored = platform.store.data.get('DriverData');
      if (vehicleId === undefined) expect(stored).toBeUndefined();
      else expect(JSON.parse(stored ?? '{}')).toMatchObject({ vehicle_id: '601', model_id: '2' });
    },
  );

  it.each<[string, Answer, string[]]>([
    ['status 0', { body: '{"status":0,"message":"wrong"}' }, ['Invalid OTP']],
    ['HTTP 401', { status: 401, body: '{}' }, ['Could not reach the server. Try again.']],
    [
      'an HTML page',
      { body: '<!DOCTYPE html><p>oops</p>' },
      ['Could not reach the server. Try again.'],
    ],
    [
      'no driver data',
      { body: '{"status":1,"data":[]}' },
      ['Could not reach the server. Try again.'],
    ],
    [
      'status a list without data',
      { body: '{"status":[]}' },
      ['Could not reach the server. Try again.'],
    ],
    ['no connection', 'offline', ['Could not reach the server. Try again.']],
  ])('%s: stores nothing, busy ends', async (_name, reply, toasts) => {
    const { platform, navigator, controller, answer, toast } = setup();
    answer(reply);
    controller.setPassword('0000');
    await controller.confirm();
    expect(platform.store.data.has('DriverData')).toBe(false);
    expect(navigator.names).toEqual(['/sign_in', '/otp_verify']);
    expect(toast.shown).toEqual(toasts);
    expect(controller.getState().busy).toBe(false);
  });

  it.each(['', '1', '123'])(
    'the code "%s" toasts "Enter Valid Password" and is not sent',
    async (code) => {
      const { controller, toast, sent } = setup();
      controller.setPassword(code);
      await controller.confirm();
      expect(toast.shown).toEqual(['Enter Valid Password']);
      expect(sent).toEqual([]);
    },
  );

  it.each([
    ['12', '12'],
    ['١٢٣٤', '1234'],
    ['۱۲۳۴', '1234'],
    ['12345', '12'],
    ['12a', '12'],
    ['1 2', '12'],
  ])('typing "%s" after "12" leaves "%s"', (typed, kept) => {
    const { controller } = setup();
    controller.setPassword('12');
    controller.setPassword(typed);
    expect(controller.getState().password).toBe(kept);
  });

  it('checks the code as last typed, for the number the screen was opened with', async () => {
    const { controller, sent } = setup();
    controller.setPassword('1');
    controller.setPassword('٤٨٢١');
    await controller.confirm();
    expect(sent[0]?.init.body).toBe('{"mobile":"50000001","otp":"4821"}');
  });
});
