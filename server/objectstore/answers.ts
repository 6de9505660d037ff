// The store's error answers, written as S3 writes them: an XML document with S3's code and
// message, on an answer that nothing may run or read as a page.
import { randomBytes } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { S3Refusal } from './policy';

const xmlEscape = (text: string) => text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);

export function errorDocument(refusal: S3Refusal): string {
  const extra = Object.entries(refusal.extra ?? {})
    .map(([k, v]) => `<${k}>${xmlEscape(v)}</${k}>`)
    .join('');
  const requestId = randomBytes(8).toString('hex').toUpperCase();
  return `<?xml version="1.0" encoding="UTF-8"?>\n<Error><Code>${refusal.code}</Code><Message>${xmlEscape(refusal.message)}</Message>${extra}<RequestId>${requestId}</RequestId><HostId>${randomBytes(24).toString('base64')}</HostId></Error>`;
}

export const CORS = {
  'access-control-allow-origin': '*',
  'access-control-expose-headers': 'ETag, Location',
};

/** On every answer of the store: nothing it serves may run or be read as a page. */
export const INERT = {
  'x-content-type-options': 'nosniff',
  'content-security-policy': "default-src 'none'; sandbox",
} as const;

export function refuse(res: ServerResponse, refusal: S3Refusal, close = false): void {
  const body = errorDocument(refusal);
  res.writeHead(refusal.status, {
    ...CORS,
    ...INERT,
    'content-type': 'application/xml',
    'content-length': Buffer.byteLength(body),
    ...(close ? { connection: 'close' } : {}),
  });
  res.end(body);
}

/** What is read and dropped of a refused body, so that its sender hears the answer. */
const DRAIN_BYTES = 1024 * 1024;

/**
 * Refuses, maybe before the body has been read to its end: the answer goes at once and the rest
 * of the body is dropped as it comes (so that its sender, still writing, hears the answer), up
 * to DRAIN_BYTES; past that the connection is cut.
 */
export function refuseAndClose(
  req: IncomingMessage,
  res: ServerResponse,
  refusal: S3Refusal,
): void {
  refuse(res, refusal);
  if (req.readableEnded) return;
  let dropped = 0;
  req.on('data', (chunk: Buffer) => {
    dropped += chunk.length;
    if (dropped > DRAIN_BYTES) req.destroy();
  });
  req.resume();
}

export const tooLarge = (limit: number): S3Refusal => ({
  status: 400,
  code: 'MaxPostPreDataLengthExceeded',
  message: 'Your POST request fields preceeding the upload file was too large.',
  extra: { MaxPostSize: String(limit) },
});

export const entityTooLarge = (size: number, max: number): S3Refusal => ({
  status: 400,
  code: 'EntityTooLarge',
  message: 'Your proposed upload exceeds the maximum allowed size',
  extra: { ProposedSize: String(size), MaxSizeAllowed: String(max) },
});

export const MALFORMED: S3Refusal = {
  status: 400,
  code: 'MalformedPOSTRequest',
  message: 'The body of your POST request is not well-formed multipart/form-data.',
};

export const INTERNAL: S3Refusal = {
  status: 500,
  code: 'InternalError',
  message: 'We encountered an internal error. Please try again.',
};

export const NO_FILE: S3Refusal = {
  status: 400,
  code: 'InvalidArgument',
  message: 'POST requires exactly one file upload per request.',
  extra: { ArgumentName: 'file', ArgumentValue: '0' },
};

const INVALID_URI: S3Refusal = {
  status: 400,
  code: 'InvalidURI',
  message: "Couldn't parse the specified URI.",
};

/** A path whose escapes do not decode, answered as S3 answers it. */
export function refuseBadUri(req: IncomingMessage, res: ServerResponse, uri: string): void {
  req.resume();
  refuse(res, { ...INVALID_URI, extra: { URI: uri } });
}
