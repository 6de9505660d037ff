import { createHmac } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { refusedOrigin, startWireServer, type WireServer } from '../../testing/wire_server';
import { AwsS3, bucketEndpoint, UPLOAD_FAILED } from './aws_s3';
import { photoFile } from './photo_file';
import { LocalPolicySigner, RemotePolicySigner } from './signer';
import { streamingTransport } from './transport';

const SECRET = 'test/secret/0123456789abcdefghijklmnopqrs';
const AT = Date.UTC(2026, 2, 1, 9, 55, 0, 0);

let store: WireServer;
beforeAll(async () => {
  store = await startWireServer(() => ({ status: 204 }));
});
afterAll(() => store.close());

function uploader(options: { endpoint?: string; signer?: RemotePolicySigner } = {}) {
  const log: string[] = [];
  const s3 = new AwsS3({
    bucket: {
      bucket: 'keltoimages',
      region: 'eu-west-3',
      accessKeyId: 'AKIAEXAMPLEEXAMPLE01',
      endpoint: options.endpoint ?? `${store.origin}/keltoimages`,
    },
    signer:
      options.signer ?? new LocalPolicySigner({ secretAccessKey: SECRET, region: 'eu-west-3' }),
    transport: streamingTransport(undefined, 1000),
    clock: () => ({ epochMillis: AT, micros: 0 }),
    log: (line) => log.push(line),
  });
  return { s3, log };
}

const photo = (bytes = 2000) =>
  photoFile(new Blob(['a'.repeat(bytes)]), '/data/cache/cropped/IMG_0042.jpg');

async function formOf(request: { headers: Record<string, unknown>; body: string }) {
  const type = String(request.headers['content-type']);
  return new Response(request.body, { headers: { 'content-type': type } }).formData();
}

