import { describe, expect, it } from 'vitest';
import { createApi } from './api';
import { Connection, type ConnectionTimer } from './connection';

/** A timer the test moves by hand. */
function manualTimer() {
  let now = 0;
  let jobs: Array<{ at: number; run: () => void }> = [];
  const timer: ConnectionTimer = {
    after(run, ms) {
      const job = { at: now + ms, run };
      jobs.push(job);
      return () => {
        jobs = jobs.filter((j) => j !== job);
      };
    },
  };
  const advance = (ms: number) => {
    now += ms;
    for (const job of jobs.filter((j) => j.at <= now)) {
      jobs = jobs.filter((j) => j !== job);
      job.run();
    }
  };
  return { timer, advance, pending: () => jobs.length };
}

type Event = 'rt up' | 'rt down' | 'answer' | 'no answer' | `wait ${number}`;

describe('the connection state', () => {
  it.each<[string, Event[], boolean]>([
    ['nothing heard yet', [], false],
    ['the realtime client still connecting', ['rt down', 'wait 1999'], false],
    ['the realtime client down past its grace', ['rt down', 'wait 2000'], true],
    ['a quick reconnect', ['rt up', 'rt down', 'wait 500', 'rt up', 'wait 5000'], false],
    ['the realtime client back', ['rt down', 'wait 3000', 'rt up'], false],
    ['a request with no answer', ['rt up', 'no answer'], true],
    ['an answer after it, of any code', ['no answer', 'answer'], false],
    [
      'the backend back, the realtime still down',
      ['rt down', 'wait 3000', 'no answer', 'answer'],
      true,
    ],
  ])('%s: down is %s', (_case, events, down) => {
    const { timer, advance } = manualTimer();
    const c = new Connection({ timer });
    for (const e of events) {
      if (e === 'rt up') c.realtimeConnected(true);
      else if (e === 'rt down') c.realtimeConnected(false);
      else if (e === 'answer') c.backendAnswered();
      else if (e === 'no answer') c.backendUnreachable();
      else advance(Number(e.slice(5)));
    }
    expect(c.getState().down).toBe(down);
  });

  it('asks the backend again while it is down, and stops once it answers', async () => {
    const { timer, advance, pending } = manualTimer();
    const answers = [false, true];
    const asked: number[] = [];
    const c = new Connection({
      timer,
      probeEveryMs: 5000,
      probe: async () => {
        asked.push(asked.length);
        return answers.shift() ?? true;
      },
    });
    c.backendUnreachable();
    advance(5000);
    await Promise.resolve();
    await Promise.resolve();
    expect(c.getState().backend).toBe(false);
    advance(5000);
    await Promise.resolve();
    await Promise.resolve();
    expect(c.getState()).toMatchObject({ backend: true, down: false });
    expect(asked).toEqual([0, 1]);
    expect(pending()).toBe(0);
  });

  it('hears from the backend client: a refused connection is down, an HTTP 500 is up', async () => {
    const c = new Connection();
    const api = (fetch: () => Promise<Response>) =>
      createApi({
        baseUrl: () => 'http://127.0.0.1:9',
        verificationUrl: () => '',
        fetch,
        reach: c,
      });
    await api(() => Promise.reject(new TypeError('Failed to fetch'))).driver.driverEarnings({
      id: '1',
    });
    expect(c.getState()).toMatchObject({ backend: false, down: true });
    await api(async () => new Response('', { status: 500 })).driver.driverEarnings({ id: '1' });
    expect(c.getState()).toMatchObject({ backend: true, down: false });
    c.dispose();
  });

  it('counts a request that waits past its time-out as unanswered', async () => {
    const c = new Connection();
    const hang = (_url: string, init: RequestInit) =>
      new Promise<Response>((_resolve, reject) => {
        init.signal?.addEventListener('abort', () => reject(init.signal?.reason));
      });
    const api = createApi({
      baseUrl: () => 'http://127.0.0.1:9',
      verificationUrl: () => '',
      fetch: hang,
      reach: c,
      timeoutMs: 20,
    });
    expect((await api.driver.driverEarnings({ id: '1' })).kind).toBe('transport');
    expect(c.getState().down).toBe(true);
    c.dispose();
  });
});
