import { describe, expect, it } from 'vitest';
import type { Api } from '../services/api';
import { lazyApi } from './lazy_api';

const outcome = (body: object) => ({ kind: 'ok' as const, body });

describe('lazyApi', () => {
  it('loads the client on the first call only and forwards every call with its arguments', async () => {
    let loads = 0;
    const api = lazyApi(async () => {
      loads++;
      return {
        driver: { signIn: async (form: object) => outcome({ form }) },
        shipment: { accept: async (ids: object) => outcome({ ids }) },
      } as unknown as Api;
    });
    expect(loads).toBe(0);
    const driver = api.driver as unknown as Record<string, (f: object) => Promise<unknown>>;
    const shipment = api.shipment as unknown as Record<string, (f: object) => Promise<unknown>>;
    const [a, b] = await Promise.all([driver.signIn?.({ m: 1 }), shipment.accept?.({ s: 2 })]);
    expect(a).toEqual(outcome({ form: { m: 1 } }));
    expect(b).toEqual(outcome({ ids: { s: 2 } }));
    expect(loads).toBe(1);
  });

  it('answers a transport failure when its code cannot be loaded, and tries again on the next call', async () => {
    let loads = 0;
    const api = lazyApi(async () => {
      if (++loads === 1) throw new Error('Failed to fetch dynamically imported module');
      return { driver: { signIn: async () => outcome({}) } } as unknown as Api;
    });
    const signIn = (api.driver as unknown as Record<string, () => Promise<unknown>>).signIn;
    expect(await signIn?.()).toEqual({
      kind: 'transport',
      error: 'backend client not loaded: Failed to fetch dynamically imported module',
    });
    expect(await signIn?.()).toEqual(outcome({}));
  });
});
