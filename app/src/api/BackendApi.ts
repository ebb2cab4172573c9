import type { GenericSchema, InferOutput } from 'valibot';
import {
  AddCommentAnswer,
  AddCommentRequest,
  AllergenIds,
  AllergensAnswer,
  CategoriesAnswer,
  CommentIdRequest,
  CommentsAnswer,
  DeliveryProvidersAnswer,
  DiscoverAnswer,
  EmptyRequest,
  Endpoints,
  JoinAnswer,
  JoinRequest,
  NutrientValues,
  NutritionsAnswer,
  ProfileAnswer,
  ProfileEditAnswer,
  ProfileEditForm,
  ProviderLinks,
  RoleAnswer,
  RoleRequest,
  ToggleLikeRequest,
  UploadAnswer,
  UploadForm,
  idempotencyKeyHeader,
  VideoIdRequest,
  VideoUpdateRequest,
  VideosAnswer,
  isSuccess,
  maxProviders,
  parseShape,
  type ActivityFilter,
  type Endpoint,
  type GetEndpoint,
  type NutrientValue as NutrientValueShape,
  type ProfileEditTextField,
  type ProviderLink as ProviderLinkShape,
  type ProviderOrder,
  type QueryOf,
  type Role,
  type UploadTextField,
  type WallFilter,
} from '@cibora/protocol';
import { AllergenModel } from '../records/AllergenModel.ts';
import { CategoryModel } from '../records/CategoryModel.ts';
import { CommentModel } from '../records/CommentModel.ts';
import { DeliveryProviderModel } from '../records/DeliveryProviderModel.ts';
import { NutrientModel } from '../records/NutrientModel.ts';
import { UserModel } from '../records/UserModel.ts';
import { VideoModel } from '../records/VideoModel.ts';
import { DevLog } from '../shell/DevLog.ts';
import { UserData } from '../shell/UserData.ts';
import {
  ApiService,
  type ApiResponse,
  type JsonObject,
  type UploadProgress,
} from './ApiService.ts';
import { MultipartForm, type FieldValue } from './MultipartForm.ts';

/**
 * The outcome of a request that did not fail: `accepted` is the entry's success test, and the
 * answer is read into `value` only when it passed.
 */
export type Reply<T> =
  | { readonly status: number; readonly accepted: true; readonly value: T }
  | { readonly status: number; readonly accepted: false; readonly value: undefined };

/** The upload's answer is read whatever its 2xx status: the caller keeps the video first. */
export interface UploadReply {
  readonly status: number;
  readonly accepted: boolean;
  readonly value: VideoModel;
}

/** The account exchange and the role choice; `user` is the raw map the session stores. */
export interface SessionAnswer {
  readonly authToken: string;
  readonly user: { readonly role: string; readonly [key: string]: unknown };
}

export interface Feed {
  readonly categories: CategoryModel[];
  readonly videos: VideoModel[];
}

type RemovePictureField = typeof ProfileEditForm.removePictureField;

/**
 * The profile fields to change; the picture is sent under its own file name and type, and
 * `removePicture` drops the stored one.
 */
export type ProfileChanges = {
  readonly [K in Exclude<ProfileEditTextField, RemovePictureField>]?: string;
} & {
  readonly [K in typeof ProfileEditForm.fileField]?: File;
} & {
  readonly [K in RemovePictureField]?: true;
};

export type ProviderLink = InferOutput<typeof ProviderLinkShape>;
export type NutrientValue = InferOutput<typeof NutrientValueShape>;

/** What the restaurant typed and chose for a dish, as the upload and the update send it. */
export interface DishDetails {
  readonly title: string;
  readonly description: string;
  readonly price: string;
  /** At most 3. */
  readonly deliveryProviders: readonly ProviderLink[];
  readonly allergenIds: readonly number[];
  readonly categoryIds: readonly number[];
  readonly nutrients: readonly NutrientValue[];
}

export interface NewDish extends DishDetails {
  readonly video: Blob;
}

