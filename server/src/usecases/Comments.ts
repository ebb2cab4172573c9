import { TextLimits, hasVisibleCharacter } from '@cibora/protocol';
import type { Services } from '../Services.ts';
import type { Caller } from '../auth/Caller.ts';
import { requireCommentAuthor } from '../auth/Policy.ts';
import { badRequest, notFound } from '../ApiError.ts';
import { boundedText } from '../http/Input.ts';
import { existingDish } from './Dishes.ts';

/** Adds the caller's comment, as sent, to a dish; answers it as stored. */
export async function addComment(
  services: Services,
  caller: Caller,
  videoId: number,
  sent: string,
) {
  const comment = boundedText(sent, 'comment', { min: 1, max: TextLimits.comment });
  if (!hasVisibleCharacter(comment)) throw badRequest('comment cannot be empty');
  await existingDish(services, videoId);
  const id = await services.comments.add(videoId, caller.user.id, comment);
  const card = await services.comments.card(id);
  if (!card) throw notFound('The comment went with its dish.');
  return card;
}

/** A dish's newest comments, oldest of them first. */
export async function commentsOnDish(services: Services, videoId: number) {
  await existingDish(services, videoId);
  return services.comments.onDish(videoId);
}

/** Deletes a comment; only its author may. */
export async function removeComment(services: Services, caller: Caller, commentId: number) {
  const comment = await services.comments.find(commentId);
  if (!comment) throw notFound('There is no such comment.');
  requireCommentAuthor(caller, comment);
  await services.comments.delete(commentId);
}
