import { sql } from 'kysely';
import type {
  CommentJson,
  DeliveryProviderJson,
  SessionUserJson,
  UserJson,
  VideoJson,
} from '@cibora/protocol';
import type { Services } from './Services.ts';
import { publicUrlOf } from './Services.ts';
import type { Selectable } from 'kysely';
import type { DeliveryProvidersTable, UsersTable } from './db/Schema.ts';

type UserRow = Omit<UsersTable, 'id'> & { id: number };

const count = sql<number>`cast(count(*) as integer)`;

/** Builds the JSON records of the contract from rows, for one caller (0 for a guest). */
export class Presenter {
  constructor(private readonly services: Services) {}

  private url(reference: string): string {
    return publicUrlOf(this.services.settings, reference);
  }

  sessionUser(user: UserRow): SessionUserJson {
    return {
      id: user.id,
      username: user.username,
      name: user.name,
      picture: this.url(user.picture),
      role: user.role,
      bio: user.bio,
      email: user.email,
      phone: user.phone,
    };
  }

  /** A public profile with its figures: what a restaurant received, what a diner gave. */
  async user(user: UserRow, callerId: number): Promise<UserJson> {
    const { db } = this.services;
    const [comments, dishes, yummies, views] = await Promise.all([
      db
        .selectFrom('comments')
        .select(count.as('n'))
        .where('user_id', '=', user.id)
        .executeTakeFirst(),
      db
        .selectFrom('videos')
        .select(count.as('n'))
        .where('restaurant_id', '=', user.id)
        .executeTakeFirst(),
      user.role === 'restaurant'
        ? db
            .selectFrom('likes')
            .innerJoin('videos', 'videos.id', 'likes.video_id')
            .select(count.as('n'))
            .where('videos.restaurant_id', '=', user.id)
            .executeTakeFirst()
        : db
            .selectFrom('likes')
            .select(count.as('n'))
            .where('user_id', '=', user.id)
            .executeTakeFirst(),
      user.role === 'restaurant'
        ? db
            .selectFrom('views')
            .innerJoin('videos', 'videos.id', 'views.video_id')
            .select(count.as('n'))
            .where('videos.restaurant_id', '=', user.id)
            .executeTakeFirst()
        : db
            .selectFrom('views')
            .select(sql<number>`cast(count(distinct video_id) as integer)`.as('n'))
            .where('user_id', '=', user.id)
            .executeTakeFirst(),
    ]);
    return {
      ...this.publicUser(user, callerId),
      totalComments: comments?.n ?? 0,
      totalDishes: dishes?.n ?? 0,
      totalYummies: yummies?.n ?? 0,
      totalViews: views?.n ?? 0,
    };
  }

  /** The profile as nested in videos and comments, without figures. */
  private publicUser(user: UserRow, callerId: number): UserJson {
    return {
      id: user.id,
      name: user.name,
      username: user.username,
      bio: user.bio,
      picture: this.url(user.picture),
      role: user.role === 'guest' ? '' : user.role,
      totalComments: 0,
      totalDishes: 0,
      totalYummies: 0,
      totalViews: 0,
      isOwn: user.id === callerId,
    };
  }

