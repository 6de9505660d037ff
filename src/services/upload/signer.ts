import type { Policy } from './policy';
import { signature, signingKey } from './sigv4';

/** What the form carries from its signature: the key and policy signed, and the signature. */
export interface SignedPolicy {
  /** The object key the signature is for. */
  readonly key: string;
  /** The signed policy document, Base64. */
  readonly policy: string;
  /** Lowercase hex HMAC-SHA256 of the encoded policy. */
  readonly signature: string;
  readonly credential: string;
  /** yyyyMMdd "T" HHmmss "Z" */
  readonly date: string;
}

/**
 * Signs an upload; rejects when it cannot or will not. It is handed the policy the app made
 * for the key it proposes; a signer that decides for itself answers its own key and policy.
 */
export interface PolicySigner {
  sign(policy: Policy): Promise<SignedPolicy>;
}

export interface SigningKeys {
  readonly secretAccessKey: string;
  readonly region: string;
}

/**
 * Signs the app's own policy on the device, with the secret access key from the build's
 * settings. Unsafe for production: whoever unpacks the app can read that key and sign any
 * upload (the policy allows any key below the one proposed and any type). The remote signer
 * keeps the key off the device and decides the key and type itself.
 */
export class LocalPolicySigner implements PolicySigner {
  readonly #secret: string;
  readonly #region: string;

  constructor(keys: SigningKeys) {
    this.#secret = keys.secretAccessKey;
    this.#region = keys.region;
  }

  async sign(policy: Policy): Promise<SignedPolicy> {
    if (this.#secret === '') throw new Error('no secret access key configured');
    const key = await signingKey(this.#secret, policy.date, this.#region);
    const encoded = policy.encode();
    return {
      key: policy.key,
      policy: encoded,
      signature: await signature(encoded, key),
      credential: policy.credential,
      date: policy.date,
    };
  }
}

export type FetchFn = (input: string, init: RequestInit) => Promise<Response>;

const HEX_SIGNATURE = /^[0-9a-f]{64}$/;
const BASE64 = /^[A-Za-z0-9+/]+={0,2}$/;
const REQUEST_DATE = /^\d{8}T\d{6}Z$/;

/**
 * Asks the service's signer, which holds the secret key, for an upload into the policy's
 * folder of the policy's size. The signer picks the object's key (a new one, by the app's
 * naming rule) and signs a policy of its own for that key and a JPEG; the form carries what
 * it answers.
 */
export class RemotePolicySigner implements PolicySigner {
  constructor(
    private readonly url: string,
    private readonly accessKeyId: string,
    private readonly fetchFn: FetchFn = (input, init) => fetch(input, init),
  ) {}

  async sign(policy: Policy): Promise<SignedPolicy> {
    if (this.url === '') throw new Error('no signer address configured');
    const folder = policy.key.includes('/') ? policy.key.slice(0, policy.key.lastIndexOf('/')) : '';
    const answer = await this.fetchFn(this.url, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ folder, size: policy.maxLength }),
    });
    const text = await answer.text();
    if (answer.status !== 200) throw new Error(`signer answered ${answer.status}`);
    let body: unknown;
    try {
      body = JSON.parse(text);
    } catch {
      throw new Error('signer answer is not JSON');
    }
    const {
      key,
      policy: signed,
      signature,
      credential,
      date,
    } = (body ?? {}) as Record<string, unknown>;
    if (typeof signature !== 'string' || !HEX_SIGNATURE.test(signature))
      throw new Error('signer answered no signature');
    // The key must be a file of the folder asked for, where the backend is told to look.
    if (
      typeof key !== 'string' ||
      !key.startsWith(`${folder}/`) ||
      key.slice(folder.length + 1).includes('/')
    )
      throw new Error('signer answered a key outside the folder');
    if (typeof signed !== 'string' || !BASE64.test(signed) || signed === '')
      throw new Error('signer answered no policy');
    // The form's credential names the app's access key; the store would refuse another.
    if (typeof credential !== 'string' || !credential.startsWith(`${this.accessKeyId}/`))
      throw new Error('signer answered another credential');
    if (typeof date !== 'string' || !REQUEST_DATE.test(date))
      throw new Error('signer answered no request date');
    return { key, policy: signed, signature, credential, date };
  }
}

export type SignerKind = 'remote' | 'local';

export interface SignerSettings extends SigningKeys {
  readonly signer: SignerKind;
  readonly signerUrl: string;
  readonly accessKeyId: string;
}

/** The signer the settings choose. */
export function createPolicySigner(settings: SignerSettings, fetchFn?: FetchFn): PolicySigner {
  return settings.signer === 'remote'
    ? new RemotePolicySigner(settings.signerUrl, settings.accessKeyId, fetchFn)
    : new LocalPolicySigner(settings);
}
