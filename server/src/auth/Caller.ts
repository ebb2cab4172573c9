import type { FastifyRequest } from 'fastify';
import type { Services } from '../Services.ts';
import type { UserRow } from '../data/UserStore.ts';
import { hashToken } from './AuthTokens.ts';

export interface Caller {
  user: UserRow;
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

/** The raw token of the `authorization` header; a "Bearer " prefix is tolerated. */
export function presentedToken(request: FastifyRequest): string {
  const header = request.headers.authorization;
  const raw = (Array.isArray(header) ? header[0] : header)?.trim() ?? '';
  return raw.replace(/^Bearer\s+/i, '');
}

/**
 * Guests send an empty token. A token we do not know reads as a guest too, so an app holding an
 * ended session still shows the feed, but every action then answers that the session has ended.
 */
export async function resolveCaller(services: Services, request: FastifyRequest): Promise<void> {
  const token = presentedToken(request);
  request.caller = null;
  request.staleToken = false;
  if (token === '') return;
  const user = await services.users.bySession(hashToken(token));
  if (user) request.caller = { user, token };
  else request.staleToken = true;
}

/** The caller's account id, 0 for a guest. */
export function callerId(request: FastifyRequest): number {
  return request.caller?.user.id ?? 0;
}
