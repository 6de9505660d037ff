import { expect } from 'vitest';
import type { FetchLike } from '../services/api';
import type { ScriptedAnswer, WireServer } from './wire_server';

// One table of malformed answers for every endpoint the app calls: each row opens the screen
// that calls it and starts the operation, the table sends it each kind of answer, and the
// checks are the same for all: the busy state ends, nothing is kept from an answer that is
// not a success, and the toasts are the endpoint's own (or none).

/** How an endpoint reads "status", as the backend conventions name the tests. */
export type StatusTest = 'textOne' | 'numberOne' | 'notNumberZero' | 'accept' | 'none';

/** What an operation came to, as the driver sees it. */
export interface Running {
  /** The operation itself, to the end of what its answer starts; it must settle, whatever the answer. */
  readonly done: Promise<unknown>;
  /** The screen or dialog shows its loading indicator (a screen that has closed shows nothing). */
  busy(): boolean;
  /**
   * What a success leaves behind (a stored record, a page opened, a status moved); absent
   * where a success changes nothing the driver sees until the backend moves the status.
   */
  readonly succeeded?: () => boolean;
  /** The screen closes (its page leaves the stack). */
  close(): void;
  /** The pages on the stack, bottom first. */
  pages(): string[];
  readonly toasts: readonly string[];
}

export interface AnswerRow {
  /** The screen and operation, as the test names it. */
  readonly name: string;
  /** The endpoint's path after the base address. */
  readonly path: string;
  readonly test: StatusTest;
  /** The "data" of a good answer. */
  readonly data: unknown;
  /** Toasts of a success with this "message". */
  readonly successToasts: (message: string) => string[];
  /** Toasts of a refusal with this "message" and "status" (one that fails the test). */
  readonly refusalToasts: (message: string, status: unknown) => string[];
  /** Toasts of "status" "2" on an accept endpoint. */
  readonly notAuthorizedToasts?: string[];
  /** Toasts of an HTTP 500. */
  readonly httpToasts: string[];
  /**
   * Toasts of a refused connection and of a 200 that cannot be read: a tap did not do what it
   * asked (none where nothing was tapped).
   */
  readonly unansweredToasts?: string[];
  /** A success whose "data" is missing or not a list: the operation still succeeds, or it is an answer that cannot be read. */
  readonly withoutData: 'success' | 'quiet';
  /** A read-only screen keeps its loader when no usable answer came. */
  readonly keepsLoader?: boolean;
  /** A success that comes after the screen closed still finishes what the driver asked for. */
  readonly finishesAfterClose?: boolean;
  /** Opens the screen against `baseUrl` (requests go through `fetch`) and starts the operation. */
  start(baseUrl: string, fetch: FetchLike): Promise<Running>;
}

const MESSAGE = 'Backend says no';

/** The text form of "status", or undefined for a map or list (which has none). */
const textOf = (v: unknown): string | undefined =>
  v === undefined || v === null ? 'null' : typeof v === 'object' ? undefined : String(v);

/** The verdict of each status test, as the conventions write them down. */
function verdict(test: StatusTest, status: unknown): 'success' | 'refused' | 'notAuthorized' {
  switch (test) {
    case 'textOne':
      return textOf(status) === '1' ? 'success' : 'refused';
    case 'numberOne':
      return status === 1 ? 'success' : 'refused';
    case 'notNumberZero':
      return status === 0 ? 'refused' : 'success';
    case 'accept':
      return textOf(status) === '2'
        ? 'notAuthorized'
        : textOf(status) === '1'
          ? 'success'
          : 'refused';
    case 'none':
      return 'success';
  }
}

/** A "status" the endpoint takes as success. */
const successStatus = (test: StatusTest): unknown => (test === 'accept' ? '1' : 1);

type Outcome = 'success' | 'refused' | 'notAuthorized' | 'undecodable' | 'http' | 'unanswered';

export interface AnswerCase {
  readonly name: string;
  /** The "status" the answer carries (undefined when it has none). */
  readonly status?: unknown;
  /** What the endpoint answers; `undefined` for a refused connection. */
  readonly answer: (row: AnswerRow) => ScriptedAnswer | undefined;
  readonly outcome: (row: AnswerRow) => Outcome;
}

const envelope = (body: Record<string, unknown>): ScriptedAnswer => ({
  body: JSON.stringify(body),
});

const STATUSES: unknown[] = [
  1,
  '1',
  0,
  '0',
  2,
  '2',
  -1,
  1.5,
  null,
  true,
  false,
  '',
  'yes',
  [1],
  { code: 1 },
];

