// A phone's HTTP side: one kept-alive connection of its own, requests as the app makes them
// (form posts, multipart text parts, query GETs) and the console's JSON, each bounded in time.
import { randomBytes } from 'node:crypto';
import { Agent, request } from 'node:http';

/** Every request gives up after this long, so a run always ends. */
export const REQUEST_TIMEOUT_MS = 15_000;

export class HttpError extends Error {}

export interface Body {
  readonly type?: string;
  readonly text?: string;
}

export class PhoneHttp {
  private readonly agent = new Agent({ keepAlive: true, maxSockets: 1 });

  /** Sends a request to a loopback URL; resolves with the status and the decoded JSON. */
  send(method: string, url: string, body: Body = {}): Promise<{ status: number; json: unknown }> {
    const target = new URL(url);
    if (target.hostname !== '127.0.0.1') {
      return Promise.reject(new HttpError(`not a loopback address: ${url}`));
    }
    return new Promise((resolve, reject) => {
      const req = request(
        {
          agent: this.agent,
          host: target.hostname,
          port: target.port,
          method,
          path: `${target.pathname}${target.search}`,
          headers: {
            accept: 'application/json',
            ...(body.text !== undefined
              ? {
                  'content-type': body.type ?? 'application/json',
                  'content-length': Buffer.byteLength(body.text),
                }
              : {}),
          },
          timeout: REQUEST_TIMEOUT_MS,
        },
        (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (c: Buffer) => chunks.push(c));
          res.on('end', () => {
            const text = Buffer.concat(chunks).toString();
            try {
              resolve({ status: res.statusCode ?? 0, json: JSON.parse(text) });
            } catch {
              reject(
                new HttpError(
                  `${method} ${target.pathname}: ${res.statusCode} ${text.slice(0, 200)}`,
                ),
              );
            }
          });
          res.on('error', reject);
        },
      );
      req.on('timeout', () =>
        req.destroy(new HttpError(`${method} ${target.pathname}: no answer`)),
      );
      req.on('error', reject);
      req.end(body.text);
    });
  }

  /** A backend call whose envelope must say "status" 1; resolves with the envelope. */
  async backend(url: string, fields: Record<string, string>, form: 'F' | 'M' | 'J' | 'Q' = 'F') {
    let answer: { status: number; json: unknown };
    if (form === 'Q') {
      const u = new URL(url);
      for (const [k, v] of Object.entries(fields)) u.searchParams.set(k, v);
      answer = await this.send('GET', u.href);
    } else if (form === 'M') {
      const boundary = `fleet${randomBytes(8).toString('hex')}`;
      const text = `${Object.entries(fields)
        .map(
          ([k, v]) =>
            `--${boundary}\r\ncontent-disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`,
        )
        .join('')}--${boundary}--\r\n`;
      answer = await this.send('POST', url, {
        type: `multipart/form-data; boundary=${boundary}`,
        text,
      });
    } else if (form === 'J') {
      answer = await this.send('POST', url, { text: JSON.stringify(fields) });
    } else {
      answer = await this.send('POST', url, {
        type: 'application/x-www-form-urlencoded; charset=utf-8',
        text: new URLSearchParams(fields).toString(),
      });
    }
    const envelope = answer.json as { status?: unknown; message?: unknown; data?: unknown[] };
    if (answer.status !== 200 || String(envelope.status) !== '1') {
      throw new HttpError(
        `${new URL(url).pathname}: ${answer.status} ${JSON.stringify(envelope).slice(0, 200)}`,
      );
    }
    return envelope;
  }

  /** A console call; resolves with its JSON answer, fails on any other status than 200. */
  async console(origin: string, method: string, path: string, body?: unknown): Promise<unknown> {
    const answer = await this.send(
      method,
      `${origin}/console/api${path}`,
      body === undefined ? {} : { text: JSON.stringify(body) },
    );
    if (answer.status !== 200) {
      throw new HttpError(
        `console ${method} ${path}: ${answer.status} ${JSON.stringify(answer.json)}`,
      );
    }
    return answer.json;
  }

  close(): void {
    this.agent.destroy();
  }
}
