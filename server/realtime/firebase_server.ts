import { createRequire } from 'node:module';
import FirebaseServer from 'firebase-server';
import { dataMessage, type Frame, framesOf, type Listen, Listeners, listenOf } from './fanout';
import { type Json, type Leaf, LiveTree, RefusedWrite, segmentsOf } from './live_tree';
import { isAppWriteAllowed, readsNeedData } from './rules';

// firebase-server's own helpers: the transaction hash and the auth answer's shape.
const require = createRequire(import.meta.url);
const { getFirebaseHash } = require('firebase-server/dist/lib/firebase-hash') as {
  getFirebaseHash(value: unknown): string;
};
const { normalize: authAnswer } = require('firebase-server/dist/lib/token-validator') as {
  normalize(token: unknown): unknown;
};

/** The part of a `ws` socket used here. */
interface Socket {
  on(event: 'message', cb: (data: Buffer | string) => void): void;
  on(event: 'close', cb: () => void): void;
  on(event: 'error', cb: (error: Error) => void): void;
  send(data: Buffer, options?: { binary: boolean }): void;
  close(code?: number, reason?: string): void;
  /** The TCP socket under it (ws keeps it there). */
  readonly _socket?: { cork(): void; uncork(): void } | null;
}

interface Verdict {
  allowed: boolean;
}
interface RulesDb {
  as(auth: unknown): {
    read(path: string): Verdict;
    write(path: string, value: unknown, options: { now: number }): Verdict;
    update(path: string, patch: unknown, options: { now: number }): Verdict;
  };
  with(updates: { data: unknown }): RulesDb;
}
interface Inherited {
  targaryen: RulesDb;
  authSecret?: string;
  tokenValidator: { decode(token: string): Record<string, unknown> };
  name: string;
}

/** A frame the app sends is at most 16384 characters; one above 64 KiB is refused. */
export const MAX_FRAME_BYTES = 64 * 1024;
/** A message of many frames: at most this many, and 256 KiB in all. */
const MAX_PIECES = 16;
const MAX_MESSAGE_CHARS = MAX_PIECES * 16384;
/** Close code for a message too big (as the WebSocket protocol names it). */
export const TOO_BIG = 1009;

type Request = {
  t?: string;
  d?: {
    a?: string;
    r?: number;
    b?: { p?: string; q?: unknown; d?: unknown; h?: string; cred?: string };
  };
};

/**
 * firebase-server's listener and rules, with the database and the protocol handled here:
 *
 * - The tree is held once, in plain objects (`LiveTree`). firebase-server keeps it in an
 *   offline firebase 8 client, where every write stays pending for good (about 11 KiB per
 *   shipment written), so a day's traffic grew the stack by gigabytes.
 * - A change is sent to each connection as one message: the changed node (or, for a
 *   filtered query, the changed child of its path), made into text once per change and
 *   shared. firebase-server exported and sent a listener's whole subtree for every change,
 *   once per listener, in two frames.
 * - Each connection is judged by the rules with its own auth; firebase-server's rules
 *   engine kept the last writer's auth, so one authenticated write opened the rules for all.
 * - A message's size is capped (frames and pieces), and a connection that goes past it is
 *   closed; firebase-server gathered pieces without end.
 * - `get()` is answered and a listener ends when its client stops listening or goes away.
 */
export class KeltoFirebaseServer extends FirebaseServer {
  readonly tree = new LiveTree();
  private readonly listeners = new Listeners<Connection>();
  private rulesAt = -1;
  private rulesData: RulesDb | undefined;

  private get inherited(): Inherited {
    return this as unknown as Inherited;
  }

  /** The backend's change, applied and sent to every listener; a malformed one throws. */
  write(change: { set: unknown } | { update: Record<string, unknown> }): void {
    const leaves =
      'set' in change ? LiveTree.set('', change.set) : LiveTree.update('', change.update);
    this.commit(leaves);
  }

  value(path: string): Json {
    return this.tree.value(segmentsOf(path));
  }

