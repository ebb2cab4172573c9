import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { ActivityFilters, EmptyRequest, WallFilters } from '@cibora/protocol';
import type { Services } from '../Services.ts';
import type { Presenter } from '../Presenter.ts';
import { requireCaller } from '../auth/Caller.ts';
import { badRequest, forbidden, notFound } from '../ApiError.ts';
import { parseBody, queryChoice, queryInteger, requiredQueryInteger } from './Input.ts';
import { isStoredMedia } from './ProfileRoutes.ts';

const likeCount = sql<number>`(select count(*) from likes where likes.video_id = videos.id)`;
const viewCount = sql<number>`(select count(*) from views where views.video_id = videos.id)`;

export function userRoutes(app: FastifyInstance, services: Services, presenter: Presenter) {
  const { db, storage } = services;

  app.get('/api/user/profile', async (request) => {
    const userId = requiredQueryInteger(request.query, 'userId');
    const user = await db
      .selectFrom('users')
      .selectAll()
      .where('id', '=', userId)
      .executeTakeFirst();
    if (!user) throw notFound('There is no such profile.');
    return { user: await presenter.user(user, request.caller?.user.id ?? 0) };
  });

  app.get('/api/user/videos', async (request) => {
    const restaurantId = queryInteger(request.query, 'restaurantId');
    const userId = queryInteger(request.query, 'userId');
    const callerId = request.caller?.user.id ?? 0;
    if ((restaurantId === undefined) === (userId === undefined)) {
      throw badRequest('Give either restaurantId or userId');
    }

    if (restaurantId !== undefined) {
      const filter = queryChoice(request.query, 'filter', WallFilters);
      const owner = await db
        .selectFrom('users')
        .select('id')
        .where('id', '=', restaurantId)
        .executeTakeFirst();
      if (!owner) throw notFound('There is no such profile.');
      let query = db
        .selectFrom('videos')
        .select('videos.id')
        .where('restaurant_id', '=', restaurantId);
      // We see no sales, so "Top Seller" ranks by how often a dish is watched, then by Yummies.
      if (filter === 'mostYummies') query = query.orderBy(likeCount, 'desc');
      if (filter === 'topSeller')
        query = query.orderBy(viewCount, 'desc').orderBy(likeCount, 'desc');
      const rows = await query.orderBy('created_at', 'desc').orderBy('videos.id', 'desc').execute();
      return {
        videos: await presenter.videos(
          rows.map((row) => row.id),
          callerId,
        ),
      };
    }

    const filter = queryChoice(request.query, 'filter', ActivityFilters);
    const caller = requireCaller(request);
    if (caller.user.id !== userId) throw forbidden('These lists are private.');
    const rows =
      filter === 'yummies'
        ? await db
            .selectFrom('likes')
            .select('video_id')
            .where('user_id', '=', caller.user.id)
            .orderBy('created_at', 'desc')
            .orderBy('video_id', 'desc')
            .execute()
        : await db
            .selectFrom('views')
            .select(['video_id', sql<string>`max(created_at)`.as('last_seen')])
            .where('user_id', '=', caller.user.id)
            .groupBy('video_id')
            .orderBy('last_seen', 'desc')
            .orderBy('video_id', 'desc')
            .execute();
    return {
      videos: await presenter.videos(
        rows.map((row) => row.video_id),
        callerId,
      ),
    };
  });

  app.post('/api/user/delete', async (request) => {
    const caller = requireCaller(request);
    parseBody(EmptyRequest, request.body);
    const videos = await db
      .selectFrom('videos')
      .select(['video_key', 'thumbnail_key', 'preview_key'])
      .where('restaurant_id', '=', caller.user.id)
      .execute();
    // Videos, comments, marks, views and sessions go with the account by cascade.
    await db.deleteFrom('users').where('id', '=', caller.user.id).execute();
    services.feedCache.clear();
    const keys = videos.flatMap((v) => [v.video_key, v.thumbnail_key, v.preview_key]);
    if (isStoredMedia(caller.user.picture)) keys.push(caller.user.picture);
    await Promise.all(keys.map((key) => storage.remove(key)));
    return { deleted: true };
  });
}
