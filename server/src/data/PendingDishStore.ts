import type { Kysely, Selectable, Transaction } from 'kysely';
import type { DB, PendingDishesTable } from '../db/Schema.ts';
import type { DishContent } from './VideoStore.ts';

export type PendingDish = Selectable<PendingDishesTable>;

/** Thrown inside a dish's insert when another run of its job has settled it first. */
export class AlreadySettledError extends Error {
  constructor(id: number) {
    super(`Pending dish ${id} is settled already`);
  }
}

/**
 * Uploads waiting for their conversion, one per account and idempotency key: a retried upload
 * finds the row of the first and waits for the same dish.
 */
export class PendingDishStore {
  constructor(private readonly db: Kysely<DB>) {}

  /**
   * Records an upload whose original is stored, and in the same transaction `queue` (its job);
   * answers the row of the first upload with that key, `created` when it is this one.
   */
  async create(
    row: { userId: number; key: string; content: DishContent; originalKey: string },
    queue: (trx: Transaction<DB>, id: number) => Promise<void>,
  ): Promise<{ id: number; created: boolean }> {
    return this.db.transaction().execute(async (trx) => {
      const made = await trx
        .insertInto('pending_dishes')
        .values({
          user_id: row.userId,
          idempotency_key: row.key,
          content: JSON.stringify(row.content),
          original_key: row.originalKey,
          status: 'pending',
          created_at: new Date().toISOString(),
        })
        .onConflict((conflict) => conflict.columns(['user_id', 'idempotency_key']).doNothing())
        .returning('id')
        .executeTakeFirst();
      if (made) {
        await queue(trx, made.id);
        return { id: made.id, created: true };
      }
      const first = await this.find(row.userId, row.key, trx);
      if (!first) throw new Error('A pending dish vanished while it was read');
      return { id: first.id, created: false };
    });
  }

  find(userId: number, key: string, db: Kysely<DB> = this.db): Promise<PendingDish | undefined> {
    return db
      .selectFrom('pending_dishes')
      .selectAll()
      .where('user_id', '=', userId)
      .where('idempotency_key', '=', key)
      .executeTakeFirst();
  }

  get(id: number): Promise<PendingDish | undefined> {
    return this.db.selectFrom('pending_dishes').selectAll().where('id', '=', id).executeTakeFirst();
  }

  content(row: PendingDish): DishContent {
    return JSON.parse(row.content) as DishContent;
  }

  /** Within the dish's insert: the one run that settles the row makes the dish. */
  async markDone(trx: Transaction<DB>, id: number, videoId: number): Promise<void> {
    const result = await trx
      .updateTable('pending_dishes')
      .set({ status: 'done', video_id: videoId })
      .where('id', '=', id)
      .where('status', '=', 'pending')
      .executeTakeFirst();
    if (Number(result.numUpdatedRows) === 0) throw new AlreadySettledError(id);
  }

  /** The conversion found the upload unfit; answers false when the row was settled already. */
  async refuse(id: number, errorCode: string, message: string): Promise<boolean> {
    const result = await this.db
      .updateTable('pending_dishes')
      .set({ status: 'refused', error_code: errorCode, error_message: message })
      .where('id', '=', id)
      .where('status', '=', 'pending')
      .executeTakeFirst();
    return Number(result.numUpdatedRows) > 0;
  }

  /** Rows still waiting for a conversion, oldest first (an in-process queue takes them up again). */
  async waiting(): Promise<number[]> {
    const rows = await this.db
      .selectFrom('pending_dishes')
      .select('id')
      .where('status', '=', 'pending')
      .orderBy('id')
      .execute();
    return rows.map((row) => row.id);
  }

  /** The originals still named by a row a job has yet to settle; the collector leaves them. */
  async pendingOriginals(): Promise<string[]> {
    const rows = await this.db
      .selectFrom('pending_dishes')
      .select('original_key')
      .where('status', '=', 'pending')
      .execute();
    return rows.map((row) => row.original_key);
  }

  /** Settled rows older than `before` are only kept for retries; a day is plenty. */
  async forgetSettledBefore(before: Date): Promise<void> {
    await this.db
      .deleteFrom('pending_dishes')
      .where('status', '!=', 'pending')
      .where('created_at', '<', before.toISOString())
      .execute();
  }
}
