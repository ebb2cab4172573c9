/*
 * Calls the endpoints of the shared protocol against a running server and checks each answer's
 * status and body. A table pairs an endpoint name with a call and the schema its body must fit, or
 * null where no schema is checked. One test compares the table's names with the catalogue, then a
 * parameterised test runs the rows from top to bottom. Rows build on earlier ones through the
 * shared members and ids, so a row that needs a dish or comment can't be moved ahead of its
 * creation or run alone, and the deletions come last.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { GenericSchema } from 'valibot';
import { afterAll, beforeAll, expect, it } from 'vitest';
import {
  AddCommentAnswer,
  AllergensAnswer,
  CategoriesAnswer,
  CommentsAnswer,
  DeliveryProvidersAnswer,
  DiscoverAnswer,
  Endpoints,
  JoinAnswer,
  NutritionsAnswer,
  ProfileAnswer,
  ProfileEditAnswer,
  RoleAnswer,
  SessionUserJson,
  UploadAnswer,
  VideosAnswer,
  isSuccess,
  parseShape,
  type EndpointName,
} from '@cibora/protocol';
import { startTestServer, type TestServer } from './TestServer.ts';
import { api, joinAs, signUpIdentity, type ApiAnswer, type Member } from './Identity.ts';
import { fileBlob, makeClip } from './Fixtures.ts';

/**
 * The table below is built while the tests are being collected, before beforeAll has filled these
 * variables. That is why each row wraps its request in a function, which reads them only when its
 * test runs.
 */
let server: TestServer;
let dir: string;
let restaurant: Member;
let diner: Member;
/**
 * Set by the uploadVideo row and read by the rows after it, up to deleteVideo.
 */
let videoId: number;
let commentId: number;

beforeAll(async () => {
  server = await startTestServer();
  dir = await fs.promises.mkdtemp(path.join(os.tmpdir(), 'cibora-contract-'));
  restaurant = await joinAs(server, 'restaurant');
  diner = await joinAs(server, 'user');
});
afterAll(async () => {
  await server?.close();
  await fs.promises.rm(dir, { recursive: true, force: true });
});

