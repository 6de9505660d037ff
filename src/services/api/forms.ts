/** Ordered request fields: every value is text, in the order the endpoint lists them. */
export type Fields = ReadonlyArray<readonly [name: string, value: string]>;

/**
 * How a request travels. F: form post; FA: form post asking for JSON; T: JSON text sent as
 * plain text; J: JSON post; M: multipart of text parts; Q: GET with the fields as query;
 * G: GET without a query; P: POST without a body, the fields in the query.
 */
export type Form = 'F' | 'FA' | 'T' | 'J' | 'M' | 'Q' | 'G' | 'P';

export interface WireRequest {
  readonly method: 'GET' | 'POST';
  readonly url: URL;
  readonly headers: Readonly<Record<string, string>>;
  readonly body: string | FormData | undefined;
}

const FORM_TYPE = 'application/x-www-form-urlencoded; charset=utf-8';

/** Form encoding as a browser form would send it: blanks as "+", the rest percent-encoded. */
export function formEncode(fields: Fields): string {
  return new URLSearchParams(fields.map(([k, v]) => [k, v])).toString();
}

/** The fields as one JSON object, members in field order. */
export function jsonText(fields: Fields): string {
  return JSON.stringify(Object.fromEntries(fields));
}

function withQuery(url: URL, fields: Fields): URL {
  const out = new URL(url);
  for (const [name, value] of fields) out.searchParams.append(name, value);
  return out;
}

/** Builds the exact request of a form; the one place where methods, headers and bodies are decided. */
export function buildRequest(form: Form, url: URL, fields: Fields): WireRequest {
  switch (form) {
    case 'F':
      return {
        method: 'POST',
        url,
        headers: { 'Content-Type': FORM_TYPE },
        body: formEncode(fields),
      };
    case 'FA':
      return {
        method: 'POST',
        url,
        headers: { 'Content-Type': FORM_TYPE, Accept: 'application/json' },
        body: formEncode(fields),
      };
    case 'T':
      return {
        method: 'POST',
        url,
        headers: { 'Content-Type': 'text/plain; charset=utf-8' },
        body: jsonText(fields),
      };
    case 'J':
      return {
        method: 'POST',
        url,
        headers: {
          'Content-Type': 'application/json; charset=utf-8',
          Accept: 'application/json',
          // The backend expects this header on JSON posts although no token exists.
          Authorization: 'Bearer null',
        },
        body: jsonText(fields),
      };
    case 'M': {
      const body = new FormData();
      for (const [name, value] of fields) body.append(name, value);
      // The multipart content type and its boundary are set by fetch itself.
      return { method: 'POST', url, headers: { Accept: 'application/json' }, body };
    }
    case 'Q':
      return { method: 'GET', url: withQuery(url, fields), headers: {}, body: undefined };
    case 'G':
      return { method: 'GET', url, headers: {}, body: undefined };
    case 'P':
      return { method: 'POST', url: withQuery(url, fields), headers: {}, body: undefined };
  }
}
