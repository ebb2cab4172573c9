import fs from 'node:fs';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import {
  NutrientValues,
  ProviderOrders,
  ToggleLikeRequest,
  VideoIdRequest,
  VideoUpdateRequest,
} from '@cibora/protocol';
import type { Services } from '../Services.ts';
import { now } from '../Services.ts';
import type { Presenter } from '../Presenter.ts';
import { requireMember, type Caller } from '../auth/Caller.ts';
import { ApiError, forbidden, notFound } from '../ApiError.ts';
import { parseBody, parseJsonText, queryChoice, requiredQueryInteger } from './Input.ts';
import { readForm, single } from './FormReader.ts';
import { categoryIds, checkDishFields, writeDishLinks } from './DishFields.ts';
import { NotAVideoError } from '../media/Ffmpeg.ts';
import { hashToken } from '../auth/AuthTokens.ts';

/** Reports of the same viewer within this window count as one view (a looping player reports often). */
export const viewWindowMs = 30 * 60 * 1000;

/** Fees arrive as texts such as "1.99" or "1,99"; what cannot be read sorts last. */
export function feeAmount(text: string): number {
  const amount = Number(text.trim().replace(',', '.'));
  return Number.isFinite(amount) ? amount : Number.POSITIVE_INFINITY;
}

/** Route options that allow `max` requests a minute per caller. */
export function limitPerCaller(max: number) {
  return { config: { rateLimit: { max, timeWindow: '1 minute', keyGenerator: callerKey } } };
}

/** Rate limits count per signed-in caller, or per address for everyone else. */
function callerKey(request: FastifyRequest): string {
  const token = request.headers.authorization;
  return typeof token === 'string' && token.trim() !== ''
    ? `t:${hashToken(token.trim())}`
    : `ip:${request.ip}`;
}

