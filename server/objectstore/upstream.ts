// s3rver behind the front: a request passed on to it over its socket file, its answer sent
// back as a download that nothing may run or render.
import { once } from 'node:events';
import { type IncomingMessage, request, type ServerResponse } from 'node:http';
import type { Readable } from 'node:stream';
import { CORS, INERT, refuse } from './answers';

/** Where s3rver answers: a socket file only this process's user can reach. */
export interface Backend {
  readonly socketPath: string;
}

/** The stored type when the upload gave none, as S3 does. */
const DEFAULT_TYPE = 'binary/octet-stream';

/** A body to send upstream: its type, its exact length and its pieces in order. */
export interface OutgoingBody {
  readonly type: string;
  readonly length: number;
  readonly parts: ReadonlyArray<Buffer | Readable>;
}

const DROPPED = new Set(['connection', 'keep-alive', 'content-disposition']);

export function forward(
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
