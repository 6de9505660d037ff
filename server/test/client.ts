// How the app sends each request form, for tests and the bench.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type Stack, startStack } from '../stack';

export type SendForm = 'F' | 'FA' | 'T' | 'J' | 'M' | 'Q' | 'G';

export interface Reply {
  readonly http: number;
  readonly body: Record<string, unknown>;
}

export async function send(
  base: string,
  form: SendForm,
  path: string,
  fields: Record<string, string> = {},
): Promise<Reply> {
  let response: Response;
  const form_ = new URLSearchParams(fields).toString();
  switch (form) {
    case 'F':
    case 'FA':
      response = await fetch(base + path, {
        method: 'POST',
        headers: {
          'content-type': 'application/x-www-form-urlencoded; charset=utf-8',
          ...(form === 'FA' ? { accept: 'application/json' } : {}),
        },
        body: form_,
      });
      break;
    case 'T':
      response = await fetch(base + path, {
        method: 'POST',
        headers: { 'content-type': 'text/plain; charset=utf-8' },
        body: JSON.stringify(fields),
      });
      break;
    case 'J':
      response = await fetch(base + path, {
        method: 'POST',
        headers: {
          'content-type': 'application/json; charset=utf-8',
          accept: 'application/json',
          authorization: 'Bearer null',
        },
        body: JSON.stringify(fields),
      });
      break;
    case 'M': {
      const body = new FormData();
      for (const [name, value] of Object.entries(fields)) body.append(name, value);
      response = await fetch(base + path, {
        method: 'POST',
        headers: { accept: 'application/json' },
        body,
      });
      break;
    }
    case 'Q':
      response = await fetch(`${base}${path}?${form_}`);
      break;
    case 'G':
      response = await fetch(base + path);
      break;
  }
  const text = await response.text();
  let body: Record<string, unknown> = {};
  try {
    body = JSON.parse(text);
  } catch {
    body = { text };
  }
  return { http: response.status, body };
}

/** What the console's data API answers, loosely: each route fills some of these. */
export interface ConsoleAnswer {
  shipment_id: number;
  order_id: number;
  shipment_ids: number[];
  status: number;
  code: string;
  value: unknown;
  [name: string]: unknown;
}

/** The console's data API. */
export async function consoleApi(
  stack: Stack,
  method: string,
  path: string,
  body?: unknown,
): Promise<ConsoleAnswer> {
  const response = await fetch(`${stack.urls.origin}/console/api${path}`, {
    method,
    ...(body === undefined
      ? {}
      : { headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) }),
  });
  const json = await response.json();
  if (!response.ok)
    throw new Error(`${method} ${path}: ${response.status} ${JSON.stringify(json)}`);
  return json;
}

/** A stack of its own for a test file: free ports, fresh data, no app build. */
export async function testStack(
  dataDir = mkdtempSync(join(tmpdir(), 'kelto-server-')),
  log: (line: string) => void = () => {},
): Promise<Stack> {
  return startStack({ dataDir, port: 0, appDir: join(dataDir, 'app'), build: false, log });
}

/** Reads a member by a dotted path such as data.0.driver_data.0. */
export function member(value: unknown, path: string): unknown {
  let node = value;
  for (const part of path.split('.').filter(Boolean)) {
    if (node === null || typeof node !== 'object') return undefined;
    node = (node as Record<string, unknown>)[part];
  }
  return node;
}