/** Every use of the catalogue, in the order a session meets them, with the shape its answer must have. */
const uses: [EndpointName, () => Promise<ApiAnswer>, GenericSchema | null][] = [
  [
    'join',
    async () => api(server).post('/api/auth/join', { token: (await signUpIdentity()).idToken }),
    JoinAnswer,
  ],
  [
    'chooseRole',
    async () =>
      api(server, (await joinAs(server, 'guest')).authToken).post('/api/profile/update', {
        role: 'user',
      }),
    RoleAnswer,
  ],
  [
    'editProfile',
    async () => {
      // Posts to the same path as chooseRole, but as a multipart form instead of JSON; the two
      // catalogue entries differ in what they send, not in their address.
      const form = new FormData();
      form.append('bio', 'Wood-fired since 1998.');
      return api(server, restaurant.authToken).postForm('/api/profile/update', form);
    },
    ProfileEditAnswer,
  ],
  [
    'uploadVideo',
    async () => {
      const form = new FormData();
      form.append('title', 'Margherita');
      form.append('description', 'Tomato, fior di latte, basil.');
      form.append('price', '9.50');
      form.append('deliveryProviders', JSON.stringify([{ id: 1, url: 'https://order.example/m' }]));
      form.append('allergens', '[1,7]');
      // Appending the same key twice keeps both values, so the dish is sent with categories 1 and
      // 3; `set` would leave only 3. The other lists in this form travel as JSON text in a single
      // field.
      form.append('category', '1');
      form.append('category', '3');
      form.append('nutrients', JSON.stringify([{ id: 1, value: '800' }]));
      // A real one-second clip made by ffmpeg, so the upload carries actual video data.
      form.append('video', await fileBlob(await makeClip(dir, 'margherita.mp4')), 'video.mp4');
      const answer = await api(server, restaurant.authToken).postForm('/api/video/upload', form);
      // If the upload is refused and the answer has no video, this line throws before the status
      // check, and the later rows run without an id.
      videoId = answer.body.video.id;
      return answer;
    },
    UploadAnswer,
  ],
  [
    'profile',
    () => api(server, diner.authToken).get('/api/user/profile', { userId: restaurant.user.id }),
    ProfileAnswer,
  ],
  [
    'restaurantVideos',
    () =>
      api(server).get('/api/user/videos', {
        restaurantId: restaurant.user.id,
        filter: 'topSeller',
      }),
    VideosAnswer,
  ],
  ['viewVideo', () => api(server, diner.authToken).post('/api/video/view', { videoId }), null],
  [
    'toggleLike',
    () => api(server, diner.authToken).post('/api/video/toggleLike', { videoId, value: 1 }),
    null,
  ],
  [
    'userVideos',
    () =>
      api(server, diner.authToken).get('/api/user/videos', {
        userId: diner.user.id,
        filter: 'viewed',
      }),
    VideosAnswer,
  ],
  [
    'addComment',
    async () => {
      const answer = await api(server, diner.authToken).post('/api/video/addComment', {
        videoId,
        comment: 'Perfect crust',
      });
      // Kept for the deleteComment row. The two listing rows in between run while the comment
      // still exists, so their lists have an entry whose shape can be checked.
      commentId = answer.body.comment.id;
      return answer;
    },
    AddCommentAnswer,
  ],
  ['videoComments', () => api(server).get('/api/video/comments', { videoId }), CommentsAnswer],
  [
    'userComments',
    () => api(server).get('/api/video/comments', { userId: diner.user.id }),
    CommentsAnswer,
  ],
  [
    'deleteComment',
    () => api(server, diner.authToken).post('/api/video/comment/delete', { commentId }),
    null,
  ],
  [
    'videoDeliveryProviders',
    () => api(server).get('/api/video/deliveryProviders', { filter: 'lowestCost', videoId }),
    DeliveryProvidersAnswer,
  ],
  [
    'discoverVideos',
    () => api(server, diner.authToken).get('/api/discover/videos', { from: 0, categoryId: 0 }),
    DiscoverAnswer,
  ],
  ['categories', () => api(server).get('/api/discover/categories'), CategoriesAnswer],
  ['allergens', () => api(server).get('/api/discover/allergens'), AllergensAnswer],
  ['nutritions', () => api(server).get('/api/discover/nutritions'), NutritionsAnswer],
  [
    'deliveryProviders',
    () => api(server).get('/api/discover/deliveryProviders'),
    DeliveryProvidersAnswer,
  ],
  [
    'updateVideo',
    () =>
      api(server, restaurant.authToken).put('/api/video/update', {
        videoId,
        title: 'Margherita DOP',
        description: 'Tomato, fior di latte, basil.',
        price: '10',
        deliveryProviders: '[]',
        allergens: '[]',
        category: [2],
        nutrients: [],
      }),
    null,
  ],
  [
    'deleteVideo',
    () => api(server, restaurant.authToken).post('/api/video/delete', { videoId }),
    null,
  ],
  ['deleteAccount', () => api(server, diner.authToken).post('/api/user/delete', {}), null],
];

it('covers every use of the catalogue', () => {
  // Sorting both sides leaves the table free to follow session order. An endpoint without a row
  // fails here, and so does a name listed twice.
  expect(uses.map(([name]) => name).sort()).toEqual(Object.keys(Endpoints).sort());
});

it.each(uses)(
  '%s answers with the success and the shape the client expects',
  async (name, call, shape) => {
    const answer = await call();
    // The expected success comes from the endpoint's own catalogue entry instead of a fixed 200.
    // The second argument is the failure message, which names the endpoint and the status it gave.
    expect(
      isSuccess(Endpoints[name].success, answer.status),
      `${name} answered ${answer.status}`,
    ).toBe(true);
    // `api` hands back the raw string when an answer isn't JSON, so a plain text or HTML body
    // fails here. For rows with a null schema this is the only check on the body.
    expect(answer.body).toBeTypeOf('object');
    if (shape) parseShape(shape, answer.body, name);
    if (name === 'join' || name === 'chooseRole' || name === 'editProfile') {
      // The session fields are all present and never null.
      parseShape(SessionUserJson, answer.body.user, `${name}.user`);
    }
  },
);
