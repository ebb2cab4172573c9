/*
 * Registers the routes that publish, change, remove, view and like dishes, plus the one that lists
 * a dish's delivery providers. The writing handlers first require a member, then parse the input,
 * then pass both to a use case. Where the client needs the dish back, the handler presents it
 * again by id after the write, for the same caller.
 */
import type { FastifyInstance } from 'fastify';
import {
  Endpoints,
  NutrientValues,
  ToggleLikeRequest,
  UploadForm,
  VideoIdRequest,
  VideoUpdateRequest,
  idempotencyKeyHeader,
} from '@cibora/protocol';
import type { Services } from '../Services.ts';
import { requireMember, requirePublisher } from '../auth/Policy.ts';
import { parseBody, parseJsonText } from '../http/Input.ts';
import { readForm } from '../http/FormReader.ts';
import { getRoute } from '../http/Queries.ts';
import { limitPerCaller } from '../http/RateLimits.ts';
import { categoryIds } from '../usecases/DishFields.ts';
import { publishDish } from '../usecases/publishDish.ts';
import {
  changeDish,
  presentDishes,
  markDish,
  orderedProviders,
  removeDish,
  viewDish,
} from '../usecases/Dishes.ts';

/** A header sent twice is nonsense too: it reaches the key check as such. */
function idempotencyKey(value: string | string[] | undefined): string | undefined {
  // A repeated header ['a', 'b'] becomes the single text 'a,b', and an absent header stays
  // undefined.
  return Array.isArray(value) ? value.join(',') : value;
}

export function videoRoutes(app: FastifyInstance, services: Services) {
  const { settings, storage, presenter } = services;

  app.post(
    Endpoints.uploadVideo.path,
    limitPerCaller(settings.rateLimits.upload),
    async (request, reply) => {
      // Both checks come before readForm, so a refused caller's file is not taken in first.
      const caller = requireMember(request);
      requirePublisher(caller);
      const form = await readForm(request, storage, {
        shape: UploadForm,
        fileBytes: settings.limits.videoBytes,
        fileExtension: 'upload',
      });
      // The form exists from here on, so whatever fails below still reaches the clean-up.
      try {
        // Node stores incoming header names in lower case, which is why the header constant is
        // lowered before the lookup.
        const id = await publishDish(
          services,
          caller,
          {
            title: form.text('title'),
            description: form.text('description'),
            price: form.text('price'),
            deliveryProviders: form.text('deliveryProviders'),
            allergens: form.text('allergens'),
            categories: categoryIds(form.list('category')),
            nutrients: parseJsonText(NutrientValues, form.text('nutrients') ?? '', 'nutrients'),
          },
          form.file?.path,
          idempotencyKey(request.headers[idempotencyKeyHeader.toLowerCase()]),
        );
        // publishDish yields only an id. presentDishes works on lists, so a list of one goes in
        // and its first element comes out.
        const [video] = await presentDishes(services, [id], caller.user.id);
        return reply.code(201).send({ video });
      } finally {
        // Has to stay after publishDish, which is given the path of the uploaded file.
        await form.cleanUp();
      }
    },
  );

  app.put(Endpoints.updateVideo.path, async (request) => {
    const caller = requireMember(request);
    const body = parseBody(VideoUpdateRequest, request.body);
    await changeDish(services, caller, body.videoId, {
      title: body.title,
      description: body.description,
      price: body.price,
      deliveryProviders: body.deliveryProviders,
      allergens: body.allergens,
      categories: body.category,
      nutrients: body.nutrients,
    });
    // Presented afresh by id after the change, not echoed from the request body.
    const [video] = await presentDishes(services, [body.videoId], caller.user.id);
    return { video };
  });

  app.post(Endpoints.deleteVideo.path, async (request) => {
    const caller = requireMember(request);
    const { videoId } = parseBody(VideoIdRequest, request.body);
    await removeDish(services, caller, videoId);
    return { deleted: true };
  });

  app.post(Endpoints.viewVideo.path, async (request) => {
    const caller = requireMember(request);
    const { videoId } = parseBody(VideoIdRequest, request.body);
    return { counted: await viewDish(services, caller, videoId) };
  });

  app.post(Endpoints.toggleLike.path, async (request) => {
    const caller = requireMember(request);
    const { videoId, value } = parseBody(ToggleLikeRequest, request.body);
    // The request names the wanted state instead of asking for a flip: 1 gives true, and another
    // accepted value gives false.
    await markDish(services, caller, videoId, value === 1);
    const [video] = await presentDishes(services, [videoId], caller.user.id);
    // With an empty list from presentDishes, video is undefined and the answer falls back to false
    // and 0.
    return { isLiked: video?.isLiked ?? false, totalLikes: video?.totalLikes ?? 0 };
  });

  getRoute(app, Endpoints.videoDeliveryProviders, async ({ filter, videoId }) => {
    const rows = await orderedProviders(services, videoId, filter);
    // map keeps the order that orderedProviders chose for the filter.
    return { deliveryProviders: rows.map((row) => presenter.provider(row, row.url)) };
  });
}
