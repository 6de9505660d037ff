// Checks a browser POST upload the way S3 does before it stores anything: the SigV4
// signature of the policy, its expiration, and every condition against the form.
import { createHmac, timingSafeEqual } from 'node:crypto';

export interface Credentials {
  readonly accessKeyId: string;
  readonly secretAccessKey: string;
  readonly region: string;
}

export interface UploadForm {
  /** Text fields in form order, names as sent. */
  readonly fields: ReadonlyArray<readonly [string, string]>;
  /** Byte length of the file part; before it has arrived, undefined (its size is not checked). */
  readonly fileSize: number | undefined;
}

/** An S3 error answer: status, code and message as S3 writes them. */
export interface S3Refusal {
  readonly status: number;
  readonly code: string;
  readonly message: string;
  readonly extra?: Readonly<Record<string, string>>;
}

const ALGORITHM = 'AWS4-HMAC-SHA256';
// Fields a policy need not mention.
const UNCONDITIONED = new Set(['policy', 'x-amz-signature', 'file']);

const hmac = (key: Buffer | string, text: string) =>
  createHmac('sha256', key).update(text).digest();

export function signingKey(secret: string, date: string, region: string, service = 's3'): Buffer {
  const kDate = hmac(`AWS4${secret}`, date);
  return hmac(hmac(hmac(kDate, region), service), 'aws4_request');
}

export function signPolicy(encodedPolicy: string, key: Buffer): string {
  return createHmac('sha256', key).update(encodedPolicy).digest('hex');
}

const denied = (message: string): S3Refusal => ({ status: 403, code: 'AccessDenied', message });
const invalid = (message: string, extra?: Record<string, string>): S3Refusal => ({
  status: 400,
  code: 'InvalidArgument',
  message,
  ...(extra ? { extra } : {}),
});
const conditionFailed = (condition: unknown) =>
  denied(`Invalid according to Policy: Policy Condition failed: ${JSON.stringify(condition)}`);

function missingField(name: string): S3Refusal {
  return invalid(
    `Bucket POST must contain a field named '${name}'.  If it is specified, please check the order of the fields.`,
    { ArgumentName: name, ArgumentValue: '' },
  );
}

const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

function decodePolicy(encoded: string): { expiration: string; conditions: unknown[] } | undefined {
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(encoded)) return undefined;
  try {
    const doc: unknown = JSON.parse(Buffer.from(encoded, 'base64').toString('utf8'));
    if (!isObject(doc) || typeof doc.expiration !== 'string' || !Array.isArray(doc.conditions))
      return undefined;
    return { expiration: doc.expiration, conditions: doc.conditions };
  } catch {
    return undefined;
  }
}

/** The smallest and largest file the form's policy allows, when it says. */
export function sizeRange(
  fields: ReadonlyArray<readonly [string, string]>,
): readonly [number, number] | undefined {
  const encoded = fields.find(([name]) => name.toLowerCase() === 'policy')?.[1];
  const policy = encoded === undefined ? undefined : decodePolicy(encoded);
  for (const condition of policy?.conditions ?? []) {
    if (!Array.isArray(condition) || condition[0] !== 'content-length-range') continue;
    const [, min, max] = condition as unknown[];
    if (typeof min === 'number' && typeof max === 'number') return [min, max];
  }
  return undefined;
}

/**
 * Answers undefined when the upload may be stored in `bucket`, otherwise the refusal S3
 * would give. Field names are compared without regard to case, as S3 does.
 */
