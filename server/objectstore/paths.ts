// The store's paths, /{bucket}/{key} path-style: their escapes decoded, and the keys s3rver
// could not keep safely refused.
import type { S3Refusal } from './policy';

/**
 * s3rver keeps an object in a file named after its key, so "." and ".." segments would
 * reach outside the store: such keys are refused (S3 itself would take them literally).
 */
export function unsafeKey(key: string): boolean {
  return (
    key.split('/').some((segment) => segment === '.' || segment === '..') || /[\\\0]/.test(key)
  );
}

export const UNSAFE_KEY: S3Refusal = {
  status: 400,
  code: 'InvalidArgument',
  message: 'Object keys with "." or ".." segments are not accepted by this store.',
  extra: { ArgumentName: 'key' },
};

/** The segment's text, or undefined when its escapes do not decode. */
export function decoded(segment: string): string | undefined {
  try {
    return decodeURIComponent(segment);
  } catch {
    return undefined;
  }
}
