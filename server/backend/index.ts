/*
 * Puts the endpoint table behind Fastify routes under one prefix, and starts a second listener
 * whose one route issues one-time codes. On a table route, readFields turns the request into
 * fields, the entry's run works on them with the domain, and the result is wrapped in an envelope
 * of status, message and data. What is thrown on the way goes to sendFailure, and what that
 * doesn't recognise is thrown again into the scope's error handler. Both listeners answer with the
 * same envelope and allow reading from other origins.
 */
import formbody from '@fastify/formbody';
import multipart from '@fastify/multipart';
import Fastify, { type FastifyInstance } from 'fastify';
import type { Domain } from '../domain';
import { listenerOptions } from '../listener';
import { BadRequest, readFields, sendFailure } from './forms';
import { ENDPOINTS, VERIFY_MOBILE_PATH } from './routes';

export const BASE_PATH = '/kelto_backendV2/public';

/**
 * parts is the sum of 20 fields and 1 file. One file part is let through so that readFields can
 * refuse it by name with a 400.
 */
const LIMITS = { fields: 20, fieldSize: 64 * 1024, files: 1, fileSize: 1, parts: 21 };

/** The backend's endpoints, under BASE_PATH on `app`. */
export async function registerBackend(
  app: FastifyInstance,
  domain: Domain,
  log: (line: string) => void,
): Promise<void> {
  // Registering inside a scope keeps the parsers, hook and handlers below to this prefix; other
  // routes on `app` don't get them.
  await app.register(
    async (scope) => {
      // Parses form posts into request.body, which readFields needs as an object for form F.
      await scope.register(formbody);
      await scope.register(multipart, { limits: LIMITS });
      scope.addContentTypeParser('text/plain', { parseAs: 'string' }, (_req, body, done) =>
        done(null, body),
      );
      // The Android shell loads the app from its own origin.
      scope.addHook('onRequest', async (_request, reply) => {
        // Set before routing work starts, so refusals and errors carry the header too.
        reply.header('access-control-allow-origin', '*');
      });
      // Browsers send an OPTIONS preflight before a cross-origin JSON post; without this answer
      // they would not send the post itself.
      scope.options('/*', async (_request, reply) =>
        reply
          .code(204)
          .header('access-control-allow-methods', 'GET, POST')
          .header('access-control-allow-headers', 'Content-Type, Accept, Authorization')
          .send(),
      );
      scope.setErrorHandler((error: Error & { statusCode?: number }, _request, reply) => {
        // Errors raised by Fastify itself, such as a body that doesn't parse, bring their own 4xx
        // code; an error without a code counts as 500.
        const code = error.statusCode ?? 500;
        // The caller sees just "Internal error" for these, so the log line is where the real
        // message is kept.
        if (code >= 500) log(`backend error: ${error.message}`);
        return reply
          .code(code)
          .send({ status: 0, message: code >= 500 ? 'Internal error' : error.message, data: [] });
      });
      scope.setNotFoundHandler((request, reply) =>
        reply.code(404).send({
          status: 0,
          message: `No endpoint ${request.method} ${request.url.split('?')[0]}`,
          data: [],
        }),
      );
      // A new entry in the table is enough to serve a new endpoint; nothing here names one.
      for (const endpoint of ENDPOINTS) {
        scope.route({
          method: endpoint.form === 'Q' || endpoint.form === 'G' ? 'GET' : 'POST',
          url: endpoint.path,
          handler: async (request, reply) => {
            try {
              const fields = await readFields(endpoint.form, request);
              // The await keeps a rejected promise inside this try; a run that returns a plain
              // value passes through unchanged.
              const answer = await endpoint.run(fields, domain);
              return reply.send({
                status: answer.status ?? 1,
                message: answer.message ?? '',
                data: answer.data ?? [],
              });
            } catch (error) {
              // textStatus turns a refusal's 0 or 2 into "0" or "2"; a BadRequest keeps the number
              // 0 either way.
              return sendFailure(reply, error, endpoint.textStatus ?? false);
            }
          },
        });
      }
    },
    { prefix: BASE_PATH },
  );
}

/** The separate plain-HTTP address that issues a new one-time code. */
export async function startVerification(
  domain: Domain,
  port: number,
  requestTimeoutMs: number,
): Promise<{ origin: string; close(): Promise<void> }> {
  const app = Fastify(listenerOptions(requestTimeoutMs));
  app.addHook('onRequest', async (_request, reply) => {
    reply.header('access-control-allow-origin', '*');
  });
  app.post(VERIFY_MOBILE_PATH, async (request, reply) => {
    try {
      const query = request.query as Record<string, unknown>;
      // The code may be left out, but if present it must be this exact text.
      if (query.code !== undefined && query.code !== '965')
        throw new BadRequest(400, '"code" must be 965');
      domain.drivers.issueOtp(query.mobile);
      return reply.send({ status: 1, message: 'OTP sent', data: [] });
    } catch (error) {
      return sendFailure(reply, error, false);
    }
  });
  const address = await app.listen({ host: '127.0.0.1', port });
  // With port 0 the system picks a free port, so the origin is taken from the address actually
  // bound, not from `port`.
  return { origin: address.replace('localhost', '127.0.0.1'), close: () => app.close() };
}
