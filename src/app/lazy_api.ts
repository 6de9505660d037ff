import type { Api, ApiOutcome } from '../services/api';

type Call = (...args: unknown[]) => Promise<ApiOutcome>;

/**
 * The backend client, its code loaded on the first call (no screen before sign-in calls the
 * backend), so it stays out of start-up. Every call still resolves to an outcome: code that
 * cannot be loaded is a transport failure, as an unreachable backend is.
 */
export function lazyApi(load: () => Promise<Api>): Api {
  let loading: Promise<Api> | undefined;
  const api = () => {
    loading ??= load().catch((error: unknown) => {
      // A later call tries again (the network may be back).
      loading = undefined;
      throw error;
    });
    return loading;
  };
  const group = (area: string) =>
    new Proxy(
      {},
      {
        get: (_, name) =>
          typeof name !== 'string'
            ? undefined
            : (...args: unknown[]): Promise<ApiOutcome> =>
                api().then(
                  (real) => {
                    const calls = (real as unknown as Record<string, Record<string, Call>>)[area];
                    const call = calls?.[name];
                    if (!call) throw new TypeError(`no backend call ${area}.${name}`);
                    return call.apply(calls, args);
                  },
                  (error: unknown): ApiOutcome => ({
                    kind: 'transport',
                    error: `backend client not loaded: ${error instanceof Error ? error.message : String(error)}`,
                  }),
                ),
      },
    );
  const areas = new Map<string, object>();
  return new Proxy({} as Api, {
    get: (_, area) => {
      if (typeof area !== 'string') return undefined;
      const known = areas.get(area);
      if (known) return known;
      const calls = group(area);
      areas.set(area, calls);
      return calls;
    },
  });
}
