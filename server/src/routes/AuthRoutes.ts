import type { FastifyInstance } from 'fastify';
import { JoinRequest, ErrorCodes } from '@cibora/protocol';
import type { Services } from '../Services.ts';
import { now } from '../Services.ts';
import type { Presenter } from '../Presenter.ts';
import { hashToken, newAuthToken } from '../auth/AuthTokens.ts';
import { ApiError } from '../ApiError.ts';
import { parseBody } from './Input.ts';
import type { Identity } from '../auth/IdentityVerifier.ts';

/** A starting user name from the e-mail or the display name: lower case, letters, digits, dots. */
export function usernameFrom(identity: Identity): string {
  const source = identity.email.split('@')[0] || identity.name;
  return source
    .normalize('NFKD')
    .replace(/[^\w.]+/g, '')
    .toLowerCase()
    .slice(0, 24);
}

export function authRoutes(app: FastifyInstance, services: Services, presenter: Presenter) {
  const { db, settings, identity: verifier } = services;

  app.post(
    '/api/auth/join',
    { config: { rateLimit: { max: settings.rateLimits.join, timeWindow: '1 minute' } } },
    async (request) => {
      const { token } = parseBody(JoinRequest, request.body);
      let identity: Identity;
      try {
        identity = await verifier.verify(token);
      } catch {
        throw new ApiError(401, 'ERR_INVALID_ID_TOKEN', 'The sign-in could not be verified.');
      }

      let user = await db
        .selectFrom('users')
        .selectAll()
        .where('firebase_uid', '=', identity.uid)
        .executeTakeFirst();
      if (!user) {
        if (!settings.signupOpen) {
          throw new ApiError(
            404,
            ErrorCodes.userNotFound.errorCode,
            'There is no account for this sign-in.',
          );
        }
        const username = usernameFrom(identity);
        const inserted = await db
          .insertInto('users')
          .values({
            firebase_uid: identity.uid,
            role: 'guest',
            username,
            name: identity.name || username,
            bio: '',
            picture: identity.picture,
            email: identity.email,
            phone: identity.phone,
            created_at: now(),
          })
          // Two first joins racing for one identity end with the same account.
          .onConflict((oc) => oc.column('firebase_uid').doNothing())
          .returning('id')
          .executeTakeFirst();
        if (inserted && username === '') {
          await db
            .updateTable('users')
            .set({ username: `member${inserted.id}`, name: `member${inserted.id}` })
            .where('id', '=', inserted.id)
            .execute();
        }
        user = await db
          .selectFrom('users')
          .selectAll()
          .where('firebase_uid', '=', identity.uid)
          .executeTakeFirstOrThrow();
      } else if (user.email !== identity.email || user.phone !== identity.phone) {
        // The identity service owns these two; keep our copy in step.
        await db
          .updateTable('users')
          .set({ email: identity.email, phone: identity.phone })
          .where('id', '=', user.id)
          .execute();
        user = { ...user, email: identity.email, phone: identity.phone };
      }

      const authToken = newAuthToken();
      await db
        .insertInto('auth_tokens')
        .values({ token_hash: hashToken(authToken), user_id: user.id, created_at: now() })
        .execute();
      return { authToken, user: presenter.sessionUser(user) };
    },
  );
}