/** Every kind of answer the table sends. */
export const ANSWER_CASES: readonly AnswerCase[] = [
  {
    name: 'an HTML page',
    answer: () => ({ body: '<html><body>Busy</body></html>' }),
    outcome: () => 'undecodable',
  },
  { name: 'an empty body', answer: () => ({ body: '' }), outcome: () => 'undecodable' },
  {
    name: 'a JSON list',
    answer: () => ({ body: '[{"status":1}]' }),
    outcome: () => 'undecodable',
  },
  {
    name: 'cut-off JSON',
    answer: () => ({ body: '{"status":1,"da' }),
    outcome: () => 'undecodable',
  },
  {
    name: 'no "status"',
    answer: (row) => envelope({ message: MESSAGE, data: row.data }),
    outcome: (row) => verdict(row.test, undefined),
  },
  ...STATUSES.map(
    (status): AnswerCase => ({
      name: `"status" ${JSON.stringify(status)}`,
      status,
      answer: (row) => envelope({ status, message: MESSAGE, data: row.data }),
      outcome: (row) => verdict(row.test, status),
    }),
  ),
  {
    name: 'no "data"',
    answer: (row) => envelope({ status: successStatus(row.test), message: MESSAGE }),
    outcome: (row) => (row.withoutData === 'success' ? 'success' : 'undecodable'),
  },
  {
    name: '"data" a map',
    answer: (row) => envelope({ status: successStatus(row.test), message: MESSAGE, data: {} }),
    outcome: (row) => (row.withoutData === 'success' ? 'success' : 'undecodable'),
  },
  {
    name: 'HTTP 500',
    answer: (row) => ({ status: 500, body: JSON.stringify({ status: 1, data: row.data }) }),
    outcome: () => 'http',
  },
  { name: 'a refused connection', answer: () => undefined, outcome: () => 'unanswered' },
];

/** Sends the row's endpoint answers from `server`, a refused connection from `refused`. */
export function routedFetch(
  row: AnswerRow,
  server: WireServer,
  refused: string,
  answer: ScriptedAnswer | undefined,
  hold?: Promise<void>,
): FetchLike {
  return async (url, init) => {
    if (!new URL(url).pathname.endsWith(row.path)) return fetch(url, init);
    if (hold) await hold;
    if (answer === undefined) return fetch(url.replace(server.origin, refused), init);
    const { status = 200, body = '' } = answer;
    return new Response(status === 204 ? null : body, {
      status,
      statusText: status === 500 ? 'Internal Server Error' : 'OK',
    });
  };
}

/** The checks every row meets for one kind of answer. */
export async function meetsCase(row: AnswerRow, kind: AnswerCase, run: Running): Promise<void> {
  await run.done;
  const outcome = kind.outcome(row);
  const expected: Record<Outcome, string[]> = {
    success: row.successToasts(MESSAGE),
    refused: row.refusalToasts(MESSAGE, kind.status),
    notAuthorized: row.notAuthorizedToasts ?? [],
    undecodable: row.unansweredToasts ?? [],
    http: row.httpToasts,
    unanswered: row.unansweredToasts ?? [],
  };
  expect(run.toasts, 'toasts').toEqual(expected[outcome]);
  if (run.succeeded) expect(run.succeeded(), 'succeeded').toBe(outcome === 'success');
  const loaderStays = row.keepsLoader === true && outcome !== 'success';
  expect(run.busy(), 'busy').toBe(loaderStays);
}

/** An answer that comes after the screen closed: nothing opens, a refusal keeps nothing. */
export async function meetsLateAnswer(
  row: AnswerRow,
  start: (hold: Promise<void>, answer: ScriptedAnswer) => Promise<Running>,
): Promise<void> {
  for (const status of [successStatus(row.test), 0]) {
    let release = () => {};
    const hold = new Promise<void>((resolve) => {
      release = resolve;
    });
    const run = await start(hold, envelope({ status, message: MESSAGE, data: row.data }));
    run.close();
    const afterClose = run.pages();
    release();
    // The operation's own promise: it ends after the answer's follow-ups (stored writes, reads).
    await run.done;
    const refused = verdict(row.test, status) !== 'success';
    if (refused || !row.finishesAfterClose)
      expect(run.pages(), `pages after a late ${JSON.stringify(status)}`).toEqual(afterClose);
    if (refused && run.succeeded) expect(run.succeeded(), 'kept from a late refusal').toBe(false);
    const allowed = new Set([
      ...row.refusalToasts(MESSAGE, status),
      ...row.successToasts(MESSAGE),
      ...(row.notAuthorizedToasts ?? []),
    ]);
    for (const toast of run.toasts) expect(allowed.has(toast), `late toast ${toast}`).toBe(true);
  }
}
