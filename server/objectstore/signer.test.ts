// The upload signer of a whole stack, asked what a stranger would ask of it.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  AwsS3,
  createPolicySigner,
  Policy,
  photoFile,
  streamingTransport,
} from '../../src/services/upload';
import type { Stack } from '../stack';
import { consoleApi, testStack } from '../test/stack';

/**
 * The part of the console's answer the tests read. The cast in `beforeAll` checks nothing at run
 * time, so a field missing from the answer would only show as undefined where a test uses it.
 */
interface StoreInfo {
  bucket: string;
  region: string;
  access_key_id: string;
  bucket_url: string;
  signer_url: string;
}
interface Signed {
  key: string;
  policy: string;
  signature: string;
  credential: string;
  date: string;
}

/**
 * Shared by the whole file, so stored objects, handed-out keys and the signer's request count
 * carry over from one test to the next.
 */
let stack: Stack;
let info: StoreInfo;
beforeAll(async () => {
  stack = await testStack();
  info = (await consoleApi(stack, 'GET', '/objectstore')) as unknown as StoreInfo;
});
afterAll(async () => {
  await stack.close();
});

// Every request this file sends the signer, each counting against this client's allowance.
let asked = 0;
/**
 * Counts before sending, so refused requests are included, just as the signer charges its limit
 * before it looks at the body. The uploader below is given this function too, or its signing would
 * be missing from the sum in the last test.
 */
const counted = (input: string, init: RequestInit) => {
  asked++;
  return fetch(input, init);
};
const ask = (body: unknown) =>
  counted(info.signer_url, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });

/** Posts the form the app posts, with `signed`'s fields, a key and type of one's choosing. */
function post(signed: Signed, bytes: Buffer, key = signed.key, type = 'image/jpeg') {
  const form = new FormData();
  for (const [name, value] of [
    ['key', key],
    ['acl', 'public-read'],
    ['X-Amz-Credential', signed.credential],
    ['X-Amz-Algorithm', 'AWS4-HMAC-SHA256'],
    ['X-Amz-Date', signed.date],
    ['Policy', signed.policy],
    ['X-Amz-Signature', signed.signature],
    ['Content-Type', type],
  ] as const)
    form.append(name, value);
  // The file goes last: the policy is checked against the fields read before it, and whatever
  // follows it is ignored. The type given here is not the one stored; the Content-Type field
  // decides that.
  form.append(
    'file',
    new Blob([new Uint8Array(bytes)], { type: 'application/octet-stream' }),
    'a.jpg',
  );
  return fetch(info.bucket_url, { method: 'POST', body: form });
}

const photo = Buffer.alloc(1200, 0x11);
const other = Buffer.alloc(1200, 0x22);
/**
 * Gives the bytes on a 200 and the bare status otherwise, so one expectation can check either the
 * contents or a 404.
 */
const stored = async (key: string) => {
  const answer = await fetch(`${info.bucket_url}/${key}`);
  return answer.status === 200 ? Buffer.from(await answer.arrayBuffer()) : answer.status;
};