  private commit(leaves: readonly Leaf[]): void {
    if (leaves.length === 0) return;
    const read = (s: readonly string[]) => this.tree.value(s);
    const before = this.listeners.before(leaves, read);
    this.tree.apply(leaves);
    const messages = this.listeners.messages(leaves, read, before);
    const frames = new Map<string, Frame>();
    for (const [connection, text] of messages) {
      let frame = frames.get(text);
      if (!frame) {
        frame = framesOf(text);
        frames.set(text, frame);
      }
      connection.send(frame);
    }
  }

  /** The rules with the tree as it stands (rebuilt only when a check needs the data). */
  private rules(auth: unknown, needsData: boolean) {
    if (!needsData) return this.inherited.targaryen.as(auth);
    if (this.rulesAt !== this.tree.version || !this.rulesData) {
      this.rulesData = this.inherited.targaryen.with({ data: this.tree.value([]) ?? {} });
      this.rulesAt = this.tree.version;
    }
    return this.rulesData.as(auth);
  }

  protected override handleConnection(ws: never): void {
    const socket = ws as Socket;
    const connection = new Connection(socket);
    const listens = new Map<string, { segments: string[]; listen: Listen }>();
    let token: string | null = null;
    let admin = false;
    const inherited = this.inherited;

    const authData = (): unknown => {
      if (!token) return null;
      try {
        const decoded = inherited.tokenValidator.decode(token);
        if ('d' in decoded) return decoded.d;
        return {
          provider: decoded.provider_id,
          token: decoded,
          uid: decoded.user_id || decoded.sub,
        };
      } catch {
        token = null;
        return null;
      }
    };
    const answer = (r: number | undefined, s: string, d: unknown = {}) =>
      connection.sendText(JSON.stringify({ t: 'd', d: { r, b: { s, d } } }));
    const denied = (r: number | undefined) => answer(r, 'permission_denied', 'Permission denied');
    const canRead = (path: string) =>
      admin || this.rules(authData(), readsNeedData).read(path).allowed;

    const handle = (request: Request) => {
      if (request.t !== 'd' || !request.d) return;
      const { a: action, r, b = {} } = request.d;
      const path = typeof b.p === 'string' ? b.p : '/';
      let segments: string[];
      try {
        segments = segmentsOf(path);
      } catch {
        return denied(r);
      }
      const plain = segments.join('/');
      switch (action) {
        case 'q':
        case 'l': {
          if (!canRead(plain)) return denied(r);
          const key = listenKey(plain, b.q);
          if (!listens.has(key)) {
            const listen = listenOf(b.q);
            listens.set(key, { segments, listen });
            this.listeners.add(segments, connection, listen);
          }
          connection.sendText(dataMessage(plain, this.tree.value(segments)));
          return answer(r, 'ok');
        }
        case 'n': {
          const key = listenKey(plain, b.q);
          const listen = listens.get(key);
          if (listen) {
            listens.delete(key);
            this.listeners.remove(listen.segments, connection, listen.listen);
          }
          return;
        }
        case 'g':
          if (!canRead(plain)) return denied(r);
          return answer(r, 'ok', this.tree.value(segments));
        case 'p':
        case 'm': {
          const now = Date.now();
          let leaves: Leaf[];
          try {
            if (action === 'p') leaves = LiveTree.set(plain, b.d, now);
            else leaves = LiveTree.update(plain, (b.d ?? {}) as Record<string, unknown>, now);
          } catch (refused) {
            if (refused instanceof RefusedWrite) return denied(r);
            throw refused;
          }
          if (!admin) {
            const rules = this.rules(authData(), true);
            const verdict =
              action === 'p' ? rules.write(plain, b.d, { now }) : rules.update(plain, b.d, { now });
            if (!verdict.allowed || !isAppWriteAllowed(leaves, (s) => this.tree.value(s))) {
              return denied(r);
            }
          }
          if (action === 'p' && typeof b.h === 'string') {
            const current = this.tree.value(segments);
            if (getFirebaseHash(current) !== b.h) {
              connection.sendText(dataMessage(plain, current));
              return answer(r, 'datastale', 'Transaction hash does not match');
            }
          }
          this.commit(leaves);
          return answer(r, 'ok');
        }
        case 'auth':
        case 'gauth': {
          const credential = String(b.cred ?? '');
          if (inherited.authSecret && credential === inherited.authSecret) {
            admin = true;
            token = null;
            return answer(r, 'ok', authAnswer({ auth: null, admin: true, exp: null }));
          }
          try {
            const decoded = inherited.tokenValidator.decode(credential);
            token = credential;
            admin = false;
            return answer(r, 'ok', authAnswer(decoded));
          } catch {
            return answer(r, 'invalid_token', 'Could not parse auth token.');
          }
        }
        case 'unauth':
          token = null;
          admin = false;
          return answer(r, 'ok');
        case 's':
          return answer(r, 'ok');
        default:
          // Disconnect operations and anything else the app does not use.
          if (r !== undefined) return denied(r);
      }
    };

    // A message of several frames comes as their count, then the pieces.
    let pieces: string[] | undefined;
    let expected = 0;
    let gathered = 0;
    socket.on('message', (data) => {
      const text = data.toString();
      if (pieces) {
        pieces.push(text);
        gathered += text.length;
        if (gathered > MAX_MESSAGE_CHARS) return socket.close(TOO_BIG, 'message too big');
        if (pieces.length < expected) return;
        const whole = pieces.join('');
        pieces = undefined;
        return parseAndHandle(whole);
      }
      if (text.length <= 6 && /^\d+$/.test(text)) {
        const count = Number(text);
        if (count === 0) return; // keep-alive
        if (count > MAX_PIECES) return socket.close(TOO_BIG, 'message too big');
        pieces = [];
        expected = count;
        gathered = 0;
        return;
      }
      parseAndHandle(text);
    });
    const parseAndHandle = (text: string) => {
      let request: Request;
      try {
        request = JSON.parse(text) as Request;
      } catch {
        // Not a message of the protocol (a piece without its count, or garbage).
        return socket.close(1002, 'not a message');
      }
      handle(request);
    };
    // A frame the socket refuses (too big, malformed) closes only that connection.
    socket.on('error', () => {});
    socket.on('close', () => {
      for (const listen of listens.values()) {
        this.listeners.remove(listen.segments, connection, listen.listen);
      }
      listens.clear();
    });

    connection.sendText(
      JSON.stringify({
        t: 'c',
        d: { t: 'h', d: { ts: Date.now(), v: '5', h: inherited.name, s: '' } },
      }),
    );
  }
}

