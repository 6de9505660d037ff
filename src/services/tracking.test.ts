/*
 * Checks which platform calls getLoc makes, in what order, and when it asks for a restart. Each
 * test sets the fake location's state first, then calls run() and compares the recorded calls and
 * the restart count.
 */
import { describe, expect, it } from 'vitest';
import { fakePlatform } from '../platform/fakes';
import { getLoc } from './tracking';

/**
 * run is a function so that a test can change the platform before getLoc starts; restarts gains
 * one entry per restart.
 */
function setup() {
  const platform = fakePlatform();
  const restarts: number[] = [];
  const run = () => getLoc(platform.location, () => restarts.push(restarts.length));
  return { platform, restarts, run, calls: platform.recorder.calls };
}

describe('getLoc', () => {
  it('reads the position straight away when service and permission are there', async () => {
    const { run, restarts, calls } = setup();
    await expect(run()).resolves.toEqual({ latitude: 29.3759, longitude: 47.9774 });
    expect(calls).toEqual(['location.serviceEnabled', 'location.permission', 'location.current']);
    expect(restarts).toHaveLength(0);
  });

  it('asks for the service, restarts when it stays off, and still reads the position', async () => {
    const { platform, run, restarts, calls } = setup();
    platform.location.enabled = false;
    // The request is answered with no, which triggers the restart, but getLoc does not return
    // there: permission and position calls still follow.
    platform.location.enableOnRequest = false;
    await run();
    expect(restarts).toHaveLength(1);
    expect(calls).toEqual([
      'location.serviceEnabled',
      'location.requestService',
      'location.permission',
      'location.current',
    ]);
  });

  // Starting from 'denied', only the answer 'granted' avoids the restart; the position is read
  // last in all three cases.
  it.each([
    ['granted on request', 'granted', 0],
    ['refused on request', 'denied', 1],
    ['refused for good on request', 'other', 1],
  ] as const)('a denied permission %s restarts %d time(s)', async (_, answer, restartCount) => {
    const { platform, run, restarts, calls } = setup();
    platform.location.state = 'denied';
    platform.location.answerOnRequest = answer;
    await run();
    expect(restarts).toHaveLength(restartCount);
    expect(calls.at(-1)).toBe('location.current');
  });

  it('does not ask again for a permission refused for good, and passes a read failure on', async () => {
    const { platform, run, calls } = setup();
    // Only 'denied' leads to a request, so 'other' goes straight to the read, whose error getLoc
    // does not catch.
    platform.location.state = 'other';
    platform.location.position = new Error('no fix');
    await expect(run()).rejects.toThrow('no fix');
    expect(calls).not.toContain('location.requestPermission');
  });
});
