// The object store's public face: uploads are checked against their signed policy before
// s3rver (which trusts any policy) sees them. Stored objects are anyone's uploads, so they
// are served on the store's own origin as inert downloads: the type they were stored with,
// never sniffed, no script, no rendering in place.
import { randomBytes } from 'node:crypto';
import { once } from 'node:events';
import { createReadStream, createWriteStream, type WriteStream } from 'node:fs';
import { rm } from 'node:fs/promises';
import { type IncomingMessage, request, type ServerResponse } from 'node:http';
import { join } from 'node:path';
import type { Readable } from 'node:stream';
import { boundaryOf, MalformedForm, readForm } from './multipart';
import { type Credentials, checkUpload, type S3Refusal, sizeRange } from './policy';

/** Where s3rver answers: a socket file only this process's user can reach. */
export interface Backend {
  readonly socketPath: string;
}

export interface FrontOptions {
  readonly bucket: string;
  readonly credentials: Credentials;
  readonly backend: Backend;
  /** A private folder where an upload's file waits while it is checked. */
  readonly spoolDir: string;
  readonly now?: () => Date;
  /** Bodies above this are refused as soon as they pass it. */
  readonly maxBodyBytes?: number;
}

const DEFAULT_MAX_BODY = 20 * 1024 * 1024;
/** What S3 allows of the fields before the file. */
const MAX_FIELD_BYTES = 20 * 1024;

interface CheckedForm {
  readonly fields: ReadonlyArray<readonly [string, string]>;
  readonly fileSize: number;
}

class BodyTooLarge extends Error {}

const xmlEscape = (text: string) => text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);

export function errorDocument(refusal: S3Refusal): string {
  const extra = Object.entries(refusal.extra ?? {})
    .map(([k, v]) => `<${k}>${xmlEscape(v)}</${k}>`)
    .join('');
  const requestId = randomBytes(8).toString('hex').toUpperCase();
  return `<?xml version="1.0" encoding="UTF-8"?>\n<Error><Code>${refusal.code}</Code><Message>${xmlEscape(refusal.message)}</Message>${extra}<RequestId>${requestId}</RequestId><HostId>${randomBytes(24).toString('base64')}</HostId></Error>`;
}

const CORS = {
  'access-control-allow-origin': '*',
  'access-control-expose-headers': 'ETag, Location',
};

/** On every answer of the store: nothing it serves may run or be read as a page. */
export const INERT = {
  'x-content-type-options': 'nosniff',
  'content-security-policy': "default-src 'none'; sandbox",
} as const;

/** The stored type when the upload gave none, as S3 does. */
const DEFAULT_TYPE = 'binary/octet-stream';

