// The app's uploader against the development store and its signer, over real HTTP.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  AwsS3,
  LocalPolicySigner,
  type PhotoFile,
  type PolicySigner,
  photoFile,
  RemotePolicySigner,
  streamingTransport,
  UPLOAD_FAILED,
} from '../../src/services/upload';
import { type ObjectStoreConfig, objectStoreRoutes } from './index';
import { SIGNER_PATH, signerRoutes } from './signer';

const dataDir = mkdtempSync(join(tmpdir(), 'kelto-s3-app-'));
/**
 * The store checks signatures with the same credentials the local signer signs with; if the two
 * differed, its uploads would be refused.
 */
const config: ObjectStoreConfig = {
  bucket: 'keltoimages',
  region: 'eu-west-3',
  accessKeyId: 'AKIATESTTESTTEST0002',
  secretAccessKey: 'app/secret/key/0123456789abcdefghijklmno',
  directory: join(dataDir, 'objects'),
};

let store: FastifyInstance;
let service: FastifyInstance;
let endpoint: string;
let signerUrl: string;
// The store's clock, which a test may move on.
let storeNow = () => new Date();

beforeAll(async () => {
  // Closes open connections along with the server, so that connections kept alive by `fetch` do
  // not hold up `afterAll`.
  store = Fastify({ forceCloseConnections: true });
  // The wrapper looks `storeNow` up on each call. Passing the function itself would tie the store
  // to the first clock and ignore later changes.
  await store.register(objectStoreRoutes, { config, now: () => storeNow() });
  endpoint = `${await store.listen({ host: '127.0.0.1', port: 0 })}/${config.bucket}`;
  service = Fastify({ forceCloseConnections: true });
  await service.register(signerRoutes, { bucket: config.bucket, credentials: config });
  signerUrl = `${await service.listen({ host: '127.0.0.1', port: 0 })}${SIGNER_PATH}`;
});
afterAll(async () => {
  await store.close();
  await service.close();
  rmSync(dataDir, { recursive: true, force: true });
});

const local = new LocalPolicySigner(config);

/**
 * Each uploader gets its own log, so a test sees only the lines of its own upload.
 */
function uploader(signer: PolicySigner) {
  const log: string[] = [];
  const s3 = new AwsS3({
    bucket: { ...config, endpoint },
    signer,
    transport: streamingTransport(undefined, 1000),
    log: (line) => log.push(line),
  });
  return { s3, log };
}

const bytes = (n: number) => new Blob([Buffer.alloc(n, 0x5a)]);
/**
 * The time plus a random number keeps names apart between tests, so a 404 on one is not blurred by
 * an earlier upload.
 */
const name = () => `${Date.now()}${Math.floor(Math.random() * 1000)}.jpg`;

describe('uploads to the development store', () => {
  // The signers are made by functions because this table is built before `beforeAll` runs, when
  // `signerUrl` is not set yet.
  it.each([
    ['the remote signer', () => new RemotePolicySigner(signerUrl)],
    ['the local signer', () => local],
  ])('stores a photograph signed by %s, with progress to 100', async (_what, signer) => {
    const { s3, log } = uploader(signer());
    const progress: number[] = [];
    const fileName = name();
    const url = await s3.uploadFile('driverdocs', photoFile(bytes(2500), 'a.jpg'), fileName, (p) =>
      progress.push(p),
    );
    expect(url).toBe(`${endpoint}/driverdocs/${fileName}`);
    // The steps match pieces of 1,000 bytes: 1,000 of 2,500 is 40, 2,000 is 80, and the last 500
    // bring it to 100.
    expect(progress).toEqual([40, 80, 100]);
    expect(log).toEqual([]);
    const stored = await fetch(url);
    expect(stored.headers.get('content-type')).toBe('binary/octet-stream');
    expect(Buffer.from(await stored.arrayBuffer())).toEqual(Buffer.alloc(2500, 0x5a));
  });

  // Signs properly, then changes only the last character: a final 0 becomes 1 and anything else
  // becomes 0. The signature therefore always differs but keeps its length, and the policy stays
  // intact.
  const tampered: PolicySigner = {
    async sign(policy) {
      const signed = await local.sign(policy);
      const last = signed.signature.at(-1) === '0' ? '1' : '0';
      return { ...signed, signature: signed.signature.slice(0, -1) + last };
    },
  };
  // The photo port read 1,000 bytes; the file had grown to 1,500 by the time it was sent.
  const grown: PhotoFile = { path: 'grown.jpg', size: 1000, source: bytes(1500) };

  it.each([
    ['a tampered signature', tampered, undefined, 0, '403 (SignatureDoesNotMatch)'],
    ['an expired policy', local, undefined, 16 * 60_000, '403 (AccessDenied)'],
    ['a file larger than its policy', local, grown, 0, '400 (EntityTooLarge)'],
  ] as const)(
    'is refused for %s, and the uploader fails with its one message',
    async (_what, signer, file, storeAheadMs, cause) => {
      // Only the store's clock moves, so a policy can expire without waiting. An offset of 0
      // leaves the real time.
      storeNow = () => new Date(Date.now() + storeAheadMs);
      try {
        const { s3, log } = uploader(signer);
        const fileName = name();
        // An Error here compares the whole message, where a string would accept any message
        // containing it.
        await expect(
          s3.uploadFile('driverdocs', file ?? photoFile(bytes(1000), 'b.jpg'), fileName, () => {}),
        ).rejects.toThrow(new Error(UPLOAD_FAILED));
        // The cause reaches the log alone; the caller gets the general message.
        expect(log).toEqual([`upload failed: Failed to upload: ${cause}`]);
        expect((await fetch(`${endpoint}/driverdocs/${fileName}`)).status).toBe(404);
      } finally {
        // Restored even when an expectation fails, or the tests after it would run against a store
        // 16 minutes ahead.
        storeNow = () => new Date();
      }
    },
  );

  it('is not signed by the remote signer outside the registration folders', async () => {
    const { s3, log } = uploader(new RemotePolicySigner(signerUrl));
    await expect(
      s3.uploadFile('drivers/1', photoFile(bytes(10), 'p.html'), 'profile.html', () => {}),
    ).rejects.toThrow(UPLOAD_FAILED);
    // The signer's refusal ends the upload, and its status is all the log tells of it.
    expect(log).toEqual(['upload failed: signer answered 400']);
  });
});
