/*
 * Serves the join call: the body's token goes to `joinAccount`, and the auth token and user that
 * come back are answered, the user passed through the presenter first. The route is limited per
 * address rather than per caller, unlike the comment and profile routes.
 */
import type { FastifyInstance } from 'fastify';
import { Endpoints, JoinRequest } from '@cibora/protocol';
import type { Services } from '../Services.ts';
import { parseBody } from '../http/Input.ts';
import { limitPerAddress } from '../http/RateLimits.ts';
import { joinAccount } from '../usecases/joinAccount.ts';

export function authRoutes(app: FastifyInstance, services: Services) {
  const { settings, presenter } = services;

  app.post(Endpoints.join.path, limitPerAddress(settings.rateLimits.join), async (request) => {
    const { token } = parseBody(JoinRequest, request.body);
    const { authToken, user } = await joinAccount(services, token);
    return { authToken, user: presenter.sessionUser(user) };
  });
}