export function checkUpload(
  form: UploadForm,
  bucket: string,
  credentials: Credentials,
  now: Date,
): S3Refusal | undefined {
  const fields = new Map<string, string>();
  for (const [name, value] of form.fields) {
    const lower = name.toLowerCase();
    if (!fields.has(lower)) fields.set(lower, value);
  }
  const encoded = fields.get('policy');
  if (encoded === undefined) return denied('Access Denied');
  for (const name of [
    'key',
    'x-amz-signature',
    'x-amz-credential',
    'x-amz-algorithm',
    'x-amz-date',
  ])
    if (!fields.has(name))
      return missingField(name === 'key' ? name : name.replace(/^x-amz/, 'X-Amz'));

  if (fields.get('x-amz-algorithm') !== ALGORITHM)
    return invalid('Invalid algorithm', {
      ArgumentName: 'X-Amz-Algorithm',
      ArgumentValue: fields.get('x-amz-algorithm') ?? '',
    });
  const credential = fields.get('x-amz-credential') ?? '';
  const [accessKeyId, date, region, service, terminal, ...rest] = credential.split('/');
  if (accessKeyId !== credentials.accessKeyId)
    return {
      status: 403,
      code: 'InvalidAccessKeyId',
      message: 'The AWS Access Key Id you provided does not exist in our records.',
    };
  if (region !== undefined && region !== credentials.region && rest.length === 0)
    return invalid(
      `Error parsing the X-Amz-Credential parameter; the region '${region}' is wrong; expecting '${credentials.region}'`,
      { ArgumentName: 'X-Amz-Credential', ArgumentValue: credential },
    );
  if (
    rest.length > 0 ||
    !date ||
    !/^\d{8}$/.test(date) ||
    service !== 's3' ||
    terminal !== 'aws4_request'
  )
    return invalid('Error parsing the X-Amz-Credential parameter.', {
      ArgumentName: 'X-Amz-Credential',
      ArgumentValue: credential,
    });

  const expected = Buffer.from(
    signPolicy(encoded, signingKey(credentials.secretAccessKey, date, credentials.region)),
  );
  const given = Buffer.from(fields.get('x-amz-signature') ?? '');
  if (given.length !== expected.length || !timingSafeEqual(given, expected))
    return {
      status: 403,
      code: 'SignatureDoesNotMatch',
      message:
        'The request signature we calculated does not match the signature you provided. Check your key and signing method.',
    };

  const policy = decodePolicy(encoded);
  if (!policy)
    return { status: 400, code: 'InvalidPolicyDocument', message: 'Invalid Policy: Invalid JSON.' };
  const expires = Date.parse(policy.expiration);
  if (Number.isNaN(expires))
    return {
      status: 400,
      code: 'InvalidPolicyDocument',
      message: "Invalid Policy: Invalid 'expiration' value.",
    };
  if (expires < now.getTime()) return denied('Invalid according to Policy: Policy expired.');

  const conditioned = new Set<string>();
  const fieldValue = (name: string) => (name === 'bucket' ? bucket : fields.get(name));
  for (const condition of policy.conditions) {
    if (isObject(condition)) {
      const entries = Object.entries(condition);
      if (entries.length !== 1) return conditionFailed(condition);
      const [name, value] = entries[0] as [string, unknown];
      conditioned.add(name.toLowerCase());
      if (fieldValue(name.toLowerCase()) !== value) return conditionFailed(condition);
      continue;
    }
    if (!Array.isArray(condition) || condition.length !== 3) return conditionFailed(condition);
    const [op, subject, operand] = condition as [unknown, unknown, unknown];
    if (op === 'content-length-range') {
      if (typeof subject !== 'number' || typeof operand !== 'number')
        return conditionFailed(condition);
      if (form.fileSize === undefined) continue;
      if (form.fileSize > operand)
        return {
          status: 400,
          code: 'EntityTooLarge',
          message: 'Your proposed upload exceeds the maximum allowed size',
          extra: { ProposedSize: String(form.fileSize), MaxSizeAllowed: String(operand) },
        };
      if (form.fileSize < subject)
        return {
          status: 400,
          code: 'EntityTooSmall',
          message: 'Your proposed upload is smaller than the minimum allowed size',
          extra: { ProposedSize: String(form.fileSize), MinSizeAllowed: String(subject) },
        };
      continue;
    }
    if (typeof subject !== 'string' || !subject.startsWith('$') || typeof operand !== 'string')
      return conditionFailed(condition);
    const name = subject.slice(1).toLowerCase();
    conditioned.add(name);
    const value = fieldValue(name);
    if (value === undefined) return conditionFailed(condition);
    if (op === 'eq' && value !== operand) return conditionFailed(condition);
    if (op === 'starts-with' && !value.startsWith(operand)) return conditionFailed(condition);
    if (op !== 'eq' && op !== 'starts-with') return conditionFailed(condition);
  }
  if (!conditioned.has('bucket')) return conditionFailed(['eq', '$bucket', bucket]);
  // Every field the form sends must be allowed by some condition.
  for (const name of fields.keys()) {
    if (UNCONDITIONED.has(name) || name.startsWith('x-ignore-') || conditioned.has(name)) continue;
    return denied(`Invalid according to Policy: Extra input fields: ${name}`);
  }
  return undefined;
}
