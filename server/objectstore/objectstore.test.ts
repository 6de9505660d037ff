import { createHmac } from 'node:crypto';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type ObjectStoreConfig, objectStoreRoutes } from './index';

const NOW = new Date('2026-03-01T10:00:00.000Z');
const dataDir = mkdtempSync(join(tmpdir(), 'kelto-s3-'));
const config: ObjectStoreConfig = {
  bucket: 'keltoimages',
  region: 'eu-west-3',
  accessKeyId: 'AKIATESTTESTTEST0001',
  secretAccessKey: 'test/secret/key/0123456789abcdefghijklmn',
  directory: join(dataDir, 'objects'),
};

let app: FastifyInstance;
let endpoint: string;

beforeAll(async () => {
  app = Fastify({ forceCloseConnections: true });
  await app.register(objectStoreRoutes, { config, now: () => NOW });
  const origin = await app.listen({ host: '127.0.0.1', port: 0 });
  endpoint = `${origin}/${config.bucket}`;
});
afterAll(async () => {
  await app.close();
  rmSync(dataDir, { recursive: true, force: true });
});

interface Upload {
  key?: string;
  prefix?: string;
  size?: number;
  fileBytes?: number;
  secret?: string;
  expiration?: string;
  bucket?: string;
  contentType?: string;
  content?: string;
}

// The form the app sends: its policy document and field order, signed the SigV4 way.
function uploadForm(u: Upload = {}): FormData {
  const key = u.key ?? `driverdocs/${Math.random().toString(36).slice(2)}.jpg`;
  const date = '20260301T095500Z';
  const credential = `${config.accessKeyId}/20260301/${config.region}/s3/aws4_request`;
  const bytes = u.fileBytes ?? 2000;
  const policy = Buffer.from(
    JSON.stringify({
      expiration: u.expiration ?? '2026-03-01T10:10:00.000Z',
      conditions: [
        { bucket: u.bucket ?? config.bucket },
        ['starts-with', '$key', u.prefix ?? key],
        ['starts-with', '$Content-Type', ''],
        { acl: 'public-read' },
        ['content-length-range', 1, u.size ?? bytes],
        { 'x-amz-credential': credential },
        { 'x-amz-algorithm': 'AWS4-HMAC-SHA256' },
        { 'x-amz-date': date },
      ],
    }),
  ).toString('base64');
  const h = (k: Buffer | string, t: string) => createHmac('sha256', k).update(t).digest();
  const signing = h(
    h(h(h(`AWS4${u.secret ?? config.secretAccessKey}`, '20260301'), 'eu-west-3'), 's3'),
    'aws4_request',
  );
  const form = new FormData();
  form.append('key', key);
  form.append('acl', 'public-read');
  form.append('X-Amz-Credential', credential);
  form.append('X-Amz-Algorithm', 'AWS4-HMAC-SHA256');
  form.append('X-Amz-Date', date);
  form.append('Policy', policy);
  form.append('X-Amz-Signature', createHmac('sha256', signing).update(policy).digest('hex'));
  form.append('Content-Type', u.contentType ?? 'binary/octet-stream');
  const content = u.content === undefined ? Buffer.alloc(bytes, 7) : Buffer.from(u.content);
  form.append('file', new Blob([content], { type: 'application/octet-stream' }), 'photo.jpg');
  return form;
}

const post = (form: FormData) => fetch(endpoint, { method: 'POST', body: form });
const code = (xml: string) => /<Code>([^<]+)<\/Code>/.exec(xml)?.[1];

describe('object store', () => {
  it('stores a correctly signed upload with 204 and serves it back', async () => {
    const form = uploadForm({ key: 'driverdocs/1234.jpg', fileBytes: 1500 });
    const answer = await post(form);
    expect(answer.status).toBe(204);
    const stored = await fetch(`${endpoint}/driverdocs/1234.jpg`);
    expect(stored.status).toBe(200);
    expect(Buffer.from(await stored.arrayBuffer())).toEqual(Buffer.alloc(1500, 7));
  });

  it.each([
    ['a wrong signature', { secret: 'x'.repeat(40) }, 403, 'SignatureDoesNotMatch'],
    ['an expired policy', { expiration: '2026-03-01T09:59:59.000Z' }, 403, 'AccessDenied'],
    ['a file larger than the policy allows', { size: 1999 }, 400, 'EntityTooLarge'],
    ['an empty file', { fileBytes: 0, size: 10 }, 400, 'EntityTooSmall'],
    ['a key outside the signed prefix', { prefix: 'vehicles/' }, 403, 'AccessDenied'],
    ['another bucket in the policy', { bucket: 'otherbucket' }, 403, 'AccessDenied'],
  ] as Array<[string, Upload, number, string]>)(
    'refuses %s and stores nothing',
    async (_name, upload, status, errorCode) => {
      const key = `driverdocs/refused-${errorCode}-${upload.size ?? 0}.jpg`;
      const answer = await post(uploadForm({ ...upload, key }));
      expect(answer.status).toBe(status);
      expect(answer.headers.get('content-type')).toContain('application/xml');
      expect(code(await answer.text())).toBe(errorCode);
      expect((await fetch(`${endpoint}/${key}`)).status).toBe(404);
    },
  );

  it('keeps signed keys with ".." segments inside the store', async () => {
    const answer = await post(uploadForm({ key: 'driverdocs/../../../outside.jpg' }));
    expect(answer.status).toBe(400);
    expect(code(await answer.text())).toBe('InvalidArgument');
    expect(readdirSync(dataDir)).toEqual(['objects']);
    const read = await fetch(`${endpoint}/driverdocs/..%2F..%2F..%2Fpackage.json`);
    expect(read.status).toBe(400);
  });

  it.each([
    ['a photograph', 'driverdocs/5678.jpg', 'binary/octet-stream'],
    ['a page named like a photograph', 'driverdocs/5679.jpg', 'text/html'],
    ['a page named as one', 'driverimages/page.html', 'binary/octet-stream'],
  ])('serves %s as an inert download of the type it was stored with', async (_what, key, type) => {
    const content = '<script>document.title = localStorage.length</script>';
    const form = uploadForm({ key, contentType: type, content, fileBytes: content.length });
    expect((await post(form)).status).toBe(204);
    for (const method of ['GET', 'HEAD']) {
      const served = await fetch(`${endpoint}/${key}`, { method });
      expect(served.status).toBe(200);
      expect(Object.fromEntries(served.headers)).toMatchObject({
        'content-type': type,
        'x-content-type-options': 'nosniff',
        'content-security-policy': "default-src 'none'; sandbox",
        'content-disposition': 'attachment',
      });
    }
    const missing = await fetch(`${endpoint}/driverdocs/none.jpg`);
    expect(missing.status).toBe(404);
    expect(missing.headers.get('x-content-type-options')).toBe('nosniff');
  });

  it('refuses writes that bypass the form upload', async () => {
    const put = await fetch(`${endpoint}/driverdocs/put.jpg`, { method: 'PUT', body: 'x' });
    expect(put.status).toBe(403);
    expect(code(await put.text())).toBe('AccessDenied');
    expect((await fetch(`${endpoint}/driverdocs/put.jpg`)).status).toBe(404);
  });
});
