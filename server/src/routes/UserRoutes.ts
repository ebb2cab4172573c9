/*
 * Registers the routes that read a profile, list dishes by account and delete the caller's own
 * account. The listing works in two stages: one of two branches collects video ids, then
 * presentDishes turns those ids into the answer.
 */
import type { FastifyInstance } from 'fastify';
import { EmptyRequest, Endpoints } from '@cibora/protocol';
import type { Services } from '../Services.ts';
import { callerId } from '../auth/Caller.ts';
import { requireActivityOwner, requireCaller } from '../auth/Policy.ts';
import { notFound } from '../ApiError.ts';
import { parseBody } from '../http/Input.ts';
import { getRoute, readQueryByKey } from '../http/Queries.ts';
import { deleteAccount } from '../usecases/deleteAccount.ts';
import { presentDishes } from '../usecases/Dishes.ts';

export function userRoutes(app: FastifyInstance, services: Services) {
  const { users, videos, activity, presenter } = services;

  getRoute(app, Endpoints.profile, async ({ userId }, request) => {
    const user = await users.byId(userId);
    if (!user) throw notFound('There is no such profile.');
    return { user: presenter.user(user, await users.figures(user), callerId(request)) };
  });

  // A restaurant's wall by `restaurantId`, or the caller's own activity by `userId`.
  app.get(Endpoints.restaurantVideos.path, async (request) => {
    const asked = readQueryByKey(request.query, {
      restaurantId: Endpoints.restaurantVideos.query,
      userId: Endpoints.userVideos.query,
    });
    // Both branches fill only this list, so the answer is built the same way whichever query was
    // sent.
    let ids: number[];
    if (asked.key === 'restaurantId') {
      const { restaurantId, filter } = asked.query;
      // Runs before the wall is read, so an unknown id ends in a not-found error.
      if (!(await users.exists(restaurantId))) throw notFound('There is no such profile.');
      ids = await videos.wallIds(restaurantId, filter);
    } else {
      const { userId, filter } = asked.query;
      const caller = requireCaller(request);
      // The id comes from the query, so it is held against the caller before either activity list
      // is read.
      requireActivityOwner(caller, userId);
      // A filter other than 'yummies' falls through to the viewed list.
      ids =
        filter === 'yummies' ? await activity.yummiesOf(userId) : await activity.viewedBy(userId);
    }
    return { videos: await presentDishes(services, ids, callerId(request)) };
  });

  app.post(Endpoints.deleteAccount.path, async (request) => {
    const caller = requireCaller(request);
    // The parsed value is dropped: the account to delete comes from the caller, never from the
    // body.
    parseBody(EmptyRequest, request.body);
    await deleteAccount(services, caller);
    return { deleted: true };
  });
}
