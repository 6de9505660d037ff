import type { FastifyReply, FastifyRequest } from 'fastify';
import { Refusal } from '../domain';

/**
 * How an endpoint's request arrives: F form post, T JSON text as text/plain, J JSON,
 * M multipart text parts, Q query GET, G plain GET.
 */
export type Form = 'F' | 'T' | 'J' | 'M' | 'Q' | 'G';

export type Fields = Record<string, unknown>;

const CONTENT_TYPES: Record<Form, string | undefined> = {
  F: 'application/x-www-form-urlencoded',
  T: 'text/plain',
  J: 'application/json',
  M: 'multipart/form-data',
  Q: undefined,
  G: undefined,
};

export class BadRequest extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

/** The request's fields, read the way its form says; anything else is refused. */
export async function readFields(form: Form, request: FastifyRequest): Promise<Fields> {
  const expected = CONTENT_TYPES[form];
  const type = (request.headers['content-type'] ?? '').split(';')[0]?.trim().toLowerCase();
  if (expected && type !== expected) {
    throw new BadRequest(415, `This endpoint expects a ${expected} body`);
  }
  switch (form) {
    case 'F':
    case 'J':
      if (!isObject(request.body))
        throw new BadRequest(400, 'The body must be an object of fields');
      return request.body;
    case 'T': {
      let parsed: unknown;
      try {
        parsed = JSON.parse(String(request.body ?? ''));
      } catch {
        throw new BadRequest(400, 'The body must be JSON text');
      }
      if (!isObject(parsed)) throw new BadRequest(400, 'The body must be a JSON object');
      return parsed;
    }
    case 'M': {
      const fields: Fields = {};
      for await (const part of request.parts()) {
        if (part.type === 'file') {
          part.file.resume();
          throw new BadRequest(
            400,
            `Unexpected file part "${part.fieldname}": only text parts are read`,
          );
        }
        fields[part.fieldname] = String(part.value);
      }
      return fields;
    }
    case 'Q':
      return isObject(request.query) ? request.query : {};
    case 'G':
      return {};
  }
}

/** A multipart text field holding a JSON object (registration documents). */
export function jsonField(fields: Fields, name: string): Record<string, unknown> {
  const text = fields[name];
  if (typeof text !== 'string') throw new BadRequest(400, `"${name}" is required`);
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new BadRequest(400, `"${name}" must be a JSON document`);
  }
  if (!isObject(parsed)) throw new BadRequest(400, `"${name}" must be a JSON object`);
  return parsed;
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * Sends the answer for a failed request: bad input 4xx, an unknown thing 404, a refusal the
 * envelope's "status" 0 with its message ("0"/"2" as text where accept answers are read).
 */
export function sendFailure(
  reply: FastifyReply,
  error: unknown,
  textStatus: boolean,
): FastifyReply {
  if (error instanceof BadRequest)
    return reply.code(error.statusCode).send({ status: 0, message: error.message, data: [] });
  if (error instanceof Refusal) {
    switch (error.kind) {
      case 'bad_input':
        return reply.code(400).send({ status: 0, message: error.message, data: [] });
      case 'not_found':
        return reply.code(404).send({ status: 0, message: error.message, data: [] });
      case 'not_authorised':
        return reply.send({ status: textStatus ? '2' : 2, message: error.message, data: [] });
      default:
        return reply.send({ status: textStatus ? '0' : 0, message: error.message, data: [] });
    }
  }
  throw error;
}
