/*
 * Reads the lookup tables, sorted by `position` with the id breaking ties, and checks submitted
 * ids against them. Nothing is written or cached here: a call runs one query, or none when there
 * are no ids to check.
 */
import type { Kysely } from 'kysely';
import type { DB } from '../db/Schema.ts';

export type CatalogueTable = 'categories' | 'allergens' | 'nutrients' | 'delivery_providers';

/** The catalogues the dish forms pick from, each in its own order. */
export class CatalogueStore {
  constructor(private readonly db: Kysely<DB>) {}

  categories() {
    return this.db
      .selectFrom('categories')
      .select(['id', 'name'])
      .orderBy('position')
      .orderBy('id')
      .execute();
  }

  /** The cuisines that have at least one dish. */
  categoriesWithDishes() {
    // `exists` rather than a join, so a cuisine with five dishes still comes back as one row.
    return this.db
      .selectFrom('categories')
      .select(['id', 'name'])
      .where((eb) =>
        eb.exists(
          eb
            .selectFrom('video_categories')
            .select('video_categories.video_id')
            .whereRef('video_categories.category_id', '=', 'categories.id'),
        ),
      )
      .orderBy('position')
      .orderBy('id')
      .execute();
  }

  allergens() {
    return this.db
      .selectFrom('allergens')
      .select(['id', 'name', 'icon'])
      .orderBy('position')
      .orderBy('id')
      .execute();
  }

  nutrients() {
    return this.db
      .selectFrom('nutrients')
      .select(['id', 'name', 'measure_unit'])
      .orderBy('position')
      .orderBy('id')
      .execute();
  }

  providers() {
    // Takes whole rows, so a column added to this table reaches the callers too.
    return this.db
      .selectFrom('delivery_providers')
      .selectAll()
      .orderBy('position')
      .orderBy('id')
      .execute();
  }

  /** Whether every one of these ids is in the catalogue. */
  async knowsAll(table: CatalogueTable, ids: readonly number[]): Promise<boolean> {
    // No ids means none unknown, and PostgreSQL rejects an empty `in ()`.
    if (ids.length === 0) return true;
    const rows = await this.db
      .selectFrom(table)
      .select('id')
      .where('id', 'in', [...ids])
      .execute();
    // Repeated ids match one row, so distinct ids are counted: [3, 3, 5] needs two rows, and
    // finding only 3 gives 1 against 2, false.
    return rows.length === new Set(ids).size;
  }
}
