import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { QueryError, parseQuery, type ParsedQuery, type QueryShape } from '@cibora/protocol';
import { badRequest } from '../ApiError.ts';

/** Reads a GET's query against its shape in the contract; one that does not fit is a bad request. */
export function readQuery<S extends QueryShape>(shape: S, raw: unknown): ParsedQuery<S> {
  try {
    return parseQuery(shape, raw);
  } catch (error) {
    if (error instanceof QueryError) throw badRequest(error.message);
    throw error;
  }
}

type Asked<T extends Record<string, QueryShape>> = {
  [K in keyof T]: { key: K; query: ParsedQuery<T[K]> };
}[keyof T];

/**
 * The query of an address the contract reads two ways, told apart by which one of the ids it
 * names (the keys of `shapes`); naming more or none is a bad request.
 */
export function readQueryByKey<const T extends Record<string, QueryShape>>(
  raw: unknown,
  shapes: T,
): Asked<T> {
  const values = (raw ?? {}) as Record<string, unknown>;
  const keys = Object.keys(shapes);
  const given = keys.filter((key) => values[key] !== undefined);
  if (given.length !== 1) throw badRequest(`Give either ${keys.join(' or ')}`);
  const key = given[0]!;
  return { key, query: readQuery(shapes[key]!, raw) } as Asked<T>;
}

/** A GET of the contract at its address, with its query read before the handler runs. */
export function getRoute<S extends QueryShape>(
  app: FastifyInstance,
  endpoint: { readonly path: string; readonly query: S },
  handler: (query: ParsedQuery<S>, request: FastifyRequest, reply: FastifyReply) => unknown,
): void {
  app.get(endpoint.path, async (request, reply) =>
    handler(readQuery(endpoint.query, request.query), request, reply),
  );
}
