// Reads an upload form as it arrives: the parts' headers, strictly, and their bytes in order,
// without ever holding more than one chunk and a delimiter's length of it.

export function boundaryOf(contentType: string | undefined): string | undefined {
  if (!contentType || !/^multipart\/form-data\s*;/i.test(contentType)) return undefined;
  const match = /;\s*boundary=(?:"([^"]{1,70})"|([^;\s"]{1,70}))(?:;|\s*$)/i.exec(contentType);
  return match?.[1] ?? match?.[2];
}

export interface PartHeaders {
  readonly name: string;
  readonly filename: string | undefined;
  readonly contentType: string | undefined;
}

export type FormEvent =
  | { readonly kind: 'part'; readonly headers: PartHeaders }
  | { readonly kind: 'data'; readonly chunk: Buffer }
  | { readonly kind: 'end' };

/** The form is not well-formed multipart, or its part headers are not the plain ones a form sends. */
export class MalformedForm extends Error {}

const CRLF = Buffer.from('\r\n');
const HEADER_END = Buffer.from('\r\n\r\n');
const MAX_HEADERS = 2048;
// One header per line, no folded continuation, printable ASCII: what browsers and the app
// send. Anything else is refused rather than handed to a parser that may read it otherwise.
const HEADER_LINE = /^([A-Za-z][A-Za-z0-9-]*):[ \t]*([\x20-\x7e]*)$/;
const quoted = (name: string) => new RegExp(`(?:^|;)\\s*${name}="([^"\\\\]*)"\\s*(?=;|$)`, 'i');
// Made once, not for every part of every upload.
const NAME = quoted('name');
const FILENAME = quoted('filename');

function partHeaders(block: string): PartHeaders {
  let disposition: string | undefined;
  let contentType: string | undefined;
  for (const line of block.split('\r\n')) {
    const match = HEADER_LINE.exec(line);
    if (!match) throw new MalformedForm('a part header is not one plain line');
    const [, name = '', value = ''] = match;
    const lower = name.toLowerCase();
    if (lower === 'content-disposition' && disposition === undefined) disposition = value;
    else if (lower === 'content-type' && contentType === undefined) contentType = value;
    else throw new MalformedForm(`unexpected part header ${name}`);
  }
  const params = /^form-data\s*;(.*)$/i.exec(disposition ?? '')?.[1];
  if (params === undefined) throw new MalformedForm('a part is not form-data');
  const name = NAME.exec(params)?.[1];
  if (name === undefined) throw new MalformedForm('a part has no name');
  return { name, filename: FILENAME.exec(params)?.[1], contentType };
}

/**
 * The events of the form in `source`: each part's headers, then its bytes in one or more
 * data events; `end` after the closing delimiter. Throws MalformedForm for anything else.
 */
export async function* readForm(
  source: AsyncIterable<Buffer>,
  boundary: string,
): AsyncGenerator<FormEvent> {
  const delimiter = Buffer.from(`--${boundary}`);
  const inner = Buffer.concat([CRLF, delimiter]);
  let buffered: Buffer = Buffer.alloc(0);
  // 'open': expecting a delimiter; 'headers': after one; 'body': inside a part.
  let state: 'open' | 'headers' | 'body' = 'open';
  const chunks = source[Symbol.asyncIterator]();
  const more = async (): Promise<boolean> => {
    const next = await chunks.next();
    if (next.done) return false;
    buffered = buffered.length === 0 ? next.value : Buffer.concat([buffered, next.value]);
    return true;
  };
  for (;;) {
    if (state === 'open') {
      if (buffered.length < delimiter.length + 2) {
        if (await more()) continue;
        throw new MalformedForm('the form ends early');
      }
      if (!buffered.subarray(0, delimiter.length).equals(delimiter))
        throw new MalformedForm('the form does not start with its boundary');
      const after = buffered.subarray(delimiter.length, delimiter.length + 2).toString('latin1');
      if (after === '--') {
        yield { kind: 'end' };
        return;
      }
      if (after !== '\r\n') throw new MalformedForm('a boundary line goes on');
      buffered = buffered.subarray(delimiter.length + 2);
      state = 'headers';
    } else if (state === 'headers') {
      const end = buffered.indexOf(HEADER_END);
      if (end < 0) {
        if (buffered.length > MAX_HEADERS) throw new MalformedForm('a part header is too long');
        if (await more()) continue;
        throw new MalformedForm('the form ends early');
      }
      if (end > MAX_HEADERS) throw new MalformedForm('a part header is too long');
      yield { kind: 'part', headers: partHeaders(buffered.subarray(0, end).toString('latin1')) };
      buffered = buffered.subarray(end + HEADER_END.length);
      state = 'body';
    } else {
      const at = buffered.indexOf(inner);
      if (at >= 0) {
        if (at > 0) yield { kind: 'data', chunk: buffered.subarray(0, at) };
        buffered = buffered.subarray(at + CRLF.length);
        state = 'open';
        continue;
      }
      // Keep what could be the start of the delimiter; pass the rest on.
      const safe = buffered.length - (inner.length - 1);
      if (safe > 0) {
        yield { kind: 'data', chunk: buffered.subarray(0, safe) };
        buffered = buffered.subarray(safe);
      }
      if (!(await more())) throw new MalformedForm('the form ends early');
    }
  }
}