describe('AwsS3.uploadFile', () => {
  it('posts the fields in order, the file last, and yields the object URL on 204', async () => {
    store.answer(() => ({ status: 204 }));
    const { s3 } = uploader();
    const reported: number[] = [];
    const broadcast: number[] = [];
    let ended = false;
    s3.getUploadPercentage.listen(
      (p) => broadcast.push(p),
      () => {
        ended = true;
      },
    );
    const url = await s3.uploadFile('driverdocs', photo(), '1234.jpg', (p) => reported.push(p));

    expect(url).toBe(`${store.origin}/keltoimages/driverdocs/1234.jpg`);
    expect(reported).toEqual([50, 100]);
    expect(broadcast).toEqual([50, 100]);
    expect(ended).toBe(true);

    const request = store.seen.at(-1);
    if (!request) throw new Error('nothing posted');
    expect(request.method).toBe('POST');
    expect(request.url).toBe('/keltoimages');
    const form = await formOf(request);
    const names = [...form.keys()];
    expect(names).toEqual([
      'key',
      'acl',
      'X-Amz-Credential',
      'X-Amz-Algorithm',
      'X-Amz-Date',
      'Policy',
      'X-Amz-Signature',
      'Content-Type',
      'file',
    ]);
    expect(form.get('key')).toBe('driverdocs/1234.jpg');
    expect(form.get('acl')).toBe('public-read');
    expect(form.get('X-Amz-Credential')).toBe(
      'AKIAEXAMPLEEXAMPLE01/20260301/eu-west-3/s3/aws4_request',
    );
    expect(form.get('X-Amz-Algorithm')).toBe('AWS4-HMAC-SHA256');
    expect(form.get('X-Amz-Date')).toBe('20260301T095500Z');
    expect(form.get('Content-Type')).toBe('image/jpeg');
    const policy = String(form.get('Policy'));
    expect(JSON.parse(Buffer.from(policy, 'base64').toString('utf8')).conditions[4]).toEqual([
      'content-length-range',
      1,
      2000,
    ]);
    // Signed the SigV4 way, checked against Node's own HMAC.
    const h = (k: string | Buffer, t: string) => createHmac('sha256', k).update(t).digest();
    const key = h(h(h(h(`AWS4${SECRET}`, '20260301'), 'eu-west-3'), 's3'), 'aws4_request');
    expect(form.get('X-Amz-Signature')).toBe(
      createHmac('sha256', key).update(policy).digest('hex'),
    );
    const file = form.get('file') as File;
    expect(file.name).toBe('IMG_0042.jpg');
    expect(file.type).toBe('application/octet-stream');
    expect(await file.text()).toBe('a'.repeat(2000));
    expect(request.headers['content-length']).toBe(String(Buffer.byteLength(request.body)));
  });

  it('keys a file in no folder by its name alone', async () => {
    store.answer(() => ({ status: 204 }));
    const url = await uploader().s3.uploadFile('', photo(10), '99.jpg', () => {});
    expect(url).toBe(`${store.origin}/keltoimages/99.jpg`);
    expect((await formOf(store.seen.at(-1) as never)).get('key')).toBe('99.jpg');
  });

  it.each([
    ['a 200 answer', { status: 200, body: '' }, 'Failed to upload: 200'],
    [
      'a refused signature',
      {
        status: 403,
        body: '<?xml version="1.0"?><Error><Code>SignatureDoesNotMatch</Code><StringToSign>eyJ</StringToSign></Error>',
      },
      'Failed to upload: 403 (SignatureDoesNotMatch)',
    ],
  ])('fails on %s, the cause on the console only', async (_what, answer, cause) => {
    store.answer(() => answer);
    const { s3, log } = uploader();
    let ended = false;
    s3.getUploadPercentage.listen(
      () => {},
      () => {
        ended = true;
      },
    );
    await expect(s3.uploadFile('driverdocs', photo(), '1.jpg', () => {})).rejects.toThrow(
      new Error(UPLOAD_FAILED),
    );
    expect(ended).toBe(true);
    expect(log).toEqual([`upload failed: ${cause}`]);
  });

  it('fails when nothing answers, and when the signer refuses, without posting', async () => {
    const nowhere = uploader({ endpoint: `${await refusedOrigin()}/keltoimages` });
    await expect(nowhere.s3.uploadFile('d', photo(), '1.jpg', () => {})).rejects.toThrow(
      UPLOAD_FAILED,
    );
    expect(nowhere.log).toHaveLength(1);

    const signer = await startWireServer(() => ({ status: 400, body: '{"message":"no"}' }));
    const before = store.seen.length;
    const refused = uploader({
      signer: new RemotePolicySigner(`${signer.origin}/sign`, 'AKIAEXAMPLEEXAMPLE01'),
    });
    await expect(refused.s3.uploadFile('d', photo(), '1.jpg', () => {})).rejects.toThrow(
      UPLOAD_FAILED,
    );
    expect(refused.log).toEqual(['upload failed: signer answered 400']);
    expect(store.seen.length).toBe(before);
    await signer.close();
  });

  const chosen = {
    key: 'driverdocs/1772358900123.jpg',
    policy: Buffer.from('{"expiration":"x","conditions":[]}').toString('base64'),
    signature: 'ab'.repeat(32),
    credential: 'AKIAEXAMPLEEXAMPLE01/20260301/eu-west-3/s3/aws4_request',
    date: '20260301T095500Z',
  };
  it.each([
    ['the key and policy it chose', chosen, undefined],
    [
      'a key in another folder',
      { ...chosen, key: 'driverimages/1.jpg' },
      'a key outside the folder',
    ],
    [
      'a key below the folder',
      { ...chosen, key: 'driverdocs/a/1.jpg' },
      'a key outside the folder',
    ],
    ['another access key', { ...chosen, credential: 'AKIAOTHER/x' }, 'another credential'],
    ['no policy', { ...chosen, policy: '' }, 'no policy'],
  ])('asks the remote signer for folder and size, and posts %s', async (_what, answer, refusal) => {
    store.answer(() => ({ status: 204 }));
    const signer = await startWireServer(() => ({ status: 200, body: JSON.stringify(answer) }));
    const before = store.seen.length;
    const { s3, log } = uploader({
      signer: new RemotePolicySigner(`${signer.origin}/sign`, 'AKIAEXAMPLEEXAMPLE01'),
    });
    const done = await s3.uploadFile('driverdocs', photo(), '1.jpg', () => {}).catch((e) => e);
    expect(JSON.parse(String(signer.seen[0]?.body))).toEqual({ folder: 'driverdocs', size: 2000 });
    await signer.close();
    if (refusal) {
      expect(done).toEqual(new Error(UPLOAD_FAILED));
      expect(log).toEqual([`upload failed: signer answered ${refusal}`]);
      expect(store.seen.length).toBe(before);
      return;
    }
    expect(done).toBe(`${store.origin}/keltoimages/${chosen.key}`);
    const form = await formOf(store.seen.at(-1) as never);
    expect([form.get('key'), form.get('Policy'), form.get('X-Amz-Signature')]).toEqual([
      chosen.key,
      chosen.policy,
      chosen.signature,
    ]);
    expect(form.get('Content-Type')).toBe('image/jpeg');
  });

  it('never writes the secret, the signature or the policy to the console', async () => {
    store.answer(() => ({ status: 500, body: '<Error><Code>InternalError</Code></Error>' }));
    const { s3, log } = uploader();
    await s3.uploadFile('driverdocs', photo(), '1.jpg', () => {}).catch(() => {});
    const form = await formOf(store.seen.at(-1) as never);
    const text = log.join('\n');
    for (const secret of [SECRET, String(form.get('X-Amz-Signature')), String(form.get('Policy'))])
      expect(text).not.toContain(secret);
  });
});

describe('bucketEndpoint', () => {
  it('is the bucket as the first label of the region S3 host unless an endpoint is set', () => {
    const bucket = { bucket: 'keltoimages', region: 'eu-west-3', accessKeyId: 'A' };
    expect(bucketEndpoint(bucket)).toBe('https://keltoimages.s3.eu-west-3.amazonaws.com');
    expect(bucketEndpoint({ ...bucket, endpoint: 'http://127.0.0.1:9/keltoimages/' })).toBe(
      'http://127.0.0.1:9/keltoimages',
    );
  });
});
