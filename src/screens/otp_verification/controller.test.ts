import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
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
  it('reads 91.0 at opening and 90.0 one second later', () => {
    const { text } = setup();
    expect(text()).toBe('91.0');
    vi.advanceTimersByTime(999);
    expect(text()).toBe('91.0');
    vi.advanceTimersByTime(1);
    expect(text()).toBe('90.0');
  });

  it('shows "Resend" 92 seconds after opening and not before; "OTP Expired" once', () => {
    const { controller, text, toast } = setup();
    vi.advanceTimersByTime(91_000);
    expect(text()).toBe('0.0');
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

  it('"Resend" asks the verification address for a new code and restarts the countdown', async () => {
    const { controller, sent, text } = setup();
    vi.advanceTimersByTime(92_000);
    await controller.resendOTP();
    expect(sent.map((s) => `${s.init.method} ${s.url}`)).toEqual([
      'POST http://verify.test/driver/api/verify_driver_mobile?mobile=50000001&code=965',
    ]);
    expect(text()).toBe('91.0');
    expect(controller.getState()).toMatchObject({ resendOtp: true, busy: false });
    vi.advanceTimersByTime(1000);
    expect(text()).toBe('90.0');
    // One timer only: the old one was cancelled.
    expect(vi.getTimerCount()).toBe(1);
  });

  it.each([
    ['an HTTP error', { status: 500 }, '91.0', ['Could not reach the server. Try again.']],
    ['no connection', 'offline', '85.0', ['Could not reach the server. Try again.']],
    ['an unreadable answer', { body: '<html></html>' }, '85.0', []],
  ] as const)(
    'after %s the countdown restarts only if an answer came',
    async (_n, answer, after, toasts) => {
      const { controller, answer: setAnswer, text, toast } = setup();
      vi.advanceTimersByTime(6000);
      setAnswer(answer);
      await controller.resendOTP();
      expect(text()).toBe(after);
      expect(toast.shown).toEqual(toasts);
      expect(controller.getState().busy).toBe(false);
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
  const driverAnswer = (status: unknown) =>
    JSON.stringify({
      status,
      data: [{ driver_data: [{ driver_id: 57, driver_mobile: '50000001' }] }],
    });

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

  it.each<[string, Answer, string[]]>([
    ['status 0', { body: '{"status":0,"message":"wrong"}' }, ['Invalid OTP']],
    ['HTTP 401', { status: 401, body: '{}' }, ['Could not reach the server. Try again.']],
    ['an HTML page', { body: '<!DOCTYPE html><p>oops</p>' }, []],
    ['no driver data', { body: '{"status":1,"data":[]}' }, []],
    ['status a list without data', { body: '{"status":[]}' }, []],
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

  it('an empty code toasts "Enter Valid Password" and is still checked', async () => {
    const { controller, toast, sent, answer } = setup();
    answer({ body: '{"status":0}' });
    await controller.confirm();
    expect(toast.shown).toEqual(['Enter Valid Password', 'Invalid OTP']);
    expect(sent).toHaveLength(1);
  });

  it('checks the code as last typed, for the number the screen was opened with', async () => {
    const { controller, sent } = setup();
    controller.setPassword('1');
    controller.setPassword('12');
    await controller.confirm();
    expect(sent[0]?.init.body).toBe('{"mobile":"50000001","otp":"12"}');
  });
});
