import type { Services } from '../Services.ts';
import type { Caller } from '../auth/Caller.ts';
import { requireCommentAuthor } from '../auth/Policy.ts';
import { notFound } from '../ApiError.ts';
import { existingDish } from './Dishes.ts';

/** Adds the caller's comment to a dish; answers its id. */
export async function addComment(
  services: Services,
  caller: Caller,
  videoId: number,
  comment: string,
): Promise<number> {
  await existingDish(services, videoId);
  return services.comments.add(videoId, caller.user.id, comment);
}

/** The ids of a dish's comments, oldest first. */
export async function commentsOnDish(services: Services, videoId: number): Promise<number[]> {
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
