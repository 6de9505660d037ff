import { describe, expect, it } from 'vitest';
import { Connection } from '../services/connection';
import { StepKeeper } from './step_keeper';
import {
  type WaitingStep,
  waitingStepFrom,
  waitingStepText,
  waitingStepVerdict,
} from './waiting_steps';

const REACHED: WaitingStep = {
  shipmentId: '7005',
  customerId: '9001',
  driverId: '1',
  from: '4',
  target: '5',
};

describe('a waiting step once the status is read', () => {
  it.each([
    ['behind the target', '4', 'send'],
    ['further behind', '2', 'send'],
    ['at the target: moved there without it', '5', 'drop'],
    ['past the target', '6', 'drop'],
    ['cancelled', '7', 'drop'],
    ['no number', '{"a":1}', 'drop'],
  ] as const)('%s (%s): %s', (_case, status, verdict) => {
    expect(waitingStepVerdict(REACHED, status)).toBe(verdict);
  });

  it('reads back what it stored, and nothing from a foreign text', () => {
    expect(waitingStepFrom(waitingStepText(REACHED))).toEqual(REACHED);
    for (const text of [
      null,
      '',
      'x',
      '[]',
      '{"shipmentId":5}',
      JSON.stringify({ ...REACHED, from: 4 }),
    ])
      expect(waitingStepFrom(text)).toBeUndefined();
  });
});

/** A phone: its store, its connection, the realtime status and the requests sent. */
function phone(status = '4') {
  const store = new Map<string, string>();
  const connection = new Connection({ timer: { after: () => () => {} } });
  const sent: WaitingStep[] = [];
  const shown: Array<WaitingStep | undefined> = [];
  const state = { status, reads: 0 };
  const keeper = () =>
    new StepKeeper(REACHED.shipmentId, {
      store: {
        getWaitingStep: async (id) => store.get(id) ?? null,
        setWaitingStep: async (id, text) => void store.set(id, text),
        clearWaitingStep: async (id) => void store.delete(id),
      },
      connection,
      readStatus: async () => {
        state.reads++;
        return state.status;
      },
      send: async (step) => {
        // The store no longer holds it while it is sent: a restart now cannot send it again.
        expect(store.size).toBe(0);
        sent.push(step);
      },
      shown: (step) => shown.push(step),
      settleMs: 0,
    });
  const offline = () => connection.networkChanged(false);
  const online = () => {
    connection.networkChanged(true);
    connection.realtimeConnected(true);
  };
  const settled = () => new Promise((resolve) => setTimeout(resolve, 20));
  return { store, connection, sent, shown, state, keeper, offline, online, settled };
}

describe('the step keeper', () => {
  it('keeps a step tapped offline, shows it, and sends it once when connected again', async () => {
    const p = phone();
    p.offline();
    const k = p.keeper();
    await k.keep(REACHED);
    expect(p.shown.at(-1)).toEqual(REACHED);
    expect(p.store.size).toBe(1);
    await p.settled();
    expect(p.sent).toEqual([]);
    p.online();
    // The link flapping while it is being sent starts nothing more.
    p.connection.realtimeConnected(false);
    p.connection.realtimeConnected(true);
    await p.settled();
    expect(p.sent).toEqual([REACHED]);
    expect(p.shown.at(-1)).toBeUndefined();
    expect(p.store.size).toBe(0);
    k.dispose();
  });

  it.each([
    ['at the target', '5'],
    ['past it', '6'],
  ])('drops the step when the status is already %s, sending nothing', async (_case, status) => {
    const p = phone(status);
    p.offline();
    const k = p.keeper();
    await k.keep(REACHED);
    p.online();
    await p.settled();
    expect(p.state.reads).toBe(1);
    expect(p.sent).toEqual([]);
    expect([p.store.size, p.shown.at(-1)]).toEqual([0, undefined]);
    k.dispose();
  });

  it('sends nothing once the driver has cancelled it', async () => {
    const p = phone();
    p.offline();
    const k = p.keeper();
    await k.keep(REACHED);
    await k.cancel();
    p.online();
    await p.settled();
    expect([p.sent, p.store.size, p.state.reads]).toEqual([[], 0, 0]);
    k.dispose();
  });

  it('survives a restart in between, and is not sent again by a later start', async () => {
    const p = phone();
    p.offline();
    const before = p.keeper();
    await before.keep(REACHED);
    before.dispose();

    const after = p.keeper();
    await after.load();
    expect(after.waiting).toEqual(REACHED);
    p.online();
    await p.settled();
    expect(p.sent).toEqual([REACHED]);
    after.dispose();

    const later = p.keeper();
    await later.load();
    await p.settled();
    expect([later.waiting, p.sent]).toEqual([undefined, [REACHED]]);
    later.dispose();
  });

  it('waits for the realtime client itself, not only the network', async () => {
    const p = phone();
    p.offline();
    const k = p.keeper();
    await k.keep(REACHED);
    p.connection.networkChanged(true);
    await p.settled();
    expect([p.sent, p.state.reads]).toEqual([[], 0]);
    p.connection.realtimeConnected(true);
    await p.settled();
    expect(p.sent).toEqual([REACHED]);
    k.dispose();
  });
});
