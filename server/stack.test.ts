import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Stack } from './stack';
import { testStack } from './test/stack';

let stack: Stack;
const dataDir = mkdtempSync(join(tmpdir(), 'kelto-stack-'));
beforeAll(async () => {
  stack = await testStack(dataDir);
});
afterAll(async () => {
  await stack.close();
});

it('builds the app with every setting .env.example documents', () => {
  const documented =
    readFileSync(join(import.meta.dirname, '..', '.env.example'), 'utf8').match(
      /^VITE_[A-Z0-9_]+(?==)/gm,
    ) ?? [];
  expect(documented.length).toBeGreaterThan(10);
  expect(Object.keys(stack.settings)).toEqual(expect.arrayContaining(documented));
  expect(stack.settings).toMatchObject({
    VITE_BASE_URL: stack.urls.backend,
    VITE_VERIFICATION_URL: stack.urls.verification,
    VITE_FIREBASE_DATABASE_URL: stack.urls.realtime,
  });
  expect(stack.urls.backend).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/kelto_backendV2\/public$/);
  expect(stack.urls.console).toBe(`${stack.urls.origin}/console`);
});

it('serves the default avatar at the address the app is given', async () => {
  const response = await fetch(stack.settings.VITE_DEFAULT_AVATAR_URL as string);
  expect(response.status).toBe(200);
  expect(response.headers.get('content-type')).toBe('image/png');
});

it('forbids every page of the main listener to be framed, as a web host must', async () => {
  writeFileSync(join(dataDir, 'app', 'index.html'), '<!doctype html><title>app</title>');
  for (const path of [
    '/',
    '/console/api/drivers',
    '/kelto_backendV2/public/driver/api/brand_list',
  ]) {
    const response = await fetch(`${stack.urls.origin}${path}`);
    expect([path, response.status]).toEqual([path, 200]);
    expect(response.headers.get('content-security-policy')).toBe("frame-ancestors 'none'");
  }
});
