// How long the stack's listeners wait for a request. Node's own limits are switched off by
// Fastify's defaults, so a body trickling in a byte at a time would hold its connection open
// for as long as its sender likes.
import type { Server } from 'node:http';
import type { FastifyHttpOptions } from 'fastify';

export interface ListenerTimeouts {
  /** From a request's first byte to its body's last, on every listener but the store's. */
  readonly requestMs: number;
  /** The same for the object store, whose bodies are photographs from a phone's uplink. */
  readonly uploadMs: number;
}

/**
 * A minute for forms of a few kilobytes, two for a photograph (the signer's 10 MiB limit at
 * some 85 KB/s).
 */
export const LISTENER_TIMEOUTS: ListenerTimeouts = Object.freeze({
  requestMs: 60_000,
  uploadMs: 120_000,
});

/** Fastify's options for a listener whose requests must be in within `timeoutMs`. */
export function listenerOptions(timeoutMs: number): FastifyHttpOptions<Server> {
  return {
    logger: false,
    // Closing the stack ends its keep-alive connections too, instead of waiting for a phone
    // or a test that may never hang up.
    forceCloseConnections: true,
    requestTimeout: timeoutMs,
    http: {
      requestTimeout: timeoutMs,
      headersTimeout: Math.min(timeoutMs, 30_000),
      // How often Node looks for requests past their time.
      connectionsCheckingInterval: Math.max(100, Math.min(5_000, Math.floor(timeoutMs / 4))),
    },
  };
}
