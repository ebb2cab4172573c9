import type { Kysely, Transaction } from 'kysely';
import type { WallFilter } from '@cibora/protocol';
import { now, type DB } from '../db/Schema.ts';
import { dish, likesOfDish, viewsOfDish } from './Fragments.ts';

/** What a restaurant says about a dish, checked against the catalogues. */
export interface DishContent {
  title: string;
  description: string;
  price: string;
  providers: { id: number; url: string }[];
  allergens: number[];
  categories: number[];
  nutrients: { id: number; value: string }[];
}

/**
 * The media keys of a dish, with the size and bitrate of each rendition. A dish stored without
 * its light rendition gets one from the start task.
 */
export interface DishMedia extends Partial<RenditionColumns> {
  video_key: string;
  thumbnail_key: string;
  preview_key: string;
  light_key?: string;
}

/** Sizes in pixels and overall bitrates in bit/s, of the full rendition and the light one. */
export interface RenditionColumns {
  full_width: number;
  full_height: number;
  full_bitrate: number;
  light_width: number;
  light_height: number;
  light_bitrate: number;
}

const mediaColumns = ['video_key', 'thumbnail_key', 'preview_key', 'light_key'] as const;

/** Every stored file a dish names; a dish stored before it had a light rendition names three. */
export const mediaKeysOf = (media: Record<(typeof mediaColumns)[number], string | null>) =>
  mediaColumns.flatMap((column) => media[column] ?? []);

/** What the presenter makes dishes' records of. */
export type DishCards = Awaited<ReturnType<VideoStore['cards']>>;

/** How many ids one query names at most. */
const idsPerQuery = 1000;

/** Dishes, with their links to the catalogues and the restaurant that published them. */
export class VideoStore {
  /** `changed` runs after every write that can change what the feed shows. */
  constructor(
    private readonly db: Kysely<DB>,
    private readonly changed: () => void,
  ) {}

  /** The dish and whose it is; undefined when there is no such dish. */
  find(id: number) {
    return dish(this.db, id).select(['videos.id', 'videos.restaurant_id']).executeTakeFirst();
  }

  findWithMedia(id: number) {
    return dish(this.db, id)
      .select([
        'videos.id',
        'videos.restaurant_id',
        'videos.video_key',
        'videos.thumbnail_key',
        'videos.preview_key',
        'videos.light_key',
      ])
      .executeTakeFirst();
  }

