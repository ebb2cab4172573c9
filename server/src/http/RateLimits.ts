import type { FastifyRequest } from 'fastify';

/**
 * Route options that allow `max` requests a minute per caller. They count once the caller is
 * resolved (the API's preHandler), so however the token is written it is one account.
 */
export function limitPerCaller(max: number) {
  return {
    config: {
      rateLimit: { max, timeWindow: '1 minute', keyGenerator: callerKey, hook: 'preHandler' },
    },
  } as const;
}

/** Route options that allow `max` requests a minute per address. */
export function limitPerAddress(max: number) {
  return { config: { rateLimit: { max, timeWindow: '1 minute' } } };
}

/** The account for a signed-in caller; the address for everyone else, whatever token they sent. */
function callerKey(request: FastifyRequest): string {
  return request.caller ? `user:${request.caller.user.id}` : `ip:${request.ip}`;
}