describe('the upload signer', () => {
  it('picks a fresh key of the app naming rule and signs that key and a JPEG exactly', async () => {
    const answer = await ask({ folder: 'driverdocs', size: photo.length });
    expect(answer.status).toBe(200);
    const signed = (await answer.json()) as Signed;
    expect(signed.key).toMatch(/^driverdocs\/\d{13}\.jpg$/);
    const doc = JSON.parse(Buffer.from(signed.policy, 'base64').toString('utf8'));
    // An extra, missing or reordered condition fails here. The upper size is the 1,200 bytes asked
    // for, not the signer's 10 MiB ceiling.
    expect(doc.conditions).toEqual([
      { bucket: info.bucket },
      ['eq', '$key', signed.key],
      ['eq', '$Content-Type', 'image/jpeg'],
      { acl: 'public-read' },
      ['content-length-range', 1, photo.length],
      { 'x-amz-credential': signed.credential },
      { 'x-amz-algorithm': 'AWS4-HMAC-SHA256' },
      { 'x-amz-date': signed.date },
    ]);
    // Beside the key: more of its name, another page, another type; none is stored.
    for (const [key, type] of [
      [`${signed.key}.html`, 'image/jpeg'],
      [signed.key.replace('.jpg', '1.jpg'), 'image/jpeg'],
      [signed.key, 'text/html'],
      [signed.key, 'binary/octet-stream'],
    ] as const) {
      const refused = await post(signed, photo, key, type);
      expect([key, type, refused.status]).toEqual([key, type, 403]);
      // In the last two rows `key` is the signed key itself, so the 404 also shows that the key is
      // still free for the accepted upload below.
      expect(await stored(key)).toBe(404);
    }
    expect((await post(signed, photo)).status).toBe(204);
    const served = await fetch(`${info.bucket_url}/${signed.key}`);
    expect(served.headers.get('content-type')).toBe('image/jpeg');
  });

  it("cannot be made to sign a driver's existing photograph again", async () => {
    // The driver's photograph, uploaded as the app does; its address is in the profile answer.
    const s3 = new AwsS3({
      bucket: {
        bucket: info.bucket,
        region: info.region,
        accessKeyId: info.access_key_id,
        endpoint: info.bucket_url,
      },
      signer: createPolicySigner(
        {
          signer: 'remote',
          signerUrl: info.signer_url,
          accessKeyId: info.access_key_id,
          secretAccessKey: '',
          region: info.region,
        },
        counted,
      ),
      transport: streamingTransport(),
    });
    // The caller names the file 1.jpg, yet the address must end in 13 digits and .jpg: the key is
    // the signer's choice, not the caller's.
    const url = await s3.uploadFile(
      'driverimages',
      photoFile(new Blob([new Uint8Array(photo)]), 'p.jpg'),
      '1.jpg',
      () => {},
    );
    const key = url.slice(info.bucket_url.length + 1);
    expect(key).toMatch(/^driverimages\/\d{13}\.jpg$/);

    // Asked the old way, for the app's own policy of that key: refused.
    const policy = Policy.fromS3PresignedPost(
      key,
      other.length,
      {},
      {
        bucket: info.bucket,
        region: info.region,
        accessKeyId: info.access_key_id,
      },
    );
    // This body has no `folder`, so it is refused before a key is chosen, but it still uses up one
    // request of the allowance.
    expect((await ask({ policy: policy.encode() })).status).toBe(400);
    // Asked the new way, at once and many times over: never that key, never one twice.
    const keys = new Set<string>();
    // Two requests in the same millisecond still get different keys: the first key stays in
    // `issued`, so a second request at ...000 moves on to ...001.
    for (let i = 0; i < 5; i++) {
      const signed = (await (
        await ask({ folder: 'driverimages', size: other.length })
      ).json()) as Signed;
      expect(signed.key).not.toBe(key);
      keys.add(signed.key);
      expect((await post(signed, other, key)).status).toBe(403);
    }
    expect(keys.size).toBe(5);
    // The two photographs are equally long but filled with different bytes, so an overwrite would
    // show here.
    expect(await stored(key)).toEqual(photo);
  });

  // The folder must equal a listed one, so a longer path fails even when it starts with one. The
  // sizes sit just outside the range: 0 is below 1, and 10 MiB + 1 is one byte over.
  it.each([
    [{ folder: 'drivers/1', size: 10 }],
    [{ folder: 'driverdocs', size: 0 }],
    [{ folder: 'driverdocs', size: 10 * 1024 * 1024 + 1 }],
    [{ folder: 'driverdocs', size: 1.5 }],
    [{ folder: 'driverdocs/..', size: 10 }],
    [{}],
  ])('refuses %j', async (body) => {
    const answer = await ask(body);
    expect(answer.status).toBe(400);
    expect((await answer.json()).message).toEqual(expect.any(String));
  });

  // Last: it spends this client's allowance.
  it('signs 30 requests in five minutes for one client and refuses the rest of 200 at once', async () => {
    const answers = await Promise.all(
      Array.from({ length: 200 }, () => ask({ folder: 'driverdocs', size: 100 })),
    );
    const statuses = answers.map((a) => a.status);
    // `asked` already includes the 200. With 14 requests made earlier, for example, 16 would be
    // signed and 184 refused. The sum holds only while everything falls in one five-minute window.
    const before = asked - 200;
    // Fails when this test runs alone, since nothing has been asked before it.
    expect(before).toBeGreaterThan(0);
    expect(statuses.filter((s) => s === 200)).toHaveLength(30 - before);
    expect(statuses.filter((s) => s === 429)).toHaveLength(170 + before);
    const late = answers.find((a) => a.status === 429);
    expect(Number(late?.headers.get('retry-after'))).toBeGreaterThan(0);
  });
});
