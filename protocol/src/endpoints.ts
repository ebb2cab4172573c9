/*
 * Describes the HTTP contract with the backend as data: a table of endpoints, then the valibot
 * schemas of the JSON bodies and answers. An entry names the method, the path, the statuses that
 * mean success and, where there is one, the shape of its query or form; it does not refer to its
 * JSON schemas, so the code that uses an endpoint must pair them. The lists of roles, filters and
 * orders feed both the static types and the run-time checks, which keeps the two from drifting
 * apart.
 */
import * as v from 'valibot';
import {
  AllergenJson,
  CategoryJson,
  CommentJson,
  DeliveryProviderJson,
  NutrientJson,
  SessionUserJson,
  UserJson,
  VideoJson,
  id,
  text,
} from './records.ts';
import { ProfileEditForm, UploadForm, type FormShape } from './forms.ts';
import { choice, optionalInteger, requiredInteger, type QueryShape } from './queries.ts';

/** Which answers count as success once the request did not fail. */
export type Success = 'any2xx' | 200 | 201;

/**
 * `path` must begin with `/api/`, which the compiler checks. Entries are told apart by their key,
 * not their path: two entries may share a method and path and differ in what they send, as
 * `restaurantVideos` and `userVideos` do.
 */
export interface Endpoint {
  readonly method: 'GET' | 'POST' | 'PUT';
  readonly path: `/api/${string}`;
  readonly success: Success;
  /** A GET's query parameters. */
  readonly query?: QueryShape;
  /** A multipart body's fields. */
  readonly form?: FormShape;
}

/**
 * Each list here is the single source of its type: `as const` keeps the literal strings, and
 * indexing by `number` turns them into a union. A value added to a list widens the type and the
 * check together.
 */
export const Roles = ['user', 'restaurant'] as const;
export type Role = (typeof Roles)[number];
export const WallFilters = ['new', 'topSeller', 'mostYummies'] as const;
export type WallFilter = (typeof WallFilters)[number];
export const ActivityFilters = ['viewed', 'yummies'] as const;
export type ActivityFilter = (typeof ActivityFilters)[number];
export const ProviderOrders = ['lowestCost', 'fastestDelivery'] as const;
export type ProviderOrder = (typeof ProviderOrders)[number];

/**
 * States that a GET takes no parameters. Leaving `query` out would not do, since `GetEndpoint`
 * requires it.
 */
const noQuery = {} as const satisfies QueryShape;

/** The catalogue of the backend contract, one entry per use. */
export const Endpoints = {
  join: { method: 'POST', path: '/api/auth/join', success: 'any2xx' },
  chooseRole: { method: 'POST', path: '/api/profile/update', success: 'any2xx' },
  editProfile: {
    method: 'POST',
    path: '/api/profile/update',
    success: 200,
    form: ProfileEditForm,
  },
  profile: {
    method: 'GET',
    path: '/api/user/profile',
    success: 200,
    query: { userId: requiredInteger },
  },
  restaurantVideos: {
    method: 'GET',
    path: '/api/user/videos',
    success: 200,
    query: { restaurantId: requiredInteger, filter: choice(WallFilters) },
  },
  userVideos: {
    method: 'GET',
    path: '/api/user/videos',
    success: 200,
    query: { userId: requiredInteger, filter: choice(ActivityFilters) },
  },
  deleteAccount: { method: 'POST', path: '/api/user/delete', success: 'any2xx' },
  uploadVideo: { method: 'POST', path: '/api/video/upload', success: 201, form: UploadForm },
  updateVideo: { method: 'PUT', path: '/api/video/update', success: 200 },
  deleteVideo: { method: 'POST', path: '/api/video/delete', success: 'any2xx' },
  viewVideo: { method: 'POST', path: '/api/video/view', success: 'any2xx' },
  toggleLike: { method: 'POST', path: '/api/video/toggleLike', success: 'any2xx' },
  addComment: { method: 'POST', path: '/api/video/addComment', success: 'any2xx' },
  videoComments: {
    method: 'GET',
    path: '/api/video/comments',
    success: 200,
    query: { videoId: requiredInteger },
  },
  userComments: {
    method: 'GET',
    path: '/api/video/comments',
    success: 200,
    query: { userId: requiredInteger },
  },
  deleteComment: { method: 'POST', path: '/api/video/comment/delete', success: 'any2xx' },
  videoDeliveryProviders: {
    method: 'GET',
    path: '/api/video/deliveryProviders',
    success: 200,
    query: { filter: choice(ProviderOrders), videoId: requiredInteger },
  },
  discoverVideos: {
    method: 'GET',
    path: '/api/discover/videos',
    success: 200,
    // `from` 0 and 1 are both the first page; `categoryId` 0 is every cuisine.
    query: { from: optionalInteger(0), categoryId: optionalInteger(0) },
  },
  categories: { method: 'GET', path: '/api/discover/categories', success: 200, query: noQuery },
  allergens: { method: 'GET', path: '/api/discover/allergens', success: 200, query: noQuery },
  nutritions: { method: 'GET', path: '/api/discover/nutritions', success: 200, query: noQuery },
  deliveryProviders: {
    method: 'GET',
    path: '/api/discover/deliveryProviders',
    success: 200,
    query: noQuery,
  },
} as const satisfies Record<string, Endpoint>;

