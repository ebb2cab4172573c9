import type { FastifyRequest } from 'fastify';
import { hashToken } from '../auth/AuthTokens.ts';

/** Route options that allow `max` requests a minute per caller. */
export function limitPerCaller(max: number) {
  return { config: { rateLimit: { max, timeWindow: '1 minute', keyGenerator: callerKey } } };
}

/** Route options that allow `max` requests a minute per address. */
export function limitPerAddress(max: number) {
  return { config: { rateLimit: { max, timeWindow: '1 minute' } } };
}

/** Rate limits count per signed-in caller, or per address for everyone else. */
function callerKey(request: FastifyRequest): string {
  const token = request.headers.authorization;
  return typeof token === 'string' && token.trim() !== ''
    ? `t:${hashToken(token.trim())}`
    : `ip:${request.ip}`;
}