  /** The videos with these ids, in the order given; ids that no longer exist are skipped. */
  async videos(ids: readonly number[], callerId: number): Promise<VideoJson[]> {
    if (ids.length === 0) return [];
    const { db } = this.services;
    const list = [...ids];
    const [rows, categories, allergens, nutrients] = await Promise.all([
      db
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
          eb
            .selectFrom('likes')
            .select(count.as('n'))
            .whereRef('likes.video_id', '=', 'videos.id')
            .as('total_likes'),
          eb
            .selectFrom('views')
            .select(count.as('n'))
            .whereRef('views.video_id', '=', 'videos.id')
            .as('total_views'),
          eb
            .selectFrom('likes')
            .select(count.as('n'))
            .whereRef('likes.video_id', '=', 'videos.id')
            .where('likes.user_id', '=', callerId)
            .as('liked'),
        ])
        .where('videos.id', 'in', list)
        .execute(),
      db
        .selectFrom('video_categories')
        .innerJoin('categories', 'categories.id', 'video_categories.category_id')
        .select(['video_id', 'categories.id', 'categories.name'])
        .where('video_id', 'in', list)
        .orderBy('video_categories.position')
        .execute(),
      db
        .selectFrom('video_allergens')
        .innerJoin('allergens', 'allergens.id', 'video_allergens.allergen_id')
        .select(['video_id', 'allergens.id', 'allergens.name', 'allergens.icon'])
        .where('video_id', 'in', list)
        .orderBy('video_allergens.position')
        .execute(),
      db
        .selectFrom('video_nutrients')
        .innerJoin('nutrients', 'nutrients.id', 'video_nutrients.nutrient_id')
        .select(['video_id', 'nutrients.id', 'nutrients.name', 'nutrients.measure_unit', 'value'])
        .where('video_id', 'in', list)
        .orderBy('video_nutrients.position')
        .execute(),
    ]);
    const byId = new Map(rows.map((row) => [row.id, row]));
    const group = <T extends { video_id: number }>(items: T[]) => {
      const map = new Map<number, T[]>();
      for (const item of items) map.set(item.video_id, [...(map.get(item.video_id) ?? []), item]);
      return map;
    };
    const categoriesOf = group(categories);
    const allergensOf = group(allergens);
    const nutrientsOf = group(nutrients);
    const { publicUrl } = this.services.settings;

    return list.flatMap((id) => {
      const row = byId.get(id);
      if (!row) return [];
      const cats = categoriesOf.get(id) ?? [];
      const restaurant: UserRow = {
        id: row.restaurant_id,
        firebase_uid: row.r_uid,
        role: row.r_role,
        username: row.r_username,
        name: row.r_name,
        bio: row.r_bio,
        picture: row.r_picture,
        email: row.r_email,
        phone: row.r_phone,
        created_at: row.r_created_at,
      };
      const video: VideoJson = {
        id: row.id,
        videoUrl: this.url(row.video_key),
        title: row.title,
        description: row.description,
        price: row.price,
        createdTime: row.created_at,
        videoThumbnail: this.url(row.thumbnail_key),
        videoGif: this.url(row.preview_key),
        isLiked: Number(row.liked) > 0,
        isOwn: row.restaurant_id === callerId,
        totalViews: Number(row.total_views ?? 0),
        totalLikes: Number(row.total_likes ?? 0),
        categoryId: cats[0]?.id ?? 0,
        categoryName: cats[0]?.name ?? '',
        shareLink: `${publicUrl}/d/${row.id}`,
        restaurant: this.publicUser(restaurant, callerId),
        allergens: (allergensOf.get(id) ?? []).map((a) => ({
          id: a.id,
          name: a.name,
          icon: this.url(a.icon),
        })),
        nutritions: (nutrientsOf.get(id) ?? []).map((n) => ({
          id: n.id,
          name: n.name,
          value: n.value,
          measureUnit: n.measure_unit,
        })),
        categories: cats.map((c) => ({ id: c.id, name: c.name })),
      };
      return [video];
    });
  }

  async comments(ids: readonly number[], callerId: number): Promise<CommentJson[]> {
    if (ids.length === 0) return [];
    const rows = await this.services.db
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
    const byId = new Map(rows.map((row) => [row.comment_id, row]));
    return ids.flatMap((id) => {
      const row = byId.get(id);
      if (!row) return [];
      return [
        {
          id: row.comment_id,
          videoId: row.video_id,
          comment: row.comment,
          created_at: row.comment_created_at,
          isOwn: row.id === callerId,
          user: this.publicUser(row, callerId),
        },
      ];
    });
  }

  provider(row: Selectable<DeliveryProvidersTable>, websiteLink?: string): DeliveryProviderJson {
    return {
      id: row.id,
      name: row.name,
      image: this.url(row.image),
      serviceFees: row.service_fees,
      deliveryFees: row.delivery_fees,
      estTimeMin: row.est_time_min,
      estTimeMax: row.est_time_max,
      websiteLink: websiteLink ?? '',
    };
  }
}
