import { afterEach, describe, expect, it, vi } from 'vitest';
import type { AppContext } from './app/context';
import { configFor } from './app_config';
import { main } from './main';
import { fakePlatform } from './platform/fakes';

const config = configFor({ baseUrl: '', bucketName: '', poolId: '' });
const project = {
  apiKey: 'k',
  appId: '1:0:web:0',
  messagingSenderId: '0',
  projectId: 'p',
  databaseURL: 'http://127.0.0.1:9/?ns=p',
  storageBucket: 'b',
};

afterEach(() => {
  vi.restoreAllMocks();
});

describe('start-up', () => {
  it('draws the splash as soon as the device is bound, then sets up push and the status bar', async () => {
    const platform = fakePlatform();
    const log = platform.recorder;
    let rendered: AppContext | undefined;
    const ctx = await main({
      setEnvironment: () => {
        log.record('setEnvironment');
        return config;
      },
      createPlatform: async () => {
        await new Promise((r) => setTimeout(r, 5));
        log.record('createPlatform');
        return platform;
      },
      oneSignalAppId: 'app-id',
      realtimeProject: project,
      render: (c) => {
        log.record(`render ${c.navigator.names.join(',')}`);
        rendered = c;
      },
    });
    expect(log.calls.filter((c) => !c.startsWith('store.'))).toEqual([
      'setEnvironment',
      'createPlatform',
      'render /splash_screen',
      'push.initialize app-id',
      'push.onForegroundWillDisplay',
      'push.onClick',
      'pointer.enable',
      'push.requestPermission true',
      'statusBar.setTransparent',
    ]);
    expect(rendered).toBe(ctx);
    expect(ctx.config).toBe(config);
  });

  it('is not held back by a permission prompt nobody answers', async () => {
    const platform = fakePlatform();
    platform.push.requestPermission = () => new Promise<boolean>(() => {});
    let rendered = false;
    void main({
      setEnvironment: () => config,
      createPlatform: async () => platform,
      oneSignalAppId: '',
      realtimeProject: project,
      render: () => {
        rendered = true;
      },
    });
    await vi.waitFor(() => expect(rendered).toBe(true));
    // The push taps are handled from the first screen on.
    expect(platform.recorder.calls).toContain('push.onClick');
  });

  it('says which step failed and goes on', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const platform = fakePlatform();
    platform.push.requestPermission = async () => {
      throw new Error('no push service');
    };
    platform.statusBar.setTransparent = async () => {
      throw new Error('no status bar');
    };
    const ctx = await main({
      setEnvironment: () => config,
      createPlatform: async () => platform,
      oneSignalAppId: '',
      realtimeProject: project,
      render() {},
    });
    expect(warn.mock.calls).toEqual([
      ['start-up: notification permission failed', 'no push service'],
      ['start-up: status bar failed', 'no status bar'],
    ]);
    expect(ctx.navigator.names).toEqual(['/splash_screen']);
  });

  it('shows foreground pushes itself and opens a fresh dashboard alone on the stack on every push tap', async () => {
    const platform = fakePlatform();
    platform.push.permissionAnswer = false;
    const ctx = await main({
      setEnvironment: () => config,
      createPlatform: async () => platform,
      oneSignalAppId: '',
      realtimeProject: project,
      render() {},
    });
    const shown: string[] = [];
    platform.push.foreground?.({
      preventDefault: () => shown.push('prevented'),
      display: () => shown.push('displayed'),
    });
    expect(shown).toEqual(['prevented', 'displayed']);

    const pushed: string[] = [];
    ctx.navigator.setRoutes({
      '/dashboard': () => ({ view: null, start: () => pushed.push('dashboard') }),
    });
    platform.push.click?.();
    platform.push.click?.();
    // A new home screen each time, alone on the stack: Back from it leaves the app.
    expect(pushed).toEqual(['dashboard', 'dashboard']);
    expect(ctx.navigator.names).toEqual(['/dashboard']);
  });
});