export interface DishUpdate extends DishDetails {
  readonly videoId: number;
}

const OCTET_STREAM = 'application/octet-stream';

type EntryOf<M extends Endpoint['method']> = Endpoint & { readonly method: M };

const api = () => ApiService.instance;

/**
 * A GET entry's query as its shape names it: none for an entry without parameters, and one
 * whose parameters are all optional may go without.
 */
type QueryArgs<E extends GetEndpoint> = [keyof E['query']] extends [never]
  ? []
  : Record<string, never> extends QueryOf<E['query']>
    ? [query?: QueryOf<E['query']>]
    : [query: QueryOf<E['query']>];

const get = <E extends GetEndpoint>(entry: E, ...[query]: QueryArgs<E>) =>
  api().getRequest(entry.path, query);

/** Outgoing JSON bodies are checked against the contract before anything is sent. */
const post = (
  entry: EntryOf<'POST'>,
  shape: GenericSchema<unknown, unknown>,
  body: unknown,
  name: string,
) => api().postRequest(entry.path, parseShape(shape, body, name) as JsonObject);

function reply<T>(entry: Endpoint, response: ApiResponse, read: (data: unknown) => T): Reply<T> {
  return isSuccess(entry.success, response.status)
    ? { status: response.status, accepted: true, value: read(response.data) }
    : { status: response.status, accepted: false, value: undefined };
}

const unread = (): undefined => undefined;

/** Reads the answer's list under `key` into records, failing as a whole on one bad element. */
function readList<K extends string, J, M>(
  shape: GenericSchema<unknown, { readonly [key in K]: J[] }>,
  name: string,
  key: K,
  make: new (json: J) => M,
): (data: unknown) => M[] {
  return (data) => parseShape(shape, data, name)[key].map((json) => new make(json));
}

const readVideos = readList(VideosAnswer, 'VideosAnswer', 'videos', VideoModel);
const readComments = readList(CommentsAnswer, 'CommentsAnswer', 'comments', CommentModel);
const readProviders = readList(
  DeliveryProvidersAnswer,
  'DeliveryProvidersAnswer',
  'deliveryProviders',
  DeliveryProviderModel,
);

/** The upload's text fields; a repeated one is sent once per value, not at all for none. */
type UploadValues = {
  readonly [K in UploadTextField]: K extends (typeof UploadForm.repeatedFields)[number]
    ? readonly FieldValue[]
    : FieldValue;
};

/** The checked and trimmed fields shared by the upload form and the update body, by their wire names. */
function encodeDish(dish: DishDetails) {
  if (dish.deliveryProviders.length > maxProviders)
    throw new RangeError(`A dish has at most ${maxProviders} delivery providers`);
  return {
    title: dish.title.trim(),
    description: dish.description.trim(),
    price: dish.price.trim(),
    deliveryProviders: JSON.stringify(
      parseShape(ProviderLinks, dish.deliveryProviders, 'deliveryProviders'),
    ),
    allergens: JSON.stringify(parseShape(AllergenIds, dish.allergenIds, 'allergens')),
    category: parseShape(VideoUpdateRequest.entries.category, dish.categoryIds, 'category'),
    // Parsing keeps only id and value: an editor's nutrient entries also hold their unit.
    nutrients: parseShape(NutrientValues, dish.nutrients, 'nutrients'),
  };
}