export function videoRoutes(app: FastifyInstance, services: Services, presenter: Presenter) {
  const { db, settings, storage, ffmpeg } = services;

  async function ownVideo(caller: Caller, videoId: number) {
    const video = await db
      .selectFrom('videos')
      .selectAll()
      .where('id', '=', videoId)
      .executeTakeFirst();
    if (!video) throw notFound('There is no such video.');
    if (video.restaurant_id !== caller.user.id)
      throw forbidden('Only its restaurant can change a dish.');
    return video;
  }

  async function existingVideo(videoId: number) {
    const video = await db
      .selectFrom('videos')
      .select(['id', 'restaurant_id'])
      .where('id', '=', videoId)
      .executeTakeFirst();
    if (!video) throw notFound('There is no such video.');
    return video;
  }

  app.post(
    '/api/video/upload',
    limitPerCaller(settings.rateLimits.upload),
    async (request, reply) => {
      const caller = requireMember(request);
      if (caller.user.role !== 'restaurant') throw forbidden('Only restaurants publish dishes.');
      const form = await readForm(request, storage, {
        textFields: [
          'title',
          'description',
          'price',
          'deliveryProviders',
          'allergens',
          'category',
          'nutrients',
        ],
        fileField: 'video',
        fileBytes: settings.limits.videoBytes,
        fileExtension: 'upload',
      });
      const made: string[] = [];
      const saved: string[] = [];
      try {
        const fields = await checkDishFields(db, {
          title: single(form, 'title'),
          description: single(form, 'description'),
          price: single(form, 'price'),
          deliveryProviders: single(form, 'deliveryProviders'),
          allergens: single(form, 'allergens'),
          categories: categoryIds(form.fields.get('category')),
          nutrients: parseJsonText(NutrientValues, single(form, 'nutrients') ?? '', 'nutrients'),
        });
        if (!form.file) throw new ApiError(400, 'ERR_BAD_REQUEST', 'video is missing');

        let probe;
        try {
          probe = await ffmpeg.probeVideo(form.file.path);
        } catch (error) {
          if (error instanceof NotAVideoError) {
            throw new ApiError(400, 'ERR_NOT_A_VIDEO', 'The file is not a video.');
          }
          throw error;
        }
        if (probe.durationSeconds > settings.limits.videoSeconds) {
          throw new ApiError(
            400,
            'ERR_VIDEO_TOO_LONG',
            `Videos may last up to ${settings.limits.videoSeconds} seconds.`,
          );
        }
        const video = storage.tempPath('mp4');
        const thumbnail = storage.tempPath('jpg');
        const preview = storage.tempPath('webp');
        made.push(video, thumbnail, preview);
        await ffmpeg.transcodeVideo(form.file.path, video);
        await Promise.all([
          ffmpeg.makeThumbnail(video, thumbnail),
          ffmpeg.makePreview(video, preview),
        ]);
        const videoKey = await storage.save('videos', video, 'mp4');
        saved.push(videoKey);
        const thumbnailKey = await storage.save('thumbnails', thumbnail, 'jpg');
        saved.push(thumbnailKey);
        const previewKey = await storage.save('previews', preview, 'webp');
        saved.push(previewKey);

        const id = await db.transaction().execute(async (trx) => {
          const row = await trx
            .insertInto('videos')
            .values({
              restaurant_id: caller.user.id,
              title: fields.title,
              description: fields.description,
              price: fields.price,
              video_key: videoKey,
              thumbnail_key: thumbnailKey,
              preview_key: previewKey,
              created_at: now(),
            })
            .returning('id')
            .executeTakeFirstOrThrow();
          await writeDishLinks(trx, row.id, fields);
          return row.id;
        });
        saved.length = 0;
        services.feedCache.clear();
        const [json] = await presenter.videos([id], caller.user.id);
        return reply.code(201).send({ video: json });
      } finally {
        await form.cleanUp();
        await Promise.all(made.map((file) => fs.promises.rm(file, { force: true })));
        await Promise.all(saved.map((key) => storage.remove(key)));
      }
    },
  );

  app.put('/api/video/update', async (request) => {
    const caller = requireMember(request);
    const body = parseBody(VideoUpdateRequest, request.body);
    await ownVideo(caller, body.videoId);
    const fields = await checkDishFields(db, {
      title: body.title,
      description: body.description,
      price: body.price,
      deliveryProviders: body.deliveryProviders,
      allergens: body.allergens,
      categories: body.category,
      nutrients: body.nutrients,
    });
    await db.transaction().execute(async (trx) => {
      await trx
        .updateTable('videos')
        .set({ title: fields.title, description: fields.description, price: fields.price })
        .where('id', '=', body.videoId)
        .execute();
      await writeDishLinks(trx, body.videoId, fields);
    });
    services.feedCache.clear();
    const [video] = await presenter.videos([body.videoId], caller.user.id);
    return { video };
  });

  app.post('/api/video/delete', async (request) => {
    const caller = requireMember(request);
    const { videoId } = parseBody(VideoIdRequest, request.body);
    const video = await ownVideo(caller, videoId);
    await db.deleteFrom('videos').where('id', '=', videoId).execute();
    services.feedCache.clear();
    await Promise.all(
      [video.video_key, video.thumbnail_key, video.preview_key].map((key) => storage.remove(key)),
    );
    return { deleted: true };
  });

  app.post('/api/video/view', async (request) => {
    const caller = requireMember(request);
    const { videoId } = parseBody(VideoIdRequest, request.body);
    const video = await existingVideo(videoId);
    if (video.restaurant_id === caller.user.id) return { counted: false };
    const since = new Date(Date.now() - viewWindowMs).toISOString();
    const recent = await db
      .selectFrom('views')
      .select('id')
      .where('user_id', '=', caller.user.id)
      .where('video_id', '=', videoId)
      .where('created_at', '>', since)
      .executeTakeFirst();
    if (recent) return { counted: false };
    await db
      .insertInto('views')
      .values({ user_id: caller.user.id, video_id: videoId, created_at: now() })
      .execute();
    return { counted: true };
  });

  app.post('/api/video/toggleLike', async (request) => {
    const caller = requireMember(request);
    const { videoId, value } = parseBody(ToggleLikeRequest, request.body);
    await existingVideo(videoId);
    if (value === 1) {
      await db
        .insertInto('likes')
        .values({ user_id: caller.user.id, video_id: videoId, created_at: now() })
        .onConflict((oc) => oc.columns(['user_id', 'video_id']).doNothing())
        .execute();
    } else {
      await db
        .deleteFrom('likes')
        .where('user_id', '=', caller.user.id)
        .where('video_id', '=', videoId)
        .execute();
    }
    const [video] = await presenter.videos([videoId], caller.user.id);
    return { isLiked: video?.isLiked ?? false, totalLikes: video?.totalLikes ?? 0 };
  });

  app.get('/api/video/deliveryProviders', async (request) => {
    const filter = queryChoice(request.query, 'filter', ProviderOrders);
    const videoId = requiredQueryInteger(request.query, 'videoId');
    await existingVideo(videoId);
    const rows = await db
      .selectFrom('video_providers')
      .innerJoin('delivery_providers', 'delivery_providers.id', 'video_providers.provider_id')
      .selectAll('delivery_providers')
      .select(['video_providers.url', 'video_providers.position as link_position'])
      .where('video_providers.video_id', '=', videoId)
      .execute();
    const cost = (row: (typeof rows)[number]) =>
      feeAmount(row.service_fees) + feeAmount(row.delivery_fees);
    const time = (row: (typeof rows)[number]) => row.est_time_min * 10_000 + row.est_time_max;
    rows.sort((a, b) =>
      filter === 'lowestCost'
        ? cost(a) - cost(b) || time(a) - time(b) || a.link_position - b.link_position
        : time(a) - time(b) || cost(a) - cost(b) || a.link_position - b.link_position,
    );
    return { deliveryProviders: rows.map((row) => presenter.provider(row, row.url)) };
  });
}