  /** `alsoWithin` runs in the insert's transaction: when it throws, there is no dish. */
  async insert(
    restaurantId: number,
    content: DishContent,
    media: DishMedia,
    alsoWithin?: (trx: Transaction<DB>, id: number) => Promise<void>,
  ): Promise<number> {
    const id = await this.db.transaction().execute(async (trx) => {
      const row = await trx
        .insertInto('videos')
        .values({
          restaurant_id: restaurantId,
          title: content.title,
          description: content.description,
          price: content.price,
          ...media,
          created_at: now(),
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      await writeLinks(trx, row.id, content);
      await alsoWithin?.(trx, row.id);
      return row.id;
    });
    this.changed();
    return id;
  }

  async update(id: number, content: DishContent): Promise<void> {
    await this.db.transaction().execute(async (trx) => {
      await trx
        .updateTable('videos')
        .set({ title: content.title, description: content.description, price: content.price })
        .where('id', '=', id)
        .execute();
      await writeLinks(trx, id, content);
    });
    this.changed();
  }

  /** Its links, comments, marks and views go with it by cascade. */
  async delete(id: number): Promise<void> {
    await this.db.deleteFrom('videos').where('id', '=', id).execute();
    this.changed();
  }

  async mediaOfRestaurant(restaurantId: number): Promise<string[]> {
    const rows = await this.db
      .selectFrom('videos')
      .select(mediaColumns)
      .where('restaurant_id', '=', restaurantId)
      .execute();
    return rows.flatMap(mediaKeysOf);
  }

  /** Every media key a dish names. */
  async allMediaKeys(): Promise<string[]> {
    const rows = await this.db.selectFrom('videos').select(mediaColumns).execute();
    return rows.flatMap(mediaKeysOf);
  }

  /** The next dish without a light rendition, oldest first; undefined when every dish has one. */
  withoutLightRendition(afterId: number) {
    return this.db
      .selectFrom('videos')
      .select(['id', 'video_key'])
      .where('light_key', 'is', null)
      .where('id', '>', afterId)
      .orderBy('id')
      .limit(1)
      .executeTakeFirst();
  }

  /**
   * Records a dish's light rendition, and the sizes of both, unless another server recorded one
   * first or the dish or its video changed meanwhile: answers whether this one was recorded.
   */
  async addLightRendition(
    id: number,
    videoKey: string,
    lightKey: string,
    sizes: RenditionColumns,
  ): Promise<boolean> {
    const result = await this.db
      .updateTable('videos')
      .set({ light_key: lightKey, ...sizes })
      .where('id', '=', id)
      .where('video_key', '=', videoKey)
      .where('light_key', 'is', null)
      .executeTakeFirst();
    const recorded = Number(result.numUpdatedRows) > 0;
    if (recorded) this.changed();
    return recorded;
  }

  /** A stretch of the feed, newest first; `categoryId` 0 is every cuisine. */
  async feedIds(categoryId: number, offset: number, limit: number): Promise<number[]> {
    let query = this.db.selectFrom('videos').select('videos.id');
    if (categoryId !== 0) {
      query = query.where((eb) =>
        eb.exists(
          eb
            .selectFrom('video_categories')
            .select('video_categories.video_id')
            .whereRef('video_categories.video_id', '=', 'videos.id')
            .where('video_categories.category_id', '=', categoryId),
        ),
      );
    }
    const rows = await query
      .orderBy('videos.created_at', 'desc')
      .orderBy('videos.id', 'desc')
      .limit(limit)
      .offset(offset)
      .execute();
    return rows.map((row) => row.id);
  }

  /** A restaurant's dishes in the wall's order, newest first where the order ties. */
  async wallIds(restaurantId: number, filter: WallFilter): Promise<number[]> {
    let query = this.db
      .selectFrom('videos')
      .select('videos.id')
      .where('restaurant_id', '=', restaurantId);
    // We see no sales, so "Top Seller" ranks by how often a dish is watched, then by Yummies.
    if (filter === 'mostYummies') query = query.orderBy(likesOfDish, 'desc');
    if (filter === 'topSeller') {
      query = query.orderBy(viewsOfDish, 'desc').orderBy(likesOfDish, 'desc');
    }
    const rows = await query.orderBy('created_at', 'desc').orderBy('videos.id', 'desc').execute();
    return rows.map((row) => row.id);
  }

  /** A dish's providers with its own link at each, in the order the restaurant gave them. */
  providersOf(videoId: number) {
    return this.db
      .selectFrom('video_providers')
      .innerJoin('delivery_providers', 'delivery_providers.id', 'video_providers.provider_id')
      .selectAll('delivery_providers')
      .select(['video_providers.url', 'video_providers.position as link_position'])
      .where('video_providers.video_id', '=', videoId)
      .execute();
  }

  /**
   * Everything a video record shows, for one caller (0 for a guest), in no particular order.
   * A wall or an activity list can be long: its ids go in groups, as both databases cap the
   * parameters of one query (SQLite at 32,766).
   */
  async cards(ids: readonly number[], callerId: number) {
    const groups: Awaited<ReturnType<VideoStore['cardsAmong']>>[] = [];
    for (let start = 0; start < ids.length; start += idsPerQuery) {
      groups.push(await this.cardsAmong(ids.slice(start, start + idsPerQuery), callerId));
    }
    return {
      rows: groups.flatMap((group) => group.rows),
      categories: groups.flatMap((group) => group.categories),
      allergens: groups.flatMap((group) => group.allergens),
      nutrients: groups.flatMap((group) => group.nutrients),
    };
  }

  private async cardsAmong(list: number[], callerId: number) {
    const [rows, categories, allergens, nutrients] = await Promise.all([
      this.db
        .selectFrom('videos')
        .innerJoin('users', 'users.id', 'videos.restaurant_id')
        .selectAll('videos')
        .select([
          'users.name as r_name',
          'users.username as r_username',
          'users.bio as r_bio',
          'users.picture as r_picture',
          'users.role as r_role',
          'users.firebase_uid as r_uid',
          'users.email as r_email',
          'users.phone as r_phone',
          'users.created_at as r_created_at',
        ])
        .select((eb) => [
          likesOfDish(eb).as('total_likes'),
          viewsOfDish(eb).as('total_views'),
          likesOfDish(eb).where('likes.user_id', '=', callerId).as('liked'),
        ])
        .where('videos.id', 'in', list)
        .execute(),
      this.db
        .selectFrom('video_categories')
        .innerJoin('categories', 'categories.id', 'video_categories.category_id')
        .select(['video_id', 'categories.id', 'categories.name'])
        .where('video_id', 'in', list)
        .orderBy('video_categories.position')
        .execute(),
      this.db
        .selectFrom('video_allergens')
        .innerJoin('allergens', 'allergens.id', 'video_allergens.allergen_id')
        .select(['video_id', 'allergens.id', 'allergens.name', 'allergens.icon'])
        .where('video_id', 'in', list)
        .orderBy('video_allergens.position')
        .execute(),
      this.db
        .selectFrom('video_nutrients')
        .innerJoin('nutrients', 'nutrients.id', 'video_nutrients.nutrient_id')
        .select(['video_id', 'nutrients.id', 'nutrients.name', 'nutrients.measure_unit', 'value'])
        .where('video_id', 'in', list)
        .orderBy('video_nutrients.position')
        .execute(),
    ]);
    return { rows, categories, allergens, nutrients };
  }
}

/** Replaces the links of a dish in one go. */
async function writeLinks(trx: Transaction<DB>, videoId: number, content: DishContent) {
  await trx.deleteFrom('video_categories').where('video_id', '=', videoId).execute();
  await trx.deleteFrom('video_allergens').where('video_id', '=', videoId).execute();
  await trx.deleteFrom('video_nutrients').where('video_id', '=', videoId).execute();
  await trx.deleteFrom('video_providers').where('video_id', '=', videoId).execute();
  if (content.categories.length) {
    await trx
      .insertInto('video_categories')
      .values(
        content.categories.map((id, position) => ({
          video_id: videoId,
          category_id: id,
          position,
        })),
      )
      .execute();
  }
  if (content.allergens.length) {
    await trx
      .insertInto('video_allergens')
      .values(
        content.allergens.map((id, position) => ({ video_id: videoId, allergen_id: id, position })),
      )
      .execute();
  }
  if (content.nutrients.length) {
    await trx
      .insertInto('video_nutrients')
      .values(
        content.nutrients.map((n, position) => ({
          video_id: videoId,
          nutrient_id: n.id,
          value: n.value,
          position,
        })),
      )
      .execute();
  }
  if (content.providers.length) {
    await trx
      .insertInto('video_providers')
      .values(
        content.providers.map((p, position) => ({
          video_id: videoId,
          provider_id: p.id,
          url: p.url,
          position,
        })),
      )
      .execute();
  }
}