/** A connection's listens are told apart by path and query, as the client tells them apart. */
const listenKey = (path: string, query: unknown) => `${path}|${JSON.stringify(query ?? {})}`;

/**
 * Connections holding what they were sent in this turn of the event loop: each writes it in
 * one go when the turn ends (`flushAll`), not one system call per message, which was most of
 * the fan-out's time under a fleet. The order of one connection's messages is kept.
 */
const corked = new Set<Connection>();
let flushing = false;

/** Writes out every connection's held messages; call before anything answers the backend. */
export function flushAll(): void {
  flushing = false;
  for (const connection of corked) connection.uncork();
  corked.clear();
}

/** One client's socket, sent whole messages. */
class Connection {
  constructor(private readonly socket: Socket) {}

  send(frame: Frame): void {
    try {
      this.cork();
      for (const piece of frame) this.socket.send(piece, { binary: false });
    } catch {
      // A socket closing under the send: its close ends its listens.
    }
  }

  sendText(text: string): void {
    this.send(framesOf(text));
  }

  private cork(): void {
    if (corked.has(this)) return;
    const tcp = this.socket._socket;
    if (!tcp) return;
    tcp.cork();
    corked.add(this);
    if (!flushing) {
      flushing = true;
      setImmediate(flushAll);
    }
  }

  uncork(): void {
    try {
      this.socket._socket?.uncork();
    } catch {
      // As in send.
    }
  }
}
