import { isJsonObject, textOrJson } from '../../lib/text_form';
import { ENDPOINTS, type Endpoint, type EndpointName } from './endpoints';
import { buildRequest, type Fields } from './forms';
import { AnswerShapeError, type ApiOutcome, type ApiResult, type Decoder } from './outcome';
import { judgeStatus, safeText } from './status';

export type FetchLike = (input: string, init: RequestInit) => Promise<Response>;

export interface ApiClientOptions {
  /** The backend's base address, read at every request. */
  readonly baseUrl: () => string | undefined;
  /** The code request's own address. */
  readonly verificationUrl: () => string | undefined;
  readonly fetch?: FetchLike;
  /** Diagnostics only: endpoint paths and outcome kinds, never fields or bodies. */
  readonly log?: (line: string) => void;
  /** Told of every answer and of every request that got none (the app's connection state). */
  readonly reach?: BackendReach;
  /** How long a request may wait for its answer before it counts as unanswered. */
  readonly timeoutMs?: number;
}

/** What the client tells about the backend being there. */
export interface BackendReach {
  backendAnswered(): void;
  backendUnreachable(): void;
}

/** A driver on the road waits this long for an answer, then is told and may try again. */
export const ANSWER_TIMEOUT_MS = 30_000;

/** A result that carries no record, whatever the endpoint answers with. */
type Failure = Exclude<ApiOutcome, { kind: 'ok' }>;

const isPost = (e: Endpoint) => e.form !== 'Q' && e.form !== 'G';

/** Sends one request per call; no retry, a time-out, and every failure comes back as a value. */
export class ApiClient {
  private readonly fetch: FetchLike;
  private readonly log: (line: string) => void;

  constructor(private readonly options: ApiClientOptions) {
    this.fetch = options.fetch ?? ((input, init) => fetch(input, init));
    this.log = options.log ?? ((line) => console.warn(line));
  }

  /** One request; an accepted answer is read by `decode` (none: no record is read). */
  async call<T = undefined>(
    name: EndpointName,
    fields: Fields,
    decode?: Decoder<T>,
  ): Promise<ApiResult<T>> {
    const endpoint: Endpoint = ENDPOINTS[name];
    const url = this.address(endpoint);
    if (!url) return this.fail(endpoint, { kind: 'transport', error: 'no address configured' });

    let response: Response | undefined;
    let text: string | undefined;
    try {
      const request = buildRequest(endpoint.form, url, fields);
      response = await this.fetch(request.url.href, {
        method: request.method,
        headers: request.headers,
        body: request.body,
        redirect: 'follow',
        signal: AbortSignal.timeout(this.options.timeoutMs ?? ANSWER_TIMEOUT_MS),
      });
      this.options.reach?.backendAnswered();
      // A post that was redirected counts as the redirect itself: the followed GET is not its answer.
      if (!(response.redirected && isPost(endpoint)) && response.status === 200) {
        text = await response.text();
      } else {
        response.body?.cancel().catch(() => {});
      }
    } catch (error) {
      if (response === undefined) this.options.reach?.backendUnreachable();
      return this.fail(endpoint, {
        kind: 'transport',
        error: error instanceof Error ? error.message : String(error),
      });
    }

    if (text === undefined) return this.nonOk(endpoint, response);
    let body: unknown;
    try {
      body = JSON.parse(text);
    } catch {
      return this.fail(endpoint, { kind: 'undecodable', error: 'answer is not JSON' });
    }
    if (!isJsonObject(body)) {
      return this.fail(endpoint, { kind: 'undecodable', error: 'answer is not a JSON object' });
    }
    const verdict = judgeStatus(endpoint.test, body.status);
    if (verdict === 'success') {
      let value: T;
      try {
        value = decode ? decode(body) : (undefined as T);
      } catch (error) {
        if (!(error instanceof AnswerShapeError)) throw error;
        return this.fail(endpoint, { kind: 'undecodable', error: error.message });
      }
      return { kind: 'ok', value, message: textOrJson(body.message), body };
    }
    return {
      kind: 'refused',
      message: textOrJson(body.message),
      status: safeText(body.status),
      notAuthorized: verdict === 'notAuthorized',
      body,
    };
  }

  private address(endpoint: Endpoint): URL | undefined {
    let base: string | undefined;
    try {
      base =
        endpoint.address === 'verification'
          ? this.options.verificationUrl()
          : this.options.baseUrl();
    } catch {
      return undefined;
    }
    if (!base) return undefined;
    try {
      return new URL(base + endpoint.path);
    } catch {
      return undefined;
    }
  }

  private nonOk(endpoint: Endpoint, response: Response): Failure {
    const redirected = response.redirected && isPost(endpoint);
    const status = redirected ? 302 : response.status;
    const reason = redirected ? 'Found' : response.statusText;
    const rule = endpoint.nonOk;
    const toast =
      rule.toast && !rule.quiet?.includes(status) ? rule.toast(status, reason) : undefined;
    return {
      kind: 'http',
      status,
      reason,
      redirected,
      ...(toast !== undefined && { toast }),
      ...(rule.error !== undefined && { error: rule.error }),
    };
  }

  private fail(endpoint: Endpoint, outcome: Failure & { error: string }): Failure {
    this.log(
      `api: ${endpoint.path} ended without a usable answer (${outcome.kind}: ${outcome.error})`,
    );
    return outcome;
  }
}

/**
 * Whether the backend answers at all: any HTTP answer to its base address, whatever the code.
 * The connection state asks this while the backend counts as down.
 */
export async function backendAnswers(
  baseUrl: () => string | undefined,
  fetchLike: FetchLike = (input, init) => fetch(input, init),
  timeoutMs = 5000,
): Promise<boolean> {
  const base = baseUrl();
  if (!base) return false;
  try {
    const response = await fetchLike(base, {
      method: 'GET',
      signal: AbortSignal.timeout(timeoutMs),
    });
    response.body?.cancel().catch(() => {});
    return true;
  } catch {
    return false;
  }
}
