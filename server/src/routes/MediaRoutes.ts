import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Services } from '../Services.ts';
import { isServedMediaKey } from '../media/MediaStorage.ts';
import { notFound } from '../ApiError.ts';

/**
 * One `bytes=a-b`, `bytes=a-` or `bytes=-n` range within `size`; null when it lies outside, and
 * 'whole' for what we do not serve (several ranges, other units, nonsense): the whole file then.
 */
export function parseRange(
  header: string,
  size: number,
): { start: number; end: number } | 'whole' | null {
  const match = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!match || (match[1] === '' && match[2] === '')) return 'whole';
  if (size === 0) return null;
  let start: number;
  let end: number;
  if (match[1] === '') {
    start = Math.max(0, size - Number(match[2]));
    end = size - 1;
  } else {
    start = Number(match[1]);
    end = match[2] === '' ? size - 1 : Math.min(Number(match[2]), size - 1);
  }
  return start <= end && start < size ? { start, end } : null;
}

/**
 * Media under random keys that never change content, so they carry a strong validator and a
 * year of caching: browsers keep even partly fetched videos and ask only for what they lack.
 * (@fastify/static gives only a weak ETag and matches If-Range against it, so it cannot.)
 */
export function mediaRoutes(app: FastifyInstance, services: Services) {
  const serve = async (request: FastifyRequest, reply: FastifyReply) => {
    const key = (request.params as { '*': string })['*'];
    const stat = isServedMediaKey(key) ? await services.storage.stat(key) : null;
    if (!stat) throw notFound('There is no such file.');

    const { etag } = stat;
    reply
      .header('content-type', stat.contentType)
      .header('cache-control', 'public, max-age=31536000, immutable')
      .header('accept-ranges', 'bytes')
      .header('etag', etag)
      .header('last-modified', stat.lastModified.toUTCString());

    const ifNoneMatch = request.headers['if-none-match'];
    if (ifNoneMatch && ifNoneMatch.split(',').some((tag) => tag.trim() === etag)) {
      return reply.code(304).send();
    }

    const rangeHeader = request.headers.range;
    const ifRange = request.headers['if-range'];
    // A range applies only while the client's copy is this very file.
    const rangeApplies = rangeHeader !== undefined && (ifRange === undefined || ifRange === etag);
    let start = 0;
    let end = stat.size - 1;
    const range = rangeApplies ? parseRange(rangeHeader, stat.size) : 'whole';
    if (range === null) {
      return reply.code(416).header('content-range', `bytes */${stat.size}`).send();
    }
    if (range !== 'whole') {
      ({ start, end } = range);
      reply.code(206).header('content-range', `bytes ${start}-${end}/${stat.size}`);
    }
    reply.header('content-length', String(end - start + 1));
    if (request.method === 'HEAD' || stat.size === 0) return reply.send();
    return reply.send(await services.storage.read(key, { start, end }));
  };
  // HEAD of its own: Fastify's derived one answers an empty body with a length of 0.
  app.route({ method: ['GET', 'HEAD'], url: '/media/*', handler: serve });
}
