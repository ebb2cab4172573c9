import * as v from 'valibot';

// Kinds are strict: no conversion between numbers and texts, and integers
// beyond 2^53 are refused because JSON numbers cannot carry them exactly.
export const integer = v.pipe(v.number(), v.safeInteger());
/** The largest id a table holds (PostgreSQL's integer): no input may name one beyond it. */
export const maxId = 2_147_483_647;
/** An id sent to the server: a whole number from 0 to `maxId`. */
export const id = v.pipe(
  v.number(),
  v.safeInteger(),
  v.minValue(0, 'is not an id'),
  v.maxValue(maxId, 'is out of range'),
);
export const text = v.string();
export const boolean = v.boolean();

/** A key that takes `fallback` when it is absent or null; another kind still fails. */
const withDefault = <T extends v.GenericSchema<unknown, string | number | boolean>>(
  schema: T,
  fallback: v.InferOutput<T>,
) => v.nullish(schema, fallback as never);

export const UserJson = v.object({
  id: integer,
  name: text,
  username: withDefault(text, ''),
  bio: withDefault(text, ''),
  picture: withDefault(text, ''),
  role: withDefault(text, ''),
  totalComments: withDefault(integer, 0),
  totalDishes: withDefault(integer, 0),
  totalYummies: withDefault(integer, 0),
  totalViews: withDefault(integer, 0),
  isOwn: withDefault(boolean, false),
});

export const CommentJson = v.object({
  id: integer,
  videoId: integer,
  comment: text,
  created_at: text,
  isOwn: boolean,
  user: UserJson,
});

export const NutrientJson = v.object({
  id: integer,
  name: text,
  value: withDefault(text, '0'),
  measureUnit: text,
});

export const AllergenJson = v.object({
  id: integer,
  name: text,
  icon: text,
});

export const CategoryJson = v.object({
  id: integer,
  name: text,
});

export const DeliveryProviderJson = v.object({
  id: integer,
  name: text,
  image: text,
  serviceFees: text,
  deliveryFees: text,
  estTimeMin: integer,
  estTimeMax: integer,
  websiteLink: withDefault(text, ''),
});

/** A video's category element: reduced to `id` and `name`, copied without a kind check. */
export const VideoCategoryJson = v.pipe(
  v.looseObject({}),
  v.transform((element: Record<string, unknown>) => ({ id: element.id, name: element.name })),
);

/**
 * One encoding of a dish's video: its size in pixels and its overall bitrate in bit/s, as
 * ffprobe reports the file's.
 */
export const RenditionJson = v.object({
  url: text,
  width: integer,
  height: integer,
  bitrate: integer,
});

export const VideoJson = v.object({
  id: integer,
  /** The full rendition, the last of `renditions`. */
  videoUrl: text,
  /**
   * From the lightest to the full one. A list that is missing or malformed reads as empty, so
   * that a dish still plays its `videoUrl`.
   */
  renditions: v.fallback(v.array(RenditionJson), []),
  title: text,
  description: text,
  price: text,
  createdTime: text,
  videoThumbnail: text,
  videoGif: text,
  isLiked: boolean,
  isOwn: boolean,
  totalViews: integer,
  totalLikes: integer,
  categoryId: integer,
  categoryName: text,
  shareLink: text,
  restaurant: UserJson,
  allergens: v.array(AllergenJson),
  nutritions: v.array(NutrientJson),
  categories: v.array(VideoCategoryJson),
});

/** The session fields of a signed-in user, every one present and non-null. */
export const SessionUserJson = v.object({
  id: integer,
  username: text,
  name: text,
  picture: text,
  role: text,
  bio: text,
  email: text,
  phone: text,
});

export type UserJson = v.InferOutput<typeof UserJson>;
export type CommentJson = v.InferOutput<typeof CommentJson>;
export type NutrientJson = v.InferOutput<typeof NutrientJson>;
export type AllergenJson = v.InferOutput<typeof AllergenJson>;
export type CategoryJson = v.InferOutput<typeof CategoryJson>;
export type DeliveryProviderJson = v.InferOutput<typeof DeliveryProviderJson>;
export type VideoCategoryJson = v.InferOutput<typeof VideoCategoryJson>;
export type RenditionJson = v.InferOutput<typeof RenditionJson>;
export type VideoJson = v.InferOutput<typeof VideoJson>;
export type SessionUserJson = v.InferOutput<typeof SessionUserJson>;
