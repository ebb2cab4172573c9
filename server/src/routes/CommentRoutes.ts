/*
 * Adds, lists and deletes comments. Both writes first call `requireMember` and then check the
 * body, so a caller who is refused there never reaches the parsing or the use case. Comments go
 * out through the presenter, which is given the caller's id along with the cards.
 */
import type { FastifyInstance } from 'fastify';
import { AddCommentRequest, CommentIdRequest, Endpoints } from '@cibora/protocol';
import type { Services } from '../Services.ts';
import { callerId } from '../auth/Caller.ts';
import { requireMember } from '../auth/Policy.ts';
import { parseBody } from '../http/Input.ts';
import { readQueryByKey } from '../http/Queries.ts';
import { limitPerCaller } from '../http/RateLimits.ts';
import { addComment, commentsOnDish, removeComment } from '../usecases/Comments.ts';

export function commentRoutes(app: FastifyInstance, services: Services) {
  const { settings, comments, presenter } = services;

  app.post(
    Endpoints.addComment.path,
    limitPerCaller(settings.rateLimits.comment),
    async (request, reply) => {
      const caller = requireMember(request);
      const body = parseBody(AddCommentRequest, request.body);
      const card = await addComment(services, caller, body.videoId, body.comment);
      // The presenter works on lists, so the one new card is wrapped and the first result taken
      // out again.
      const [comment] = presenter.comments([card], caller.user.id);
      return reply.code(201).send({ comment });
    },
  );

  // A dish's comments by `videoId`, or an author's by `userId`.
  app.get(Endpoints.videoComments.path, async (request) => {
    // The key found in the query decides both the shape it is checked against and the lookup
    // below.
    const asked = readQueryByKey(request.query, {
      videoId: Endpoints.videoComments.query,
      userId: Endpoints.userComments.query,
    });
    const cards =
      asked.key === 'videoId'
        ? await commentsOnDish(services, asked.query.videoId)
        : await comments.byAuthor(asked.query.userId);
    // `callerId` is used here instead of `requireMember`, so reading does not pass through the
    // member check.
    return { comments: presenter.comments(cards, callerId(request)) };
  });

  app.post(Endpoints.deleteComment.path, async (request) => {
    const caller = requireMember(request);
    const { commentId } = parseBody(CommentIdRequest, request.body);
    await removeComment(services, caller, commentId);
    return { deleted: true };
  });
}
