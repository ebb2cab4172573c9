import type { Kysely } from 'kysely';
import { now, type DB } from '../db/Schema.ts';
import type { UserRow } from './UserStore.ts';

/** How many comments one answer carries, a dish's and an author's alike. */
export const commentsPerAnswer = 200;

/** Comments on dishes. */
export class CommentStore {
  constructor(private readonly db: Kysely<DB>) {}

  async add(videoId: number, userId: number, comment: string): Promise<number> {
    const row = await this.db
      .insertInto('comments')
      .values({ video_id: videoId, user_id: userId, comment, created_at: now() })
      .returning('id')
      .executeTakeFirstOrThrow();
    return row.id;
  }

  /** The comment and whose it is; undefined when there is no such comment. */
  find(id: number) {
    return this.db
      .selectFrom('comments')
      .select(['id', 'user_id'])
      .where('id', '=', id)
      .executeTakeFirst();
  }

  async delete(id: number): Promise<void> {
    await this.db.deleteFrom('comments').where('id', '=', id).execute();
  }

  /**
   * The newest `commentsPerAnswer` of a dish's comments with their authors, oldest of them first:
   * the sheet appends new comments at the end.
   */
  async onDish(videoId: number): Promise<CommentCard[]> {
    const newest = await this.cards()
      .where('comments.video_id', '=', videoId)
      .orderBy('comments.created_at', 'desc')
      .orderBy('comments.id', 'desc')
      .limit(commentsPerAnswer)
      .execute();
    return newest.reverse();
  }

  /** An author's newest `commentsPerAnswer` comments, newest first. */
  byAuthor(userId: number): Promise<CommentCard[]> {
    return this.cards()
      .where('comments.user_id', '=', userId)
      .orderBy('comments.created_at', 'desc')
      .orderBy('comments.id', 'desc')
      .limit(commentsPerAnswer)
      .execute();
  }

  /** One comment with its author; undefined when there is no such comment. */
  card(id: number): Promise<CommentCard | undefined> {
    return this.cards().where('comments.id', '=', id).executeTakeFirst();
  }

  // Each comment with its author's account, joined in the query: a list never becomes a
  // parameter per row, which both databases cap.
  private cards() {
    return this.db
      .selectFrom('comments')
      .innerJoin('users', 'users.id', 'comments.user_id')
      .selectAll('users')
      .select([
        'comments.id as comment_id',
        'comments.video_id',
        'comments.comment',
        'comments.created_at as comment_created_at',
      ]);
  }
}

/** A comment as the answers show it: its author's account with the comment's own fields. */
export type CommentCard = UserRow & {
  comment_id: number;
  video_id: number;
  comment: string;
  comment_created_at: string;
};
