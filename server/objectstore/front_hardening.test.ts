// What one request must not do to the store: crash it, reach s3rver past the front, or make
// the front hold a whole oversized body before it says no.
import { mkdtempSync, readdirSync, readFileSync, readlinkSync, rmSync } from 'node:fs';
import { createServer, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ObjectStoreFront } from './front';
import { type ObjectStoreConfig, objectStoreRoutes, objectStoreServerOptions } from './index';
import { signingKey, signPolicy } from './policy';

const dataDir = mkdtempSync(join(tmpdir(), 'kelto-s3-front-'));
/**
 * The same values configure the store and sign the test's policies, so a refusal below cannot come
 * from mismatched credentials.
 */
const config: ObjectStoreConfig = {
  bucket: 'keltoimages',
  region: 'eu-west-3',
  accessKeyId: 'AKIATESTTESTTEST0003',
  secretAccessKey: 'front/secret/key/0123456789abcdefghijklm',
  directory: join(dataDir, 'objects'),
};

/** Inodes of the TCP sockets this process listens on. */
function listeningInodes(): Set<string> {
  // On Linux each open descriptor is a link, and a socket's reads like `socket:[12345]`; the
  // number is kept to match against the kernel's tables.
  const mine = new Set<string>();
  for (const fd of readdirSync('/proc/self/fd')) {
    try {
      const target = readlinkSync(`/proc/self/fd/${fd}`);
      const inode = /^socket:\[(\d+)\]$/.exec(target)?.[1];
      if (inode) mine.add(inode);
    } catch {
      // closed while listed
    }
  }
  // These tables also hold sockets of other processes, which is why the inodes gathered above
  // filter them. The first line is a heading. Unix sockets don't appear here, so they are not
  // counted.
  const listening = new Set<string>();
  for (const table of ['/proc/net/tcp', '/proc/net/tcp6']) {
    for (const line of readFileSync(table, 'utf8').split('\n').slice(1)) {
      const cols = line.trim().split(/\s+/);
      // State 0A is LISTEN; the tenth column is the inode.
      if (cols[3] === '0A' && cols[9] && mine.has(cols[9])) listening.add(cols[9]);
    }
  }
  return listening;
}

let app: FastifyInstance;
let endpoint: string;
let opened: number;

beforeAll(async () => {
  // The test runner may have listeners of its own, so they are noted before the store starts and
  // subtracted afterwards.
  const before = listeningInodes();
  app = Fastify(objectStoreServerOptions());
  await app.register(objectStoreRoutes, { config });
  const origin = await app.listen({ host: '127.0.0.1', port: 0 });
  endpoint = `${origin}/${config.bucket}`;
  opened = [...listeningInodes()].filter((inode) => !before.has(inode)).length;
});
afterAll(async () => {
  // The store is closed before its folder is deleted, so it isn't serving from files that vanish.
  await app.close();
  rmSync(dataDir, { recursive: true, force: true });
});

/** The text fields of a signed upload of `key`, allowing up to `max` bytes. */
function signedFields(key: string, max: number): Array<[string, string]> {
  const now = new Date();
  // The ISO time loses its dashes, colons and fraction, leaving YYYYMMDDTHHMMSSZ; its first eight
  // characters are the day used in the credential and the signing key.
  const date = now
    .toISOString()
    .replace(/[-:]/g, '')
    .replace(/\.\d+Z$/, 'Z');
  const credential = `${config.accessKeyId}/${date.slice(0, 8)}/${config.region}/s3/aws4_request`;
  // The conditions must agree with the form fields returned below, or the upload would be refused
  // for its policy instead of for what a test is about. The file may have 1 to `max` bytes, and
  // the policy holds for 15 minutes.
  const policy = Buffer.from(
    JSON.stringify({
      expiration: new Date(now.getTime() + 15 * 60_000).toISOString(),
      conditions: [
        { bucket: config.bucket },
        ['starts-with', '$key', key],
        ['starts-with', '$Content-Type', ''],
        { acl: 'public-read' },
        ['content-length-range', 1, max],
        { 'x-amz-credential': credential },
        { 'x-amz-algorithm': 'AWS4-HMAC-SHA256' },
        { 'x-amz-date': date },
      ],
    }),
  ).toString('base64');
  // The signature covers the base64 text exactly as it is sent in the Policy field; encoding the
  // policy anew for the form could break it.
  const signing = signingKey(config.secretAccessKey, date.slice(0, 8), config.region);
  return [
    ['key', key],
    ['acl', 'public-read'],
    ['X-Amz-Credential', credential],
    ['X-Amz-Algorithm', 'AWS4-HMAC-SHA256'],
    ['X-Amz-Date', date],
    ['Policy', policy],
    ['X-Amz-Signature', signPolicy(policy, signing)],
    ['Content-Type', 'image/jpeg'],
  ];
}

