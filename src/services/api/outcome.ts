import { isJsonObject } from '../../lib/text_form';

export type JsonObject = Record<string, unknown>;

/**
 * What a request came to, with its answer decoded. Screens map each kind to what they show;
 * nothing here throws.
 * - ok: a 200 JSON object whose "status" passed the endpoint's test (or was not read), and
 *   whose record the endpoint's decoder could read: `value` is that record, `message` the
 *   text form of "message"; `body` stays for the wire tests, screens read `value`;
 * - refused: a 200 JSON object whose "status" failed it; `message` is the text form of
 *   "message", `status` the text form of "status" (undefined for a map or list);
 * - http: any code other than 200; `toast` / `error` are what the endpoint shows for it;
 * - transport: no answer could be read (offline, refused connection, no address);
 * - undecodable: a 200 answer that is not a JSON object (an HTML page, a list, bad JSON),
 *   or one that lacks the record its endpoint answers with.
 */
export type ApiResult<T> =
  | {
      readonly kind: 'ok';
      readonly value: T;
      readonly message: string;
      readonly body: JsonObject;
    }
  | {
      readonly kind: 'refused';
      readonly message: string;
      readonly status: string | undefined;
      readonly notAuthorized: boolean;
      readonly body: JsonObject;
    }
  | {
      readonly kind: 'http';
      readonly status: number;
      readonly reason: string;
      /** The answer was a redirect that the HTTP stack followed with a GET; its answer is ignored. */
      readonly redirected: boolean;
      readonly toast?: string;
      readonly error?: string;
    }
  | { readonly kind: 'transport'; readonly error: string }
  | { readonly kind: 'undecodable'; readonly error: string };

/** A result whose record is not looked at. */
export type ApiOutcome = ApiResult<unknown>;

/** Reads an accepted answer's record; fails with `AnswerShapeError` when it is not there. */
export type Decoder<T> = (body: JsonObject) => T;

/** An accepted answer without the record its endpoint answers with. */
export class AnswerShapeError extends Error {}

/** The value, or the failure: the answer lacks what it should hold. */
export function required<T>(value: T | undefined, what: string): T {
  if (value === undefined) throw new AnswerShapeError(what);
  return value;
}

/** The toast a failure shows unless the screen says otherwise; undefined when it shows nothing. */
export function defaultToast(outcome: ApiOutcome): string | undefined {
  switch (outcome.kind) {
    case 'refused':
      return outcome.notAuthorized ? 'Not Authorized' : outcome.message;
    case 'http':
      return outcome.toast;
    default:
      return undefined;
  }
}

/** What a tap whose request got no answer (or a non-200) says; its button is ready again. */
export const NO_ANSWER = 'Could not reach the server. Try again.';

/**
 * The toast of a tap's request that failed without a refusal: an endpoint's own text for its
 * HTTP failure, otherwise that the server was not reached, as for a 200 whose answer cannot be
 * read (the tap did not do what it asked, and may be tried again). A refusal is the screen's
 * to word.
 */
export function tapFailureToast(outcome: ApiResult<unknown>): string | undefined {
  switch (outcome.kind) {
    case 'http':
      return outcome.toast ?? NO_ANSWER;
    case 'transport':
    case 'undecodable':
      return NO_ANSWER;
    default:
      return undefined;
  }
}

/** Walks object members and list indexes; undefined as soon as a step is missing. */
export function member(value: unknown, ...path: ReadonlyArray<string | number>): unknown {
  let at: unknown = value;
  for (const step of path) {
    if (typeof step === 'number') {
      if (!Array.isArray(at) || step < 0 || step >= at.length) return undefined;
      at = at[step];
    } else {
      if (!isJsonObject(at) || !Object.hasOwn(at, step)) return undefined;
      at = at[step];
    }
  }
  return at;
}

/** The JSON object at the path, or undefined when it is missing or not an object. */
export function objectAt(
  value: unknown,
  ...path: ReadonlyArray<string | number>
): JsonObject | undefined {
  const found = member(value, ...path);
  return isJsonObject(found) ? found : undefined;
}

/** The list at the path, or undefined when it is missing or not a list. */
export function listAt(
  value: unknown,
  ...path: ReadonlyArray<string | number>
): unknown[] | undefined {
  const found = member(value, ...path);
  return Array.isArray(found) ? found : undefined;
}
