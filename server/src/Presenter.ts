import type { Selectable } from 'kysely';
import type {
  AllergenJson,
  CommentJson,
  DeliveryProviderJson,
  SessionUserJson,
  UserJson,
  VideoJson,
} from '@cibora/protocol';
import type { Settings } from './Settings.ts';
import { isIdentityPicture } from './auth/IdentityPictures.ts';
import type { DeliveryProvidersTable, NutrientsTable } from './db/Schema.ts';
import type { AccountFigures, UserRow } from './data/UserStore.ts';
import type { DishCards } from './data/VideoStore.ts';
import type { CommentCard } from './data/CommentStore.ts';

/**
 * Turns a stored picture reference into the URL a client loads: media keys live under /media
 * (or MEDIA_PUBLIC_URL),
 * our own catalogue art under its path, and identity-provider pictures stay as they are; any
 * other address (one stored before they were checked) is served as no picture.
 */
export function publicUrlOf(settings: Settings, reference: string): string {
  if (reference === '') return '';
  if (/^[a-z][a-z\d+.-]*:/i.test(reference)) return isIdentityPicture(reference) ? reference : '';
  if (reference.startsWith('/')) return `${settings.publicUrl}${reference}`;
  // Keys are the bucket's object names, so a bucket's public address (or a CDN) serves them as is.
  if (settings.mediaPublicUrl) return `${settings.mediaPublicUrl}/${reference}`;
  return `${settings.publicUrl}/media/${reference}`;
}

/**
 * Builds the JSON records of the contract, for one caller (0 for a guest), from records already
 * loaded: it reads no store.
 */
export class Presenter {
  constructor(private readonly settings: Settings) {}

  private url(reference: string): string {
    return publicUrlOf(this.settings, reference);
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
  user(user: UserRow, figures: AccountFigures, callerId: number): UserJson {
    return {
      ...this.publicUser(user, callerId),
      totalComments: figures.comments,
      totalDishes: figures.dishes,
      totalYummies: figures.yummies,
      totalViews: figures.views,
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

  /** The videos with these ids, in the order given; ids without a card (gone) are skipped. */
  videos(ids: readonly number[], cards: DishCards, callerId: number): VideoJson[] {
    const { rows, categories, allergens, nutrients } = cards;
    const byId = new Map(rows.map((row) => [row.id, row]));
    const group = <T extends { video_id: number }>(items: T[]) => {
      const map = new Map<number, T[]>();
      for (const item of items) map.set(item.video_id, [...(map.get(item.video_id) ?? []), item]);
      return map;
    };
    const categoriesOf = group(categories);
    const allergensOf = group(allergens);
    const nutrientsOf = group(nutrients);
    const { publicUrl } = this.settings;

    return ids.flatMap((id) => {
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
      const videoUrl = this.url(row.video_key);
      const full = {
        url: videoUrl,
        width: row.full_width ?? 0,
        height: row.full_height ?? 0,
        bitrate: row.full_bitrate ?? 0,
      };
      const video: VideoJson = {
        id: row.id,
        videoUrl,
        // Lightest first; a dish stored before light renditions has its full one alone until
        // the start task makes its light one.
        renditions:
          row.light_key === null
            ? [full]
            : [
                {
                  url: this.url(row.light_key),
                  width: row.light_width ?? 0,
                  height: row.light_height ?? 0,
                  bitrate: row.light_bitrate ?? 0,
                },
                full,
              ],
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
        allergens: (allergensOf.get(id) ?? []).map((a) => this.allergen(a)),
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

  comments(rows: readonly CommentCard[], callerId: number): CommentJson[] {
    return rows.map((row) => ({
      id: row.comment_id,
      videoId: row.video_id,
      comment: row.comment,
      created_at: row.comment_created_at,
      isOwn: row.id === callerId,
      user: this.publicUser(row, callerId),
    }));
  }

  allergen(row: { id: number; name: string; icon: string }): AllergenJson {
    return { id: row.id, name: row.name, icon: this.url(row.icon) };
  }

  /** A catalogue nutrient, without a dish's value. */
  nutrient(row: Pick<Selectable<NutrientsTable>, 'id' | 'name' | 'measure_unit'>) {
    return { id: row.id, name: row.name, measureUnit: row.measure_unit };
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
