/*
 * Serves what the client browses: pages of the feed, and the lists of categories, allergens,
 * nutritions and delivery providers. The lists are read through the catalogue, and all but the
 * categories are mapped row by row by the presenter.
 */
import type { FastifyInstance } from 'fastify';
import { Endpoints } from '@cibora/protocol';
import type { Services } from '../Services.ts';
import { callerId } from '../auth/Caller.ts';
import { badRequest } from '../ApiError.ts';
import { getRoute } from '../http/Queries.ts';

export function discoverRoutes(app: FastifyInstance, services: Services) {
  const { catalogue, feed, presenter } = services;

  getRoute(app, Endpoints.discoverVideos, async ({ from, categoryId }, request, reply) => {
    // 100000 itself still passes; 100001 is refused before the feed is asked.
    if (from > 100_000) throw badRequest('from is out of range');
    const body = await feed.answer(from, categoryId, callerId(request));
    // The type is set by hand because Fastify would send a string body as plain text.
    return reply.type('application/json; charset=utf-8').send(body);
  });

  getRoute(app, Endpoints.categories, async () => ({ categories: await catalogue.categories() }));

  getRoute(app, Endpoints.allergens, async () => ({
    allergens: (await catalogue.allergens()).map((row) => presenter.allergen(row)),
  }));

  getRoute(app, Endpoints.nutritions, async () => ({
    nutritions: (await catalogue.nutrients()).map((row) => presenter.nutrient(row)),
  }));

  getRoute(app, Endpoints.deliveryProviders, async () => ({
    deliveryProviders: (await catalogue.providers()).map((row) => presenter.provider(row)),
  }));
}