/** One typed call per entry of the backend catalogue. */
export const BackendApi = {
  async join(token: string): Promise<Reply<SessionAnswer>> {
    const entry = Endpoints.join;
    const response = await post(entry, JoinRequest, { token }, 'JoinRequest');
    return reply(entry, response, (data) => parseShape(JoinAnswer, data, 'JoinAnswer'));
  },

  async chooseRole(role: Role): Promise<Reply<SessionAnswer>> {
    const entry = Endpoints.chooseRole;
    const response = await post(entry, RoleRequest, { role }, 'RoleRequest');
    return reply(entry, response, (data) => parseShape(RoleAnswer, data, 'RoleAnswer'));
  },

  /** Sends only the fields given; an empty form is refused before anything is sent. */
  async editProfile(changes: ProfileChanges): Promise<Reply<UserData>> {
    const entry = Endpoints.editProfile;
    const form = new MultipartForm();
    for (const field of ProfileEditForm.textFields) {
      const value =
        field === ProfileEditForm.removePictureField
          ? changes[field] && ProfileEditForm.removePictureValue
          : changes[field];
      if (value !== undefined) form.add(field, value);
    }
    const picture = changes[ProfileEditForm.fileField];
    if (picture !== undefined)
      form.addFile(ProfileEditForm.fileField, picture, picture.name, picture.type || OCTET_STREAM);
    if (form.isEmpty) throw new Error('A profile edit needs at least one changed field');
    const response = await api().postRequest(entry.path, form);
    return reply(entry, response, (data) =>
      UserData.fromJson(parseShape(ProfileEditAnswer, data, 'ProfileEditAnswer').user),
    );
  },

  async getProfile(userId: number): Promise<Reply<UserModel>> {
    const entry = Endpoints.profile;
    const response = await get(entry, { userId });
    return reply(
      entry,
      response,
      (data) => new UserModel(parseShape(ProfileAnswer, data, 'ProfileAnswer').user),
    );
  },

  async getRestaurantVideos(
    restaurantId: number,
    filter: WallFilter,
  ): Promise<Reply<VideoModel[]>> {
    const entry = Endpoints.restaurantVideos;
    return reply(entry, await get(entry, { restaurantId, filter }), readVideos);
  },

  async getUserVideos(userId: number, filter: ActivityFilter): Promise<Reply<VideoModel[]>> {
    const entry = Endpoints.userVideos;
    return reply(entry, await get(entry, { userId, filter }), readVideos);
  },

  /** The body is an empty JSON object, never an empty body. */
  async deleteAccount(): Promise<Reply<undefined>> {
    const entry = Endpoints.deleteAccount;
    return reply(entry, await post(entry, EmptyRequest, {}, 'EmptyRequest'), unread);
  },

  /**
   * `onProgress` follows the bytes sent (see `ApiService.postFormData`); the same
   * `idempotencyKey` sent again answers the dish its first upload made.
   */
  async uploadVideo(
    dish: NewDish,
    onProgress?: UploadProgress,
    idempotencyKey?: string,
  ): Promise<UploadReply> {
    const entry = Endpoints.uploadVideo;
    const fields = encodeDish(dish);
    const values: UploadValues = { ...fields, nutrients: JSON.stringify(fields.nutrients) };
    const form = new MultipartForm();
    for (const field of UploadForm.textFields) form.add(field, values[field]);
    form.addFile(UploadForm.fileField, dish.video, UploadForm.fileName, UploadForm.fileType);
    const headers: Record<string, string> = idempotencyKey
      ? { [idempotencyKeyHeader]: idempotencyKey }
      : {};
    const response = await api().postFormData(entry.path, form, onProgress, headers);
    return {
      status: response.status,
      accepted: isSuccess(entry.success, response.status),
      value: new VideoModel(parseShape(UploadAnswer, response.data, 'UploadAnswer').video),
    };
  },

  /** `deliveryProviders` and `allergens` travel as JSON texts, the two others as arrays. */
  async updateVideo(dish: DishUpdate): Promise<Reply<undefined>> {
    const entry = Endpoints.updateVideo;
    const fields = encodeDish(dish);
    const body = parseShape(
      VideoUpdateRequest,
      { videoId: dish.videoId, ...fields },
      'VideoUpdateRequest',
    );
    return reply(entry, await api().putRequest(entry.path, body), unread);
  },

  async deleteVideo(videoId: number): Promise<Reply<undefined>> {
    const entry = Endpoints.deleteVideo;
    return reply(entry, await post(entry, VideoIdRequest, { videoId }, 'VideoIdRequest'), unread);
  },

  async markViewed(videoId: number): Promise<Reply<undefined>> {
    const entry = Endpoints.viewVideo;
    return reply(entry, await post(entry, VideoIdRequest, { videoId }, 'VideoIdRequest'), unread);
  },

  /** `value` is 1 when the video is now marked, 0 when the mark was removed. */
  async toggleLike(videoId: number, value: 0 | 1): Promise<Reply<undefined>> {
    const entry = Endpoints.toggleLike;
    const body = { videoId, value };
    return reply(entry, await post(entry, ToggleLikeRequest, body, 'ToggleLikeRequest'), unread);
  },

  async addComment(videoId: number, comment: string): Promise<Reply<CommentModel>> {
    const entry = Endpoints.addComment;
    const body = { videoId, comment };
    const response = await post(entry, AddCommentRequest, body, 'AddCommentRequest');
    return reply(
      entry,
      response,
      (data) => new CommentModel(parseShape(AddCommentAnswer, data, 'AddCommentAnswer').comment),
    );
  },

  async getVideoComments(videoId: number): Promise<Reply<CommentModel[]>> {
    const entry = Endpoints.videoComments;
    return reply(entry, await get(entry, { videoId }), readComments);
  },

  async getUserComments(userId: number): Promise<Reply<CommentModel[]>> {
    const entry = Endpoints.userComments;
    return reply(entry, await get(entry, { userId }), readComments);
  },

  async deleteComment(commentId: number): Promise<Reply<undefined>> {
    const entry = Endpoints.deleteComment;
    const body = { commentId };
    return reply(entry, await post(entry, CommentIdRequest, body, 'CommentIdRequest'), unread);
  },

  async getVideoDeliveryProviders(
    filter: ProviderOrder,
    videoId: number,
  ): Promise<Reply<DeliveryProviderModel[]>> {
    const entry = Endpoints.videoDeliveryProviders;
    return reply(entry, await get(entry, { filter, videoId }), readProviders);
  },

  /** `categoryId` 0 asks for every category. */
  async getDiscoverVideos(from: number, categoryId: number): Promise<Reply<Feed>> {
    const entry = Endpoints.discoverVideos;
    return reply(entry, await get(entry, { from, categoryId }), (data) =>
      BackendApi.readFeed(data),
    );
  },

  /** A feed page's answer, checked; throws a `ProtocolError` for anything else. */
  readFeed(data: unknown): Feed {
    const answer = parseShape(DiscoverAnswer, data, 'DiscoverAnswer');
    return {
      categories: answer.categories.map((json) => new CategoryModel(json)),
      videos: answer.videos.map((json) => new VideoModel(json)),
    };
  },

  async getCategories(): Promise<Reply<CategoryModel[]>> {
    const entry = Endpoints.categories;
    return reply(
      entry,
      await get(entry),
      readList(CategoriesAnswer, 'CategoriesAnswer', 'categories', CategoryModel),
    );
  },

  async getAllergens(): Promise<Reply<AllergenModel[]>> {
    const entry = Endpoints.allergens;
    return reply(
      entry,
      await get(entry),
      readList(AllergensAnswer, 'AllergensAnswer', 'allergens', AllergenModel),
    );
  },

  async getNutritions(): Promise<Reply<NutrientModel[]>> {
    const entry = Endpoints.nutritions;
    return reply(
      entry,
      await get(entry),
      readList(NutritionsAnswer, 'NutritionsAnswer', 'nutritions', NutrientModel),
    );
  },

  async getDeliveryProviders(): Promise<Reply<DeliveryProviderModel[]>> {
    const entry = Endpoints.deliveryProviders;
    return reply(entry, await get(entry), readProviders);
  },
};

/** A Yummy mark as the records report it: sent without waiting, a failure only logged. */
export function reportYummy(videoId: number, value: 0 | 1): void {
  BackendApi.toggleLike(videoId, value).catch((error: unknown) => DevLog.write('Yummy', error));
}
