// The service's upload signer, as the development stack plays it. It holds the secret key the
// app does not carry and decides what may be stored: a fresh key of its own choosing (the app's
// naming rule, never one that exists or was handed out), that key exactly, a JPEG exactly, a
// bounded size, 15 minutes. Whoever asks gets no more than that, and not often.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { type Credentials, signingKey, signPolicy } from './policy';

export const SIGNER_PATH = '/objectstore/sign';

/** The folders the registration screens upload into. */
export const UPLOAD_FOLDERS: readonly string[] = ['driverimages', 'driverdocs'];

/** The largest photograph the signer signs for. */
export const SIGNER_MAX_BYTES = 10 * 1024 * 1024;

/** The only type a signed upload may be stored with. */
export const UPLOAD_CONTENT_TYPE = 'image/jpeg';

const MINUTE = 60_000;
const LIFETIME_MS = 15 * MINUTE;

/**
 * Signatures one client (one address) may ask for: 30 in 5 minutes. A registration uploads at
 * most seven photographs and its vehicle four, so a driver who tries twice stays well inside.
 */
export const SIGNER_RATE = Object.freeze({ requests: 30, windowMs: 5 * MINUTE });

export interface SignerRules {
  readonly bucket: string;
  readonly credentials: Credentials;
  /** Whether the store holds an object under this key already. */
  readonly exists: (key: string) => Promise<boolean>;
  readonly folders?: readonly string[];
  readonly maxBytes?: number;
  readonly rate?: { readonly requests: number; readonly windowMs: number };
  readonly now?: () => Date;
}

/** What an upload form carries from its signature besides the file. */
export interface SignedUpload {
  readonly key: string;
  /** The policy document, Base64. */
  readonly policy: string;
  readonly signature: string;
  readonly credential: string;
  readonly date: string;
}

const requestDate = (ms: number) =>
  new Date(ms)
    .toISOString()
    .replace(/[-:]/g, '')
    .replace(/\.\d+Z$/, 'Z');

/** The policy the signer signs: the form's fields exactly as it decided them. */
export function uploadPolicy(
  bucket: string,
  v: { expiration: string; key: string; max: number; credential: string; date: string },
): string {
  return JSON.stringify({
    expiration: v.expiration,
    conditions: [
      { bucket },
      ['eq', '$key', v.key],
      ['eq', '$Content-Type', UPLOAD_CONTENT_TYPE],
      { acl: 'public-read' },
      ['content-length-range', 1, v.max],
      { 'x-amz-credential': v.credential },
      { 'x-amz-algorithm': 'AWS4-HMAC-SHA256' },
      { 'x-amz-date': v.date },
    ],
  });
}

class Refused extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly retryAfterS?: number,
  ) {
    super(message);
  }
}

/** Counts each client's requests in fixed windows; forgets windows that are over. */
function rateLimiter(rate: { requests: number; windowMs: number }) {
  const windows = new Map<string, { since: number; count: number }>();
  return (client: string, now: number): void => {
    if (windows.size > 10_000)
      for (const [name, w] of windows) if (w.since + rate.windowMs <= now) windows.delete(name);
    let window = windows.get(client);
    if (!window || window.since + rate.windowMs <= now) {
      window = { since: now, count: 0 };
      windows.set(client, window);
    }
    window.count++;
    if (window.count > rate.requests) {
      const wait = Math.ceil((window.since + rate.windowMs - now) / 1000);
      throw new Refused(429, `Too many signatures asked: try again in ${wait} s`, wait);
    }
  };
}

/** The signer's decisions, apart from HTTP. */
export function createSigner(rules: SignerRules) {
  const folders = rules.folders ?? UPLOAD_FOLDERS;
  const maxBytes = rules.maxBytes ?? SIGNER_MAX_BYTES;
  const limit = rateLimiter(rules.rate ?? SIGNER_RATE);
  // Keys handed out whose policy may still be used, so that no two uploads share one.
  const issued = new Map<string, number>();

  /** A key no object has and no live signature names: the time in milliseconds, or the next free. */
  async function freshKey(folder: string, now: number): Promise<string> {
    for (const [key, until] of issued) if (until <= now) issued.delete(key);
    for (let n = now; n < now + 1000; n++) {
      const key = `${folder}/${n}.jpg`;
      if (issued.has(key)) continue;
      issued.set(key, now + LIFETIME_MS);
      if (!(await rules.exists(key))) return key;
    }
    throw new Refused(503, 'No free key: try again');
  }

  return async (client: string, body: unknown): Promise<SignedUpload> => {
    const now = (rules.now?.() ?? new Date()).getTime();
    limit(client, now);
    const { folder, size } = (typeof body === 'object' && body !== null ? body : {}) as {
      folder?: unknown;
      size?: unknown;
    };
    if (typeof folder !== 'string' || !folders.includes(folder))
      throw new Refused(400, `"folder" must be ${folders.join(' or ')}`);
    if (typeof size !== 'number' || !Number.isInteger(size) || size < 1 || size > maxBytes)
      throw new Refused(400, `"size" must be a whole number of bytes from 1 to ${maxBytes}`);
    const key = await freshKey(folder, now);
    const { accessKeyId, region, secretAccessKey } = rules.credentials;
    const date = requestDate(now);
    const credential = `${accessKeyId}/${date.slice(0, 8)}/${region}/s3/aws4_request`;
    const expiration = new Date(now + LIFETIME_MS).toISOString();
    const policy = Buffer.from(
      uploadPolicy(rules.bucket, { expiration, key, max: size, credential, date }),
    ).toString('base64');
    const signature = signPolicy(policy, signingKey(secretAccessKey, date.slice(0, 8), region));
    return { key, policy, signature, credential, date };
  };
}

const clientOf = (request: FastifyRequest) => request.ip;

/**
 * POST {"folder": "driverdocs", "size": 12345} → 200 {"key", "policy", "signature",
 * "credential", "date"}; 400 {"message"} for anything else, 429 {"message"} past the rate.
 */
export async function signerRoutes(app: FastifyInstance, options: SignerRules) {
  const sign = createSigner(options);
  // The app calls from its own origin in the browser, from https://localhost on the phone; it
  // carries no credential, so an origin would prove nothing.
  app.addHook('onRequest', async (_request, reply) => {
    reply.header('access-control-allow-origin', '*');
  });
  app.options(SIGNER_PATH, async (_request, reply) =>
    reply
      .header('access-control-allow-methods', 'POST')
      .header('access-control-allow-headers', 'content-type')
      .header('access-control-max-age', '3000')
      .code(204)
      .send(),
  );
  app.post(SIGNER_PATH, { bodyLimit: 1024 }, async (request, reply) => {
    try {
      return reply.send(await sign(clientOf(request), request.body));
    } catch (error) {
      if (!(error instanceof Refused)) throw error;
      if (error.retryAfterS !== undefined) reply.header('retry-after', String(error.retryAfterS));
      return reply.code(error.status).send({ message: error.message });
    }
  });
}
