// An upload's form, read as it comes and checked against its signed policy before a byte of
// its file is kept; and the form of the front's own making that s3rver is handed instead.
import { randomBytes } from 'node:crypto';
import { once } from 'node:events';
import { createReadStream, createWriteStream, type WriteStream } from 'node:fs';
import type { IncomingMessage } from 'node:http';
import { entityTooLarge, MALFORMED, NO_FILE, tooLarge } from './answers';
import { MalformedForm, readForm } from './multipart';
import { UNSAFE_KEY, unsafeKey } from './paths';
import { type Credentials, checkUpload, type S3Refusal, sizeRange } from './policy';
import type { OutgoingBody } from './upstream';

/** What S3 allows of the fields before the file. */
const MAX_FIELD_BYTES = 20 * 1024;

export interface CheckedForm {
  readonly fields: ReadonlyArray<readonly [string, string]>;
  readonly fileSize: number;
}

class BodyTooLarge extends Error {}

/** Whose signature an upload must carry, and the time its policy is judged at. */
export interface SignedBy {
  readonly bucket: string;
  readonly credentials: Credentials;
  readonly now: () => Date;
}

/**
 * Reads the form as it comes: the fields before the file are checked against their policy
 * before a byte of the file is kept, and the file is written to `spool` only up to the size
 * the policy allows. Answers the checked form or the refusal.
 */
export async function receiveUpload(
  req: IncomingMessage,
  boundary: string,
  limit: number,
  spool: string,
  signed: SignedBy,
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
          signed.bucket,
          signed.credentials,
          signed.now(),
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
    signed.bucket,
    signed.credentials,
    signed.now(),
  );
  return refusal ?? { fields, fileSize: file.size };
}

/** The form s3rver is handed: the key, the stored type and the file, nothing else of the upload's. */
export function s3rverBody(form: CheckedForm, spool: string): OutgoingBody {
  const separator = `----kelto${randomBytes(16).toString('hex')}`;
  const text = (name: string, value: string) =>
    `--${separator}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`;
  const field = (name: string) => form.fields.find(([given]) => given.toLowerCase() === name)?.[1];
  const type = field('content-type');
  const start = Buffer.from(
    `${text('key', field('key') ?? '')}${type === undefined ? '' : text('Content-Type', type)}` +
      `--${separator}\r\nContent-Disposition: form-data; name="file"; filename="upload"\r\n` +
      'Content-Type: application/octet-stream\r\n\r\n',
  );
  const end = Buffer.from(`\r\n--${separator}--\r\n`);
  return {
    type: `multipart/form-data; boundary=${separator}`,
    length: start.length + form.fileSize + end.length,
    parts: [start, createReadStream(spool), end],
  };
}