const BOUNDARY = 'formboundary7MA4YWxkTrZu0gW';
/**
 * Every part ends with its line break but no closing boundary follows, so the caller can append
 * the file's part directly.
 */
const fieldsText = (fields: Array<[string, string]>) =>
  fields
    .map(([n, v]) => `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${n}"\r\n\r\n${v}\r\n`)
    .join('');

/** Posts `head`, then `rest` only if no answer came within `waitMs`; answers status and body. */
function post(
  head: Buffer,
  rest: Buffer | undefined,
  waitMs = 0,
): Promise<{ status: number; body: string; restSent: boolean }> {
  const { hostname, port, pathname } = new URL(endpoint);
  return new Promise((resolve, reject) => {
    let restSent = false;
    const req = request(
      {
        hostname,
        port,
        path: pathname,
        method: 'POST',
        headers: { 'content-type': `multipart/form-data; boundary=${BOUNDARY}` },
        agent: false,
      },
      (res) => {
        let body = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => {
          body += chunk;
        });
        // The answer settles the promise, and clearing the timer keeps the rest from being sent
        // after it. `later` is declared further down, but this callback runs after that line has
        // been reached.
        res.on('end', () => {
          resolve({ status: res.statusCode ?? 0, body, restSent });
          clearTimeout(later);
          req.destroy();
        });
      },
    );
    // A refused body is cut off: its connection closes under the rest.
    req.on('error', (error) => (restSent ? reject(error) : undefined));
    // No content-length is set, so Node sends the body in chunks. The front therefore can't refuse
    // it by its declared size and has to judge the bytes as they arrive.
    req.write(head);
    // Without `rest` the request simply ends here and `restSent` stays false; with it, the flag
    // tells whether the answer came before the remainder was sent.
    const later = setTimeout(() => {
      if (rest === undefined) return req.end();
      restSent = true;
      req.end(rest);
    }, waitMs);
  });
}

const code = (xml: string) => /<Code>([^<]+)<\/Code>/.exec(xml)?.[1];

