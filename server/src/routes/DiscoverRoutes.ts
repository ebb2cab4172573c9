import type { FastifyInstance } from 'fastify';
import type { Services } from '../Services.ts';
import type { Presenter } from '../Presenter.ts';
import { publicUrlOf } from '../Services.ts';
import { queryInteger } from './Input.ts';
import { badRequest } from '../ApiError.ts';
import type { FeedPage } from '../FeedCache.ts';
import { precompiled } from '../db/Precompiled.ts';

export const pageSize = 10;

/** `from` 0 and 1 both mean the first page; `from` k is the k-th page of ten. */
export function pageOffset(from: number): number {
  return (Math.max(from, 1) - 1) * pageSize;
}

export function discoverRoutes(app: FastifyInstance, services: Services, presenter: Presenter) {
  const { db, settings } = services;

  /** One page as a guest sees it. */
  async function loadPage(from: number, categoryId: number): Promise<FeedPage> {
    let query = db.selectFrom('videos').select('videos.id');
    if (categoryId !== 0) {
      query = query.where((eb) =>
        eb.exists(
          eb
            .selectFrom('video_categories')
            .select('video_categories.video_id')
            .whereRef('video_categories.video_id', '=', 'videos.id')
            .where('video_categories.category_id', '=', categoryId),
        ),
      );
    }
    const ids = await query
      .orderBy('videos.created_at', 'desc')
      .orderBy('videos.id', 'desc')
      .limit(pageSize)
      .offset(pageOffset(from))
      .execute();
    // The bar offers only cuisines that have dishes, so no filter leads to an empty feed.
    const categories = await db
      .selectFrom('categories')
      .select(['id', 'name'])
      .where((eb) =>
        eb.exists(
          eb
            .selectFrom('video_categories')
            .select('video_categories.video_id')
            .whereRef('video_categories.category_id', '=', 'categories.id'),
        ),
      )
      .orderBy('position')
      .orderBy('id')
      .execute();
    const videos = await presenter.videos(
      ids.map((row) => row.id),
      0,
    );
    return {
      categories,
      videos,
      guestBody: JSON.stringify({ categories, videos }),
      categoriesJson: JSON.stringify(categories),
      videoJson: videos.map((video) => JSON.stringify(video)),
    };
  }

  // The caller's marks among a page's dishes, for each page length: asked on every signed-in read.
  const likesQueries = new Map<number, ReturnType<typeof likesAmong>>();
  const likesAmong = (count: number) =>
    precompiled((db) =>
      db
        .selectFrom('likes')
        .select('video_id')
        .where('user_id', '=', 0)
        .where('video_id', 'in', Array<number>(count).fill(0)),
    );
  const likesQuery = (count: number) => {
    let query = likesQueries.get(count);
    if (!query) likesQueries.set(count, (query = likesAmong(count)));
    return query;
  };

  const cachedPage = (from: number, categoryId: number) =>
    services.feedCache.get(`${from}:${categoryId}`, () => loadPage(from, categoryId));

  app.get('/api/discover/videos', async (request, reply) => {
    const from = queryInteger(request.query, 'from') ?? 0;
    const categoryId = queryInteger(request.query, 'categoryId') ?? 0;
    if (from > 100_000) throw badRequest('from is out of range');
    const page = await cachedPage(from, categoryId);
    const callerId = request.caller?.user.id ?? 0;
    if (callerId === 0) return reply.type('application/json; charset=utf-8').send(page.guestBody);
    // The caller's own marks and dishes, always fresh.
    const ids = page.videos.map((v) => v.id);
    const liked = new Set(
      ids.length === 0
        ? []
        : (await likesQuery(ids.length)(db, [callerId, ...ids])).map((row) => row.video_id),
    );
    // Only the dishes the caller marked or published differ from the guest's page.
    const parts = page.videos.map((video, index) => {
      const isOwn = video.restaurant.id === callerId;
      const isLiked = liked.has(video.id);
      if (!isOwn && !isLiked) return page.videoJson[index];
      return JSON.stringify({
        ...video,
        isLiked,
        isOwn,
        restaurant: { ...video.restaurant, isOwn },
      });
    });
    return reply
      .type('application/json; charset=utf-8')
      .send(`{"categories":${page.categoriesJson},"videos":[${parts.join(',')}]}`);
  });

  app.get('/api/discover/categories', async () => ({
    categories: await db
      .selectFrom('categories')
      .select(['id', 'name'])
      .orderBy('position')
      .orderBy('id')
      .execute(),
  }));

  app.get('/api/discover/allergens', async () => {
    const rows = await db
      .selectFrom('allergens')
      .select(['id', 'name', 'icon'])
      .orderBy('position')
      .orderBy('id')
      .execute();
    return { allergens: rows.map((row) => ({ ...row, icon: publicUrlOf(settings, row.icon) })) };
  });

  app.get('/api/discover/nutritions', async () => {
    const rows = await db
      .selectFrom('nutrients')
      .select(['id', 'name', 'measure_unit'])
      .orderBy('position')
      .orderBy('id')
      .execute();
    return {
      nutritions: rows.map((row) => ({
        id: row.id,
        name: row.name,
        measureUnit: row.measure_unit,
      })),
    };
  });

  app.get('/api/discover/deliveryProviders', async () => {
    const rows = await db
      .selectFrom('delivery_providers')
      .selectAll()
      .orderBy('position')
      .orderBy('id')
      .execute();
    return { deliveryProviders: rows.map((row) => presenter.provider(row)) };
  });

  /** The feed's first page as a guest sees it, for the launch page to name its newest dish. */
  return { firstPage: () => cachedPage(0, 0) };
}
