// Messages filled in below the views and handed on as their English text (a toast travels as
// text): the view that shows one finds the values again in it and shows the message in the
// language (ui/i18n.tsx). The values themselves (a code, the backend's words) stay as they came.
import type catalogue from '../locales/en.json';

export const FILLED_MESSAGES = [
  'Request failed with {code} and {reason}',
  'Request failed with status: {code}.',
  '{message}. Your issue ID is {issueId} ',
] as const satisfies ReadonlyArray<keyof typeof catalogue>;

export type FilledMessage = (typeof FILLED_MESSAGES)[number];

type Names<T extends string> = T extends `${string}{${infer N}}${infer R}` ? N | Names<R> : never;

/**
 * A filled-in message's English text: its id (the English text) with the values put in, as the
 * English catalogue renders it. Kept apart from the message runtime, so the backend client that
 * words its failures with it loads nothing more.
 */
export function inEnglish<M extends FilledMessage>(
  id: M,
  values: Readonly<Record<Names<M>, string>>,
): string {
  return id.replace(/\{(\w+)\}/g, (_, name: string) => values[name as Names<M>]);
}
