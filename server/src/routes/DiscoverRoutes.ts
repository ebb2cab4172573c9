import type { FastifyInstance } from 'fastify';
import type { Services } from '../Services.ts';
import type { Presenter } from '../Presenter.ts';
import { publicUrlOf } from '../Services.ts';
import { queryInteger } from './Input.ts';
import { badRequest } from '../ApiError.ts';

export const pageSize = 10;

/** `from` 0 and 1 both mean the first page; `from` k is the k-th page of ten. */
export function pageOffset(from: number): number {
  return (Math.max(from, 1) - 1) * pageSize;
}

export function discoverRoutes(app: FastifyInstance, services: Services, presenter: Presenter) {
  const { db, settings } = services;

  app.get('/api/discover/videos', async (request) => {
    const from = queryInteger(request.query, 'from') ?? 0;
    const categoryId = queryInteger(request.query, 'categoryId') ?? 0;
    if (from > 100_000) throw badRequest('from is out of range');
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
    const callerId = request.caller?.user.id ?? 0;
    return {
      categories,
      videos: await presenter.videos(
        ids.map((row) => row.id),
        callerId,
      ),
    };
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
}