/**
 * `satisfies` checks the table without widening it, so this is the union of the exact entry names
 * and not just `string`.
 */
export type EndpointName = keyof typeof Endpoints;
/** The GET entries, each with its query shape. */
export type GetEndpoint = Endpoint & { readonly method: 'GET'; readonly query: QueryShape };

/**
 * With `any2xx` a 204 passes; with a number only that status does, so an upload answered with 200
 * instead of 201 is no success.
 */
export function isSuccess(success: Success, status: number): boolean {
  return success === 'any2xx' ? status >= 200 && status <= 299 : status === success;
}

// Request bodies (JSON).
export const JoinRequest = v.object({ token: text });
/**
 * Only the values of `Roles` can be chosen; "guest", which an answer may carry, is refused here.
 */
export const RoleRequest = v.object({ role: v.picklist(Roles) });
/**
 * A strict object refuses unknown keys, where `v.object` would accept the body and drop them.
 */
export const EmptyRequest = v.strictObject({});
export const VideoIdRequest = v.object({ videoId: id });
/**
 * `value` must be the number 0 or 1, so `true` or the string "1" is refused.
 */
export const ToggleLikeRequest = v.object({ videoId: id, value: v.picklist([0, 1]) });
/**
 * The pipe runs `text` first and the length check after it, so an empty comment is refused.
 */
export const AddCommentRequest = v.object({
  videoId: id,
  comment: v.pipe(text, v.minLength(1)),
});
export const CommentIdRequest = v.object({ commentId: id });

/** A provider chosen for a dish with the dish's own page at that provider. */
export const ProviderLink = v.object({ id: id, url: text });
export const NutrientValue = v.object({ id: id, value: text });
/** What the JSON texts inside the upload form and the update body hold. */
export const ProviderLinks = v.array(ProviderLink);
export const AllergenIds = v.array(id);
export const NutrientValues = v.array(NutrientValue);

/**
 * The fields are encoded unevenly: `deliveryProviders` and `allergens` are strings that themselves
 * hold JSON and need a second parse, with `ProviderLinks` and `AllergenIds`, while `category` and
 * `nutrients` are plain arrays. Passing this schema therefore says nothing yet about what is
 * inside those two strings.
 */
export const VideoUpdateRequest = v.object({
  videoId: id,
  title: text,
  description: text,
  price: text,
  deliveryProviders: text,
  allergens: text,
  category: v.array(id),
  nutrients: v.array(NutrientValue),
});

// Answers.
/** The account exchange and the role choice: `user.role` "guest" means no role yet. */
export const JoinAnswer = v.object({
  authToken: text,
  user: v.looseObject({ role: text }),
});
/**
 * The same schema object, so the role choice also answers with an `authToken`, and a change to one
 * changes both. Its loose `user` keeps fields beyond `role` as they came.
 */
export const RoleAnswer = JoinAnswer;
export const ProfileEditAnswer = v.object({ user: SessionUserJson });
export const ProfileAnswer = v.object({ user: UserJson });
export const VideosAnswer = v.object({ videos: v.array(VideoJson) });
export const UploadAnswer = v.object({ video: VideoJson });
export const AddCommentAnswer = v.object({ comment: CommentJson });
export const CommentsAnswer = v.object({ comments: v.array(CommentJson) });
export const DeliveryProvidersAnswer = v.object({
  deliveryProviders: v.array(DeliveryProviderJson),
});
/**
 * A page past the end of the feed has an empty `videos` list, which callers can take as the sign
 * to stop.
 */
export const DiscoverAnswer = v.object({
  categories: v.array(CategoryJson),
  videos: v.array(VideoJson),
});
export const CategoriesAnswer = v.object({ categories: v.array(CategoryJson) });
export const AllergensAnswer = v.object({ allergens: v.array(AllergenJson) });
export const NutritionsAnswer = v.object({ nutritions: v.array(NutrientJson) });
/** Every failed request's body. */
export const ErrorAnswer = v.object({ errorCode: text, message: text });
