// The development stack's packages with known faults are out of the tree: replaced through
// package.json's overrides (s3rver's XML parser by server/vendor/s3rver-xml), none of them
// part of the app.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, it } from 'vitest';

const lock = JSON.parse(readFileSync(join(import.meta.dirname, '..', 'package-lock.json'), 'utf8'))
  .packages as Record<string, { version?: string; name?: string }>;

/** Versions of `name` the lock installs, by the folder's own package name. */
const versions = (name: string) =>
  Object.entries(lock)
    .filter(([path, entry]) => (entry.name ?? path.split('node_modules/').at(-1)) === name)
    .map(([, entry]) => entry.version);

it.each([
  ['dicer', () => true],
  ['form-data', (v: string) => /^2\.[0-4]\.|^2\.5\.[0-3]$|^[34]\.0\.[0-3]$/.test(v)],
  ['tough-cookie', (v: string) => /^[0-3]\.|^4\.(0\.|1\.[0-2]$)/.test(v)],
  ['fast-xml-parser', (v: string) => /^[0-3]\./.test(v)],
])('installs no known-faulty %s', (name, faulty) => {
  expect(versions(name).filter((v) => v !== undefined && faulty(v))).toEqual([]);
});

it('answers s3rver the XML calls it makes, over the current parser', async () => {
  const { createRequire } = await import('node:module');
  const fromS3rver = createRequire(createRequire(import.meta.url).resolve('s3rver'));
  const xml = fromS3rver('fast-xml-parser');
  const builder = new xml.j2xParser({ ignoreAttributes: false, attrNodeName: '@' });
  expect(builder.parse({ Error: { '@': { a: '1' }, Code: 'NoSuchKey' } })).toBe(
    '<Error a="1"><Code>NoSuchKey</Code></Error>',
  );
  expect(xml.validate('<a>')).not.toBe(true);
  // Version 3 read a tag named __proto__ into the prototype of its result; this one refuses it.
  expect(() => xml.parse('<a><__proto__><p>yes</p></__proto__></a>')).toThrow(/__proto__/);
  expect(xml.parse('<a><b>1</b></a>', { tagValueProcessor: (v: string) => v })).toEqual({
    a: { b: 1 },
  });
});
