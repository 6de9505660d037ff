import { describe, expect, it, vi } from 'vitest';

describe('app_config', () => {
  it('refuses to be read before setEnvironment, then answers the base URL', async () => {
    vi.stubEnv('VITE_BASE_URL', 'https://api.example.test/kelto_backendV2/public/');
    vi.resetModules();
    const config = await import('./app_config');
    expect(() => config.apiBaseUrl()).toThrow(/setEnvironment/);
    config.setEnvironment();
    expect(config.apiBaseUrl()).toBe('https://api.example.test/kelto_backendV2/public');
    vi.unstubAllEnvs();
  });

  it('answers nothing when the base URL is not set', async () => {
    vi.stubEnv('VITE_BASE_URL', '');
    vi.resetModules();
    const config = await import('./app_config');
    config.setEnvironment();
    expect(config.apiBaseUrl()).toBeUndefined();
    vi.unstubAllEnvs();
  });
});