describe('the store front', () => {
  it('listens on one port only: s3rver is reached through the front alone', () => {
    // A backend listening on a TCP port of its own would make this 2.
    expect(opened).toBe(1);
  });

  // Each row is the header block of the file's part. The fields before it are correctly signed, so
  // the refusal is due to these headers.
  it.each([
    ['begin with a folded line', ' folded\r\nContent-Disposition: form-data; name="file"'],
    ['fold a line', 'Content-Disposition: form-data;\r\n name="file"; filename="a.jpg"'],
    ['add a header of their own', 'Content-Disposition: form-data; name="file"\r\nX-Part: 1'],
  ])(
    'refuses a signed upload whose file headers %s, and goes on serving',
    async (_what, headers) => {
      // The digit after the time differs from the one in the second key, so the two uploads have
      // separate keys even within one millisecond.
      const key = `driverdocs/${Date.now()}1.jpg`;
      const body = Buffer.from(
        `${fieldsText(signedFields(key, 100))}--${BOUNDARY}\r\n${headers}\r\n\r\nphoto\r\n--${BOUNDARY}--\r\n`,
      );
      const answer = await post(body, undefined);
      expect([answer.status, code(answer.body)]).toEqual([400, 'MalformedPOSTRequest']);
      // The refused upload must leave no object behind, not even an empty one.
      expect((await fetch(`${endpoint}/${key}`)).status).toBe(404);
      const fine = `driverdocs/${Date.now()}2.jpg`;
      const good = Buffer.from(
        `${fieldsText(signedFields(fine, 100))}--${BOUNDARY}\r\nContent-Disposition: form-data; name="file"; filename="a.jpg"\r\nContent-Type: application/octet-stream\r\n\r\nphoto\r\n--${BOUNDARY}--\r\n`,
      );
      // A well-formed upload straight after the refused one shows that the store still works from
      // front to backend.
      expect((await post(good, undefined)).status).toBe(204);
      const stored = await fetch(`${endpoint}/${fine}`);
      // The stored type is the signed form's Content-Type field, not the application/octet-stream
      // that the file's own part declares.
      expect([stored.status, stored.headers.get('content-type'), await stored.text()]).toEqual([
        200,
        'image/jpeg',
        'photo',
      ]);
    },
  );

  /** Sends `method` to `path` at `origin` and answers status, type and body. */
  async function ask(origin: string, method: string, path: string) {
    // Only a POST gets a body, as fetch rejects one on a GET. A single byte will do, since the
    // path is refused before any form is read.
    const answer = await fetch(`${origin}${path}`, {
      method,
      ...(method === 'POST'
        ? { headers: { 'content-type': `multipart/form-data; boundary=${BOUNDARY}` }, body: 'x' }
        : {}),
    });
    return {
      status: answer.status,
      type: answer.headers.get('content-type'),
      body: await answer.text(),
    };
  }

  // `%zz` is not hexadecimal, and `%E0%A4%A` breaks off inside its third escape. The first two
  // rows spoil the bucket's part of the path, the last one the key, which the front decodes
  // separately.
  const BAD_PATHS = [
    ['an upload to', 'POST', '/%zz'],
    ['a read of', 'GET', '/%zz/driverdocs/1.jpg'],
    ['a read of a key in', 'GET', `/${config.bucket}/driverdocs/%E0%A4%A.jpg`],
  ];

  it.each(BAD_PATHS)(
    'answers %s a path that does not decode as S3 does, and goes on serving',
    async (_what, method, path) => {
      const answer = await ask(new URL(endpoint).origin, method, path);
      expect([answer.status, answer.type, code(answer.body)]).toEqual([
        400,
        'application/xml',
        'InvalidURI',
      ]);
      // The apostrophe is character 39, and the error document writes it as a numeric reference.
      expect(answer.body).toContain('<Message>Couldn&#39;t parse the specified URI.</Message>');
      expect((await fetch(`${endpoint}/driverdocs/none.jpg`)).status).toBe(404);
    },
  );

  it('answers such a path as S3 does behind a server that does not check escapes itself', async () => {
    // The front is used here without Fastify, whose router could turn such paths away first.
    // Nothing listens on the backend's socket, so the expected 400 must be decided before anything
    // is forwarded.
    const front = new ObjectStoreFront({
      bucket: config.bucket,
      credentials: config,
      backend: { socketPath: join(dataDir, 'no-backend.sock') },
      spoolDir: dataDir,
    });
    const server = createServer(
      (req, res) => void front.handle(req, res, (req.url ?? '/').slice(1)),
    );
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as { port: number };
    try {
      for (const [, method, path] of BAD_PATHS) {
        const answer = await ask(`http://127.0.0.1:${port}`, method as string, path as string);
        expect([answer.status, code(answer.body)]).toEqual([400, 'InvalidURI']);
      }
    } finally {
      // Connections that fetch keeps alive would hold up `close`, so they are dropped first.
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
    }
  });

  it('refuses a file past its policy while it streams, before the rest of the body is sent', async () => {
    const key = `driverdocs/${Date.now()}3.jpg`;
    // The file's first 256 KiB, 262,144 bytes, are far past the 2,000 the policy allows, and no
    // closing boundary is sent. The front can refuse by counting, without seeing the file's end.
    const head = Buffer.concat([
      Buffer.from(
        `${fieldsText(signedFields(key, 2000))}--${BOUNDARY}\r\nContent-Disposition: form-data; name="file"; filename="a.jpg"\r\n\r\n`,
      ),
      Buffer.alloc(256 * 1024, 1),
    ]);
    // The rest would follow after 10 s; the answer must not wait for it.
    const answer = await post(head, Buffer.from(`\r\n--${BOUNDARY}--\r\n`), 10_000);
    expect([answer.status, code(answer.body), answer.restSent]).toEqual([
      400,
      'EntityTooLarge',
      false,
    ]);
    // What was received before the refusal must not be kept as a shortened object.
    expect((await fetch(`${endpoint}/${key}`)).status).toBe(404);
  });

  it('outlives an upload whose sender goes away halfway through its file', async () => {
    const key = `driverdocs/${Date.now()}4.jpg`;
    const { hostname, port, pathname } = new URL(endpoint);
    await new Promise<void>((resolve) => {
      const req = request({
        hostname,
        port,
        path: pathname,
        method: 'POST',
        agent: false,
        headers: { 'content-type': `multipart/form-data; boundary=${BOUNDARY}` },
      });
      // Destroying a request that has had no response raises an error on the client's side; here
      // that is the expected end and lets the test go on.
      req.on('error', () => resolve());
      // The 1,000 bytes are within the allowed 5,000, so the size limit plays no part: the file is
      // merely unfinished when the connection drops.
      req.write(
        `${fieldsText(signedFields(key, 5000))}--${BOUNDARY}\r\nContent-Disposition: form-data; name="file"; filename="a.jpg"\r\n\r\n${'x'.repeat(1000)}`,
      );
      // The pause gives the front time to start receiving the file before the sender disappears.
      setTimeout(() => req.destroy(), 200);
    });
    // One answer proves two things: the store still serves requests, and the half-sent file was
    // not stored.
    expect((await fetch(`${endpoint}/${key}`)).status).toBe(404);
  });
});