function refuse(res: ServerResponse, refusal: S3Refusal, close = false): void {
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
function refuseAndClose(req: IncomingMessage, res: ServerResponse, refusal: S3Refusal): void {
  refuse(res, refusal);
  if (req.readableEnded) return;
  let dropped = 0;
  req.on('data', (chunk: Buffer) => {
    dropped += chunk.length;
    if (dropped > DRAIN_BYTES) req.destroy();
  });
  req.resume();
}

const tooLarge = (limit: number): S3Refusal => ({
  status: 400,
  code: 'MaxPostPreDataLengthExceeded',
  message: 'Your POST request fields preceeding the upload file was too large.',
  extra: { MaxPostSize: String(limit) },
});

const entityTooLarge = (size: number, max: number): S3Refusal => ({
  status: 400,
  code: 'EntityTooLarge',
  message: 'Your proposed upload exceeds the maximum allowed size',
  extra: { ProposedSize: String(size), MaxSizeAllowed: String(max) },
});

const MALFORMED: S3Refusal = {
  status: 400,
  code: 'MalformedPOSTRequest',
  message: 'The body of your POST request is not well-formed multipart/form-data.',
};

const INTERNAL: S3Refusal = {
  status: 500,
  code: 'InternalError',
  message: 'We encountered an internal error. Please try again.',
};

const NO_FILE: S3Refusal = {
  status: 400,
  code: 'InvalidArgument',
  message: 'POST requires exactly one file upload per request.',
  extra: { ArgumentName: 'file', ArgumentValue: '0' },
};

/** A body to send upstream: its type, its exact length and its pieces in order. */
interface OutgoingBody {
  readonly type: string;
  readonly length: number;
  readonly parts: ReadonlyArray<Buffer | Readable>;
}

const DROPPED = new Set(['connection', 'keep-alive', 'content-disposition']);

function forward(
  backend: Backend,
  req: IncomingMessage,
  res: ServerResponse,
  path: string,
  body?: OutgoingBody,
): Promise<void> {
  return new Promise((resolve) => {
    const headers: Record<string, string> = { host: 'localhost' };
    for (const name of ['range', 'if-none-match', 'if-modified-since']) {
      const value = req.headers[name];
      if (typeof value === 'string') headers[name] = value;
    }
    if (body) {
      headers['content-type'] = body.type;
      headers['content-length'] = String(body.length);
    }
    const upstream = request(
      { socketPath: backend.socketPath, method: req.method, path, headers },
      (answer) => {
        const out: Record<string, string | string[]> = { ...CORS };
        for (const [name, value] of Object.entries(answer.headers))
          if (value !== undefined && !DROPPED.has(name)) out[name] = value;
        Object.assign(out, INERT);
        if (req.method === 'GET' || req.method === 'HEAD') {
          // An object is a download whatever its name or the upload asked for.
          out['content-disposition'] = 'attachment';
          if ((answer.statusCode ?? 0) < 300 && typeof out['content-type'] !== 'string')
            out['content-type'] = DEFAULT_TYPE;
        }
        res.writeHead(answer.statusCode ?? 502, out);
        answer.pipe(res);
        answer.on('end', resolve);
      },
    );
    upstream.on('error', () => {
      if (!res.headersSent)
        refuse(res, {
          status: 503,
          code: 'ServiceUnavailable',
          message: 'Please reduce your request rate.',
        });
      else res.destroy();
      resolve();
    });
    if (!body) {
      upstream.end();
      return;
    }
    (async () => {
      for (const part of body.parts) {
        if (Buffer.isBuffer(part)) {
          if (!upstream.write(part)) await once(upstream, 'drain');
          continue;
        }
        for await (const chunk of part) if (!upstream.write(chunk)) await once(upstream, 'drain');
      }
      upstream.end();
    })().catch((error: unknown) => upstream.destroy(error as Error));
  });
}

/**
 * s3rver keeps an object in a file named after its key, so "." and ".." segments would
 * reach outside the store: such keys are refused (S3 itself would take them literally).
 */
export function unsafeKey(key: string): boolean {
  return (
    key.split('/').some((segment) => segment === '.' || segment === '..') || /[\\\0]/.test(key)
  );
}

const UNSAFE_KEY: S3Refusal = {
  status: 400,
  code: 'InvalidArgument',
  message: 'Object keys with "." or ".." segments are not accepted by this store.',
  extra: { ArgumentName: 'key' },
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

/** The segment's text, or undefined when its escapes do not decode. */
function decoded(segment: string): string | undefined {
  try {
    return decodeURIComponent(segment);
  } catch {
    return undefined;
  }
}

export class ObjectStoreFront {
  constructor(private readonly options: FrontOptions) {}

  /** Handles one request; `path` is what follows the store's mount point, without the leading "/". */
  async handle(req: IncomingMessage, res: ServerResponse, path: string): Promise<void> {
    const { bucket } = this.options;
    const [head = '', ...rest] = path.split('?')[0]?.split('/') ?? [];
    const objectPath = rest.join('/');
    if (req.method === 'OPTIONS') {
      res.writeHead(200, {
        ...CORS,
        ...INERT,
        'access-control-allow-methods': 'GET, HEAD, POST',
        'access-control-allow-headers': req.headers['access-control-request-headers'] ?? '*',
        'access-control-max-age': '3000',
      });
      res.end();
      return;
    }
    const asked = decoded(head);
    if (asked === undefined) return refuseBadUri(req, res, `/${path.split('?')[0]}`);
    if (asked !== bucket) {
      req.resume();
      refuse(res, {
        status: 404,
        code: 'NoSuchBucket',
        message: 'The specified bucket does not exist',
        extra: { BucketName: asked },
      });
      return;
    }
    if ((req.method === 'GET' || req.method === 'HEAD') && objectPath !== '') {
      const key = decoded(objectPath);
      if (key === undefined) return refuseBadUri(req, res, `/${path.split('?')[0]}`);
      if (unsafeKey(key)) {
        refuse(res, UNSAFE_KEY);
        return;
      }
      await forward(this.options.backend, req, res, `/${head}/${objectPath}`);
      return;
    }
    if (req.method === 'POST' && objectPath === '') {
      await this.upload(req, res, head);
      return;
    }
    // Nothing but signed form uploads may change the bucket, and it is not listed.
    req.resume();
    refuse(res, { status: 403, code: 'AccessDenied', message: 'Access Denied' });
  }

  private async upload(req: IncomingMessage, res: ServerResponse, head: string): Promise<void> {
    const boundary = boundaryOf(req.headers['content-type']);
    if (!boundary) {
      req.resume();
      refuse(res, {
        status: 412,
        code: 'PreconditionFailed',
        message: 'At least one of the pre-conditions you specified did not hold',
        extra: { Condition: 'Bucket POST must be of the enclosure-type multipart/form-data' },
      });
      return;
    }
    const limit = this.options.maxBodyBytes ?? DEFAULT_MAX_BODY;
    const declared = Number(req.headers['content-length']);
    if (Number.isFinite(declared) && declared > limit) {
      // Nothing of it is worth reading.
      refuse(res, tooLarge(limit), true);
      res.on('finish', () => req.destroy());
      return;
    }
    const spool = join(this.options.spoolDir, randomBytes(12).toString('hex'));
    try {
      const outcome = await this.receive(req, boundary, limit, spool).catch(() => {
        // The sender went away, or the spool could not be written: nothing is stored.
        if (req.destroyed) res.destroy();
        return INTERNAL;
      });
      if (res.destroyed) return;
      if ('status' in outcome) {
        refuseAndClose(req, res, outcome);
        return;
      }
      await this.store(req, res, head, outcome, spool);
    } finally {
      await rm(spool, { force: true });
    }
  }

  /**
   * Reads the form as it comes: the fields before the file are checked against their policy
   * before a byte of the file is kept, and the file is written to `spool` only up to the size
   * the policy allows. Answers the checked form or the refusal.
   */
  private async receive(
    req: IncomingMessage,
    boundary: string,
    limit: number,
    spool: string,
  ): Promise<CheckedForm | S3Refusal> {
    const fields: Array<[string, string]> = [];
    let fieldBytes = 0;
    let current: { name: string; chunks: Buffer[] } | undefined;
    let file: { size: number; max: number; out: WriteStream } | undefined;
    let fileDone = false;
    let read = 0;
    const counted = async function* () {
      // A refusal leaves the rest of the body to refuseAndClose.
      for await (const chunk of req.iterator({ destroyOnReturn: false }) as AsyncIterable<Buffer>) {
        read += chunk.length;
        if (read > limit) throw new BodyTooLarge();
        yield chunk;
      }
    };
    const endField = () => {
      if (current) fields.push([current.name, Buffer.concat(current.chunks).toString('utf8')]);
      current = undefined;
    };
    try {
      for await (const event of readForm(counted(), boundary)) {
        if (event.kind === 'part') {
          endField();
          if (file) fileDone = true;
          if (fileDone) continue; // as with S3, what follows the file is not part of the form
          if (event.headers.name.toLowerCase() !== 'file') {
            current = { name: event.headers.name, chunks: [] };
            continue;
          }
          const refusal = checkUpload(
            { fields, fileSize: undefined },
            this.options.bucket,
            this.options.credentials,
            this.now(),
          );
          if (refusal) return refusal;
          const key = fields.find(([name]) => name === 'key')?.[1] ?? '';
          if (unsafeKey(key)) return UNSAFE_KEY;
          const max = sizeRange(fields)?.[1] ?? limit;
          file = { size: 0, max, out: createWriteStream(spool, { flags: 'wx' }) };
        } else if (event.kind === 'data') {
          if (current) {
            fieldBytes += event.chunk.length;
            if (fieldBytes > MAX_FIELD_BYTES) return tooLarge(MAX_FIELD_BYTES);
            current.chunks.push(event.chunk);
          } else if (file && !fileDone) {
            file.size += event.chunk.length;
            if (file.size > file.max) return entityTooLarge(file.size, file.max);
            if (!file.out.write(event.chunk)) await once(file.out, 'drain');
          }
        } else {
          endField();
        }
      }
    } catch (error) {
      if (error instanceof BodyTooLarge) return tooLarge(limit);
      if (error instanceof MalformedForm) return MALFORMED;
      throw error;
    } finally {
      if (file) {
        file.out.end();
        await once(file.out, 'close').catch(() => {});
      }
    }
    if (!file) return NO_FILE;
    const refusal = checkUpload(
      { fields, fileSize: file.size },
      this.options.bucket,
      this.options.credentials,
      this.now(),
    );
    return refusal ?? { fields, fileSize: file.size };
  }

  /** Hands s3rver a form of its own making: the key, the stored type and the file. */
  private async store(
    req: IncomingMessage,
    res: ServerResponse,
    head: string,
    form: CheckedForm,
    spool: string,
  ): Promise<void> {
    const separator = `----kelto${randomBytes(16).toString('hex')}`;
    const text = (name: string, value: string) =>
      `--${separator}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`;
    const field = (name: string) =>
      form.fields.find(([given]) => given.toLowerCase() === name)?.[1];
    const type = field('content-type');
    const start = Buffer.from(
      `${text('key', field('key') ?? '')}${type === undefined ? '' : text('Content-Type', type)}` +
        `--${separator}\r\nContent-Disposition: form-data; name="file"; filename="upload"\r\n` +
        'Content-Type: application/octet-stream\r\n\r\n',
    );
    const end = Buffer.from(`\r\n--${separator}--\r\n`);
    await forward(this.options.backend, req, res, `/${head}`, {
      type: `multipart/form-data; boundary=${separator}`,
      length: start.length + form.fileSize + end.length,
      parts: [start, createReadStream(spool), end],
    });
  }

  private now(): Date {
    return this.options.now?.() ?? new Date();
  }
}
