import { sql, type Kysely } from 'kysely';
import { now, type DB } from '../db/Schema.ts';
import { precompiled } from '../db/Precompiled.ts';

// A caller's marks among a feed page's dishes, one compiled query per page length: asked on
// every signed-in read of the feed.
const likedAmong = (length: number) =>
  precompiled((db) =>
    db
      .selectFrom('likes')
      .select('video_id')
      .where('user_id', '=', 0)
      .where('video_id', 'in', Array<number>(length).fill(0)),
  );

/** The diners' "Yummy" marks and views of dishes. */
export class ActivityStore {
  private readonly likedQueries = new Map<number, ReturnType<typeof likedAmong>>();

  constructor(private readonly db: Kysely<DB>) {}

  /** Marking twice keeps one mark. */
  async mark(userId: number, videoId: number): Promise<void> {
    await this.db
      .insertInto('likes')
      .values({ user_id: userId, video_id: videoId, created_at: now() })
      .onConflict((oc) => oc.columns(['user_id', 'video_id']).doNothing())
      .execute();
  }

  async unmark(userId: number, videoId: number): Promise<void> {
    await this.db
      .deleteFrom('likes')
      .where('user_id', '=', userId)
      .where('video_id', '=', videoId)
      .execute();
  }

  /** Which of these dishes the user marked. */
  async likedAmong(userId: number, videoIds: readonly number[]): Promise<Set<number>> {
    if (videoIds.length === 0) return new Set();
    let query = this.likedQueries.get(videoIds.length);
    if (!query) this.likedQueries.set(videoIds.length, (query = likedAmong(videoIds.length)));
    const rows = await query(this.db, [userId, ...videoIds]);
    return new Set(rows.map((row) => row.video_id));
  }

  async viewedSince(userId: number, videoId: number, since: string): Promise<boolean> {
    const recent = await this.db
      .selectFrom('views')
      .select('id')
      .where('user_id', '=', userId)
      .where('video_id', '=', videoId)
      .where('created_at', '>', since)
      .executeTakeFirst();
    return recent !== undefined;
  }

  async addView(userId: number, videoId: number): Promise<void> {
    await this.db
      .insertInto('views')
      .values({ user_id: userId, video_id: videoId, created_at: now() })
      .execute();
  }

  /** The dishes the user marked, last marked first. */
  async yummiesOf(userId: number): Promise<number[]> {
    const rows = await this.db
      .selectFrom('likes')
      .select('video_id')
      .where('user_id', '=', userId)
      .orderBy('created_at', 'desc')
      .orderBy('video_id', 'desc')
      .execute();
    return rows.map((row) => row.video_id);
  }

  /** The dishes the user watched, last watched first. */
  async viewedBy(userId: number): Promise<number[]> {
    const rows = await this.db
      .selectFrom('views')
      .select(['video_id', sql<string>`max(created_at)`.as('last_seen')])
      .where('user_id', '=', userId)
      .groupBy('video_id')
      .orderBy('last_seen', 'desc')
      .orderBy('video_id', 'desc')
      .execute();
    return rows.map((row) => row.video_id);
  }
}
