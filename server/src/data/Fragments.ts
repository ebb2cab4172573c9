import { sql, type ExpressionBuilder, type Kysely } from 'kysely';
import type { DB } from '../db/Schema.ts';

/** A count as a plain number on both databases (PostgreSQL counts in bigint). */
export const count = sql<number>`cast(count(*) as integer)`;

/** The dish with this id. */
export const dish = (db: Kysely<DB>, id: number) =>
  db.selectFrom('videos').where('videos.id', '=', id);

/** The account with this id. */
export const account = (db: Kysely<DB>, id: number) =>
  db.selectFrom('users').where('users.id', '=', id);

/** The "Yummy" marks of the dish in the outer query. */
export const likesOfDish = (eb: ExpressionBuilder<DB, 'videos'>) =>
  eb.selectFrom('likes').select(count.as('n')).whereRef('likes.video_id', '=', 'videos.id');

/** The views of the dish in the outer query. */
export const viewsOfDish = (eb: ExpressionBuilder<DB, 'videos'>) =>
  eb.selectFrom('views').select(count.as('n')).whereRef('views.video_id', '=', 'videos.id');
