import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DriverDetail } from '../../models/driver_detail';
import {
  createTestContext,
  type ScriptedAnswer,
  startWireServer,
  TEST_DRIVER,
  type WireServer,
} from '../../testing';
import { Approval } from './approval';

let server: WireServer;
beforeAll(async () => {
  server = await startWireServer();
});
afterAll(() => server.close());
beforeEach(() => {
  server.seen.length = 0;
});

const waiting = { ...TEST_DRIVER, approved: '0' };
const profile = (approved: unknown): ScriptedAnswer => ({
  body: JSON.stringify({ data: [{ driver_id: 31, approved }] }),
});

function setup(driver: Record<string, string> = waiting) {
  const ctx = createTestContext({ driver, baseUrl: `${server.origin}/kelto_backendV2/public` });
  const approval = new Approval(ctx, DriverDetail.fromJson(driver));
  const stored = () => JSON.parse(ctx.platform.store.data.get('DriverData') ?? '{}').approved;
  return { approval, stored };
}

describe('approval banner', () => {
  it.each<[string, ScriptedAnswer, boolean, string]>([
    ['approved as the number 1', profile(1), false, '1'],
    ['approved as the text "1"', profile('1'), false, '1'],
    ['approved as true', profile(true), false, '1'],
    ['still 0', profile(0), true, '0'],
    ['without an approval member', { body: '{"data":[{"driver_id":31}]}' }, true, '0'],
    ['HTTP 500', { status: 500, body: '' }, true, '0'],
    ['an HTML page', { body: '<html></html>' }, true, '0'],
  ])('a profile answer %s: waiting %s, stored %s', async (_n, answer, stillWaiting, kept) => {
    server.answer(() => answer);
    const { approval, stored } = setup();
    expect(approval.getState().waiting).toBe(true);
    await approval.check();
    expect(server.seen.map((r) => r.url)).toEqual([
      '/kelto_backendV2/public/driver/api/driver_get_profile?id=31',
    ]);
    expect(approval.getState().waiting).toBe(stillWaiting);
    expect(stored()).toBe(kept);
  });

  it.each(['1', 'true', 'null', ''])(
    'a record whose approval reads "%s" has no banner and nothing is asked',
    async (approved) => {
      const { approval } = setup({ ...TEST_DRIVER, approved });
      expect(approval.getState().waiting).toBe(false);
      await approval.check();
      expect(server.seen).toEqual([]);
    },
  );

  it('"false" as the word waits as "0" does', () => {
    expect(setup({ ...TEST_DRIVER, approved: 'false' }).approval.getState().waiting).toBe(true);
  });

  it('once approved, later checks ask nothing more', async () => {
    server.answer(() => profile(1));
    const { approval } = setup();
    await approval.check();
    await approval.check();
    expect(server.seen).toHaveLength(1);
  });
});
