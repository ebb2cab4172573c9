import type { FastifyRequest } from 'fastify';
import type { Services } from '../Services.ts';
import type { UsersTable } from '../db/Schema.ts';
import { hashToken } from './AuthTokens.ts';
import { precompiled } from '../db/Precompiled.ts';
import { ApiError, unauthorized } from '../ApiError.ts';

export interface Caller {
  user: Omit<UsersTable, 'id'> & { id: number };
  /** The token as presented, so an answer can hand it back without the server keeping it. */
  token: string;
}

declare module 'fastify' {
  interface FastifyRequest {
    caller: Caller | null;
    /** A token was sent that matches no session (signed out elsewhere, account deleted). */
    staleToken: boolean;
  }
}

// Every signed-in request asks it.
const callerByTokenHash = precompiled((db) =>
  db
    .selectFrom('auth_tokens')
    .innerJoin('users', 'users.id', 'auth_tokens.user_id')
    .selectAll('users')
    .where('auth_tokens.token_hash', '=', ''),
);

/** The raw token of the `authorization` header; a "Bearer " prefix is tolerated. */
export function presentedToken(request: FastifyRequest): string {
  const header = request.headers.authorization;
  const raw = (Array.isArray(header) ? header[0] : header)?.trim() ?? '';
  return raw.replace(/^Bearer\s+/i, '');
}

/**
 * Guests send an empty token. A token we do not know reads as a guest too, so an app holding an
 * ended session still shows the feed, but every action then answers ERR_INVALID_AUTH_TOKEN.
 */
export async function resolveCaller(services: Services, request: FastifyRequest): Promise<void> {
  const token = presentedToken(request);
  request.caller = null;
  request.staleToken = false;
  if (token === '') return;
  const [user] = await callerByTokenHash(services.db, [hashToken(token)]);
  if (user) request.caller = { user, token };
  else request.staleToken = true;
}

export function requireCaller(request: FastifyRequest): Caller {
  if (request.caller) return request.caller;
  if (request.staleToken)
    throw new ApiError(401, 'ERR_INVALID_AUTH_TOKEN', 'This session has ended.');
  throw unauthorized();
}

/** Signed in and past the role choice. */
export function requireMember(request: FastifyRequest): Caller {
  const caller = requireCaller(request);
  if (caller.user.role === 'guest') {
    throw new ApiError(403, 'ERR_ROLE_REQUIRED', 'Choose an account type first.');
  }
  return caller;
}
