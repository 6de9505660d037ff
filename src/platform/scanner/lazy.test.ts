import { describe, expect, it } from 'vitest';
import { FakeQrScanner } from './fake';
import { lazyScanner } from './lazy';

const OPTIONS = { facing: 'back', onPermissionSet: () => {} } as const;

describe('lazy scanner', () => {
  it('fetches its code once, at the first view, and tries again after a failed fetch', async () => {
    const camera = new FakeQrScanner();
    let loads = 0;
    const scanner = lazyScanner(async () => {
      loads++;
      if (loads === 1) throw new Error('chunk not fetched');
      return camera;
    });
    expect(loads).toBe(0);
    await expect(scanner.createView({} as HTMLElement, OPTIONS)).rejects.toThrow(
      'chunk not fetched',
    );
    const first = await scanner.createView({} as HTMLElement, OPTIONS);
    const second = await scanner.createView({} as HTMLElement, OPTIONS);
    expect(loads).toBe(2);
    expect(first).toBeDefined();
    expect(second).toBe(camera.view);
  });
});
