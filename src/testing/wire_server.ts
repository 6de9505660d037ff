import { readFileSync } from 'node:fs';
import { createServer, type IncomingHttpHeaders } from 'node:http';
import { type AddressInfo, createServer as createNetServer } from 'node:net';

export interface SeenRequest {
  readonly method: string;
  /** Path and query as sent. */
  readonly url: string;
  readonly headers: IncomingHttpHeaders;
  readonly body: string;
}

export interface ScriptedAnswer {
  readonly status?: number;
  readonly reason?: string;
  readonly headers?: Record<string, string>;
  readonly body?: string;
}

/** Answers a request; the default is 200 with {"status":1}. */
export type Script = (request: SeenRequest) => ScriptedAnswer;

/** A local HTTP server on a free port that records every request and answers as scripted. */
export async function startWireServer(initial?: Script) {
  const seen: SeenRequest[] = [];
  let script: Script = initial ?? (() => ({ body: '{"status":1}' }));
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const request: SeenRequest = {
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      };
      seen.push(request);
      const answer = script(request);
      res.writeHead(answer.status ?? 200, answer.reason, {
        'Content-Type': 'application/json',
        ...answer.headers,
      });
      res.end(answer.body ?? '');
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    seen,
    answer(next: Script) {
      script = next;
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

export type WireServer = Awaited<ReturnType<typeof startWireServer>>;

/**
 * An address where nothing listens. Servers opened on port 0 are given ports of the system's
 * ephemeral range, so a port merely closed again could be handed to another test file's server
 * and answer; a free port below that range stays free for the run.
 */
export async function refusedOrigin(): Promise<string> {
  const low = ephemeralLow();
  for (let attempt = 0; attempt < 50; attempt++) {
    const port = low - 1 - Math.floor(Math.random() * Math.min(5000, low - 1025));
    if (await isFree(port)) return `http://127.0.0.1:${port}`;
  }
  throw new Error('no free port below the ephemeral range');
}

/** The first port the system hands out for port 0 (Linux's default where it cannot be read). */
function ephemeralLow(): number {
  try {
    const [low] = readFileSync('/proc/sys/net/ipv4/ip_local_port_range', 'utf8')
      .trim()
      .split(/\s+/);
    const n = Number(low);
    if (Number.isInteger(n) && n > 2048) return n;
  } catch {}
  return 32768;
}

function isFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = createNetServer();
    probe.once('error', () => resolve(false));
    probe.listen(port, '127.0.0.1', () => probe.close(() => resolve(true)));
  });
}
