import type { FastifyInstance } from 'fastify';
import { AddCommentRequest, CommentIdRequest } from '@cibora/protocol';
import type { Services } from '../Services.ts';
import { now } from '../Services.ts';
import type { Presenter } from '../Presenter.ts';
import { requireMember } from '../auth/Caller.ts';
import { badRequest, forbidden, notFound } from '../ApiError.ts';
import { boundedText, parseBody, queryInteger } from './Input.ts';
import { limitPerCaller } from './VideoRoutes.ts';

export function commentRoutes(app: FastifyInstance, services: Services, presenter: Presenter) {
  const { db, settings } = services;

  app.post(
    '/api/video/addComment',
    limitPerCaller(settings.rateLimits.comment),
    async (request, reply) => {
      const caller = requireMember(request);
      const body = parseBody(AddCommentRequest, request.body);
      const comment = boundedText(body.comment, 'comment', { min: 1, max: 1000 });
      const video = await db
        .selectFrom('videos')
        .select('id')
        .where('id', '=', body.videoId)
        .executeTakeFirst();
      if (!video) throw notFound('There is no such video.');
      const row = await db
        .insertInto('comments')
        .values({ video_id: body.videoId, user_id: caller.user.id, comment, created_at: now() })
        .returning('id')
        .executeTakeFirstOrThrow();
      const [json] = await presenter.comments([row.id], caller.user.id);
      return reply.code(201).send({ comment: json });
    },
  );

  app.get('/api/video/comments', async (request) => {
    const videoId = queryInteger(request.query, 'videoId');
    const userId = queryInteger(request.query, 'userId');
    if ((videoId === undefined) === (userId === undefined)) {
      throw badRequest('Give either videoId or userId');
    }
    const callerId = request.caller?.user.id ?? 0;
    if (videoId !== undefined) {
      const video = await db
        .selectFrom('videos')
        .select('id')
        .where('id', '=', videoId)
        .executeTakeFirst();
      if (!video) throw notFound('There is no such video.');
      // Oldest first: the sheet appends new comments at the end.
      const rows = await db
        .selectFrom('comments')
        .select('id')
        .where('video_id', '=', videoId)
        .orderBy('created_at')
        .orderBy('id')
        .execute();
      return {
        comments: await presenter.comments(
          rows.map((r) => r.id),
          callerId,
        ),
      };
    }
    const rows = await db
      .selectFrom('comments')
      .select('id')
      .where('user_id', '=', userId!)
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .execute();
    return {
      comments: await presenter.comments(
        rows.map((r) => r.id),
        callerId,
      ),
    };
  });

  app.post('/api/video/comment/delete', async (request) => {
    const caller = requireMember(request);
    const { commentId } = parseBody(CommentIdRequest, request.body);
    const comment = await db
      .selectFrom('comments')
      .select(['id', 'user_id'])
      .where('id', '=', commentId)
      .executeTakeFirst();
    if (!comment) throw notFound('There is no such comment.');
    if (comment.user_id !== caller.user.id)
      throw forbidden('Only its author can delete a comment.');
    await db.deleteFrom('comments').where('id', '=', commentId).execute();
    return { deleted: true };
  });
}
