/*
 * Describes to Kysely the rows of each table, so that queries are checked against them at compile
 * time; apart from now, which makes the timestamps, nothing here exists at run time. The
 * interfaces must match what the migrations create, since no code compares the two. Generated
 * marks ids the database fills in, which an insert may leave out.
 */
import type { Generated } from 'kysely';

// Times are ISO-8601 texts in UTC and flags are 0/1 integers, so SQLite and PostgreSQL read alike.
export const now = () => new Date().toISOString();

/**
 * Holds restaurants as well as other users: restaurant_id in videos points here.
 */
export interface UsersTable {
  id: Generated<number>;
  firebase_uid: string;
  role: string;
  username: string;
  name: string;
  bio: string;
  picture: string;
  email: string;
  phone: string;
  created_at: string;
}

export interface AuthTokensTable {
  token_hash: string;
  user_id: number;
  created_at: string;
}

export interface CategoriesTable {
  id: Generated<number>;
  name: string;
  /**
   * Set by seedCatalogues from the array index, so Italian gets 0 and Desserts, the twelfth, gets
   * 11. No constraint keeps two rows from sharing a position.
   */
  position: number;
}

export interface AllergensTable {
  id: Generated<number>;
  name: string;
  icon: string;
  position: number;
}

export interface NutrientsTable {
  id: Generated<number>;
  name: string;
  measure_unit: string;
  position: number;
}

export interface DeliveryProvidersTable {
  id: Generated<number>;
  name: string;
  image: string;
  /**
   * Decimal text such as '0.99'; convert it before comparing, because as text '10.00' sorts before
   * '9.00'.
   */
  service_fees: string;
  delivery_fees: string;
  est_time_min: number;
  est_time_max: number;
  position: number;
}

export interface VideosTable {
  id: Generated<number>;
  restaurant_id: number;
  title: string;
  description: string;
  price: string;
  video_key: string;
  thumbnail_key: string;
  preview_key: string;
  created_at: string;
  /** The light rendition, and each rendition's size and bitrate: null until made. */
  light_key: string | null;
  full_width: number | null;
  full_height: number | null;
  full_bitrate: number | null;
  light_width: number | null;
  light_height: number | null;
  light_bitrate: number | null;
}

export interface VideoCategoriesTable {
  video_id: number;
  category_id: number;
  position: number;
}

export interface VideoAllergensTable {
  video_id: number;
  allergen_id: number;
  position: number;
}

export interface VideoNutrientsTable {
  video_id: number;
  nutrient_id: number;
  /**
   * An amount as text, whose unit is the measure_unit of the linked nutrient.
   */
  value: string;
  position: number;
}

export interface VideoProvidersTable {
  video_id: number;
  provider_id: number;
  url: string;
  position: number;
}

export interface LikesTable {
  user_id: number;
  video_id: number;
  created_at: string;
}

export interface ViewsTable {
  id: Generated<number>;
  user_id: number;
  video_id: number;
  created_at: string;
}

export interface CommentsTable {
  id: Generated<number>;
  video_id: number;
  user_id: number;
  comment: string;
  created_at: string;
}

export interface RateLimitsTable {
  key: string;
  count: number;
  /** Milliseconds since the epoch. */
  expires_at: number;
}

/**
 * Checked by TypeScript only: the column is plain text, and the database would accept any other
 * word.
 */
export type PendingDishStatus = 'pending' | 'done' | 'refused';

export interface PendingDishesTable {
  id: Generated<number>;
  user_id: number;
  idempotency_key: string;
  /** The checked form, as JSON. */
  content: string;
  original_key: string;
  status: PendingDishStatus;
  /**
   * Null until a video is linked, and null again if that video is deleted, so a null here does not
   * by itself mean the dish is still pending.
   */
  video_id: number | null;
  error_code: string | null;
  error_message: string | null;
  created_at: string;
}

/**
 * The property names are the table names used in queries and must equal those in the migrations; a
 * new table needs an entry here before typed queries can reach it.
 */
export interface DB {
  users: UsersTable;
  auth_tokens: AuthTokensTable;
  categories: CategoriesTable;
  allergens: AllergensTable;
  nutrients: NutrientsTable;
  delivery_providers: DeliveryProvidersTable;
  videos: VideosTable;
  video_categories: VideoCategoriesTable;
  video_allergens: VideoAllergensTable;
  video_nutrients: VideoNutrientsTable;
  video_providers: VideoProvidersTable;
  likes: LikesTable;
  views: ViewsTable;
  comments: CommentsTable;
  rate_limits: RateLimitsTable;
  pending_dishes: PendingDishesTable;
}
