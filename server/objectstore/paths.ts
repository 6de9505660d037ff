// The store's paths, /{bucket}/{key} path-style: their escapes decoded, and the keys s3rver
// could not keep safely refused.
import type { S3Refusal } from './policy';

/** A request's path after the store's mount point, as sent: the bucket's segment and the key's. */
export interface StorePath {
  /** The path without its query, as S3 names it in an error. */
  readonly uri: string;
  readonly head: string;
  readonly objectPath: string;
}

/** `path` is what follows the mount point, without the leading "/". */
export function splitPath(path: string): StorePath {
  const uri = `/${path.split('?')[0] ?? ''}`;
  const [head = '', ...rest] = uri.slice(1).split('/');
  return { uri, head, objectPath: rest.join('/') };
}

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
