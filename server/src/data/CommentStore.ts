import type { Kysely } from 'kysely';
import { now, type DB } from '../db/Schema.ts';

/** How many of an author's comments one answer carries. */
export const authorCommentsCap = 200;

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

  /** Oldest first: the sheet appends new comments at the end. */
  async onDish(videoId: number): Promise<number[]> {
    const rows = await this.db
      .selectFrom('comments')
      .select('id')
      .where('video_id', '=', videoId)
      .orderBy('created_at')
      .orderBy('id')
      .execute();
    return rows.map((row) => row.id);
  }

  /** Newest first, the newest `authorCommentsCap` only: one answer stays small. */
  async byAuthor(userId: number): Promise<number[]> {
    const rows = await this.db
      .selectFrom('comments')
      .select('id')
      .where('user_id', '=', userId)
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .limit(authorCommentsCap)
      .execute();
    return rows.map((row) => row.id);
  }

  /** Each comment with its author's account, in no particular order. */
  cards(ids: readonly number[]) {
    return this.db
      .selectFrom('comments')
      .innerJoin('users', 'users.id', 'comments.user_id')
      .selectAll('users')
      .select([
        'comments.id as comment_id',
        'comments.video_id',
        'comments.comment',
        'comments.created_at as comment_created_at',
      ])
      .where('comments.id', 'in', [...ids])
      .execute();
  }
}
