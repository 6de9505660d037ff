// The object store's public face: uploads are checked against their signed policy before
// s3rver (which trusts any policy) sees them. Stored objects are anyone's uploads, so they
// are served on the store's own origin as inert downloads: the type they were stored with,
// never sniffed, no script, no rendering in place. Its answers are in answers.ts, its paths
// in paths.ts, the upload's form in upload_form.ts and the way to s3rver in upstream.ts.
import { randomBytes } from 'node:crypto';
import { rm } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { join } from 'node:path';
import { CORS, INERT, INTERNAL, refuse, refuseAndClose, refuseBadUri, tooLarge } from './answers';
import { boundaryOf } from './multipart';
import { decoded, splitPath, UNSAFE_KEY, unsafeKey } from './paths';
import type { Credentials } from './policy';
import { receiveUpload, s3rverBody } from './upload_form';
import { type Backend, forward } from './upstream';

export type { Backend } from './upstream';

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

export class ObjectStoreFront {
  constructor(private readonly options: FrontOptions) {}

  /** Handles one request; `path` is what follows the store's mount point, without the leading "/". */
  async handle(req: IncomingMessage, res: ServerResponse, path: string): Promise<void> {
    const { bucket } = this.options;
    const { uri, head, objectPath } = splitPath(path);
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
    if (asked === undefined) return refuseBadUri(req, res, uri);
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
      if (key === undefined) return refuseBadUri(req, res, uri);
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
      const signed = {
        bucket: this.options.bucket,
        credentials: this.options.credentials,
        now: () => this.now(),
      };
      const outcome = await receiveUpload(req, boundary, limit, spool, signed).catch(() => {
        // The sender went away, or the spool could not be written: nothing is stored.
        if (req.destroyed) res.destroy();
        return INTERNAL;
      });
      if (res.destroyed) return;
      if ('status' in outcome) {
        refuseAndClose(req, res, outcome);
        return;
      }
      // s3rver is handed a form of the front's own making: the key, the stored type, the file.
      await forward(this.options.backend, req, res, `/${head}`, s3rverBody(outcome, spool));
    } finally {
      await rm(spool, { force: true });
    }
  }

  private now(): Date {
    return this.options.now?.() ?? new Date();
  }
}
