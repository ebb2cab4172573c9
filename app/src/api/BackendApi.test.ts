// @vitest-environment node
import { inspect } from 'node:util';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Endpoints, ProtocolError, type EndpointName } from '@cibora/protocol';
import { AllergenModel } from '../records/AllergenModel.ts';
import { CategoryModel } from '../records/CategoryModel.ts';
import { CommentModel } from '../records/CommentModel.ts';
import { DeliveryProviderModel } from '../records/DeliveryProviderModel.ts';
import { NutrientModel } from '../records/NutrientModel.ts';
import { UserModel } from '../records/UserModel.ts';
import { VideoModel } from '../records/VideoModel.ts';
import { DevLog } from '../shell/DevLog.ts';
import { UserData } from '../shell/UserData.ts';
import { ApiService } from './ApiService.ts';
import { BackendApi, type DishDetails, type ProfileChanges } from './BackendApi.ts';
import { TestServer, type Answer } from '../testing/TestServer.ts';

/**
 * The same restaurant is nested in the video and comment fixtures and is also the whole answer for
 * the profile entry, so a field changed here alters the input of all three record types.
 */
const user = { id: 9, name: 'Trattoria' };
const sessionUser = {
  id: 9,
  username: 'trattoria',
  name: 'Trattoria',
  picture: '',
  role: 'restaurant',
  bio: '',
  email: 'chef@example.com',
  phone: '',
};
const category = { id: 3, name: 'Italian' };
const allergen = { id: 1, name: 'Gluten', icon: 'https://cdn.example/gluten.svg' };
const nutrient = { id: 2, name: 'Fat', measureUnit: 'g' };
const provider = {
  id: 5,
  name: 'Rider',
  image: 'https://cdn.example/rider.svg',
  serviceFees: '1.00',
  deliveryFees: '2.50',
  estTimeMin: 10,
  estTimeMax: 25,
};
/**
 * Nested values reuse the fixtures above, and `price` is text. The shape test further down turns
 * it into the number 12 to get a `ProtocolError`, so keep it a string here.
 */
const video = {
  id: 1,
  videoUrl: 'https://cdn.example/1.mp4',
  title: 'Pasta',
  description: 'Fresh',
  price: '12',
  createdTime: '2026-01-01T10:00:00Z',
  videoThumbnail: 'https://cdn.example/1.jpg',
  videoGif: 'https://cdn.example/1.gif',
  isLiked: false,
  isOwn: true,
  totalViews: 3,
  totalLikes: 2,
  categoryId: 3,
  categoryName: 'Italian',
  shareLink: 'https://cibora.example/v/1',
  restaurant: user,
  allergens: [allergen],
  nutritions: [nutrient],
  categories: [category],
};
const comment = {
  id: 4,
  videoId: 1,
  comment: 'Yum',
  created_at: '2026-01-02T10:00:00Z',
  isOwn: false,
  user,
};

// The dish editor's nutrient entries carry their unit, which must not travel.
const nutrientsWithUnit = [{ id: 2, value: ' 10 ', unit: 'g' }];
/**
 * The padding is deliberate: `encodeDish` trims title, description and price, so '  Pasta al forno
 * ' must arrive as 'Pasta al forno' and ' 12.50 ' as '12.50'. Nutrient values are not trimmed, so
 * ' 10 ' is expected to keep its spaces.
 */
const dish: DishDetails = {
  title: '  Pasta al forno ',
  description: '\tFresh pasta\n',
  price: ' 12.50 ',
  deliveryProviders: [{ id: 5, url: 'https://rider.example/pasta' }],
  allergenIds: [1, 2],
  categoryIds: [3, 7],
  nutrients: nutrientsWithUnit,
};
/**
 * One entry more than the limit of 3 that `encodeDish` enforces, each with a well-formed id and
 * url so that the count is the sole reason for refusal.
 */
const four = [1, 2, 3, 4].map((id) => ({ id, url: `https://p${id}.example/dish` }));
/**
 * The name and type differ on purpose from those the upload sends, 'video.mp4' and
 * 'application/octet-stream'. If the picked file's own metadata leaked into the form, the upload
 * form test would show it.
 */
const videoFile = () => new File(['picked video bytes'], 'clip.mov', { type: 'video/quicktime' });

let server: TestServer;

beforeAll(async () => {
  // The server has to be running before `init`, because its URL is handed over as the base URL of
  // the service shared by every test below.
  server = await TestServer.start();
  await ApiService.instance.init({
    device: { getInfo: async () => ({ id: 'b', model: 'm' }), getId: async () => 'd' },
    baseUrl: server.url,
    // The arrow reads `sessionToken` when it is called, not when `init` runs, so a test can switch
    // tokens by assigning the variable. The `let` further down is already initialised by then,
    // since hooks run after the module body.
    readSession: async () => ({ authToken: sessionToken }),
  });
});
afterAll(() => server.close());

let sessionToken = '';
// Emptying the array in place keeps the server's own reference valid. The request counts below, 1
// for a sent call and 0 for a refused one, depend on starting from an empty list. The handler is
// not reset, so a test that expects a request sets its own answer.
beforeEach(() => {
  sessionToken = '';
  server.requests.length = 0;
});

const answerWith = (answer: Answer) => {
  server.handler = () => answer;
};

describe('catalogue', () => {
  // What the server should have received: ordered query pairs for a GET, a parsed JSON body, or
  // just the fact that the body was multipart. The parts of the two forms are checked in their own
  // suites further down.
  type Sent = { query: Array<[string, string]> } | { json: unknown } | 'multipart';
  // One row per call: the catalogue entry, the call to make, the body the server answers with, the
  // payload expected on the wire and the value the caller should get. Adding an entry to
  // `Endpoints` without a row here fails the completeness test below.
  const rows: Array<{
    entry: EndpointName;
    call: () => Promise<{ accepted: boolean; value: unknown }>;
    answer: unknown;
    sent: Sent;
    value: unknown;
  }> = [
    {
      entry: 'join',
      call: () => BackendApi.join('id-token'),
      answer: { authToken: 'app-token', user: sessionUser },
      sent: { json: { token: 'id-token' } },
      value: { authToken: 'app-token', user: sessionUser },
    },
    {
      entry: 'chooseRole',
      call: () => BackendApi.chooseRole('restaurant'),
      answer: { authToken: 'app-token', user: { role: 'restaurant' } },
      sent: { json: { role: 'restaurant' } },
      value: { authToken: 'app-token', user: { role: 'restaurant' } },
    },
    {
      entry: 'editProfile',
      call: () => BackendApi.editProfile({ name: 'Trattoria' }),
      answer: { user: sessionUser },
      sent: 'multipart',
      value: expect.any(UserData),
    },
    {
      entry: 'profile',
      // Ids are passed as numbers but compared as text, because a query string carries only
      // strings: 9 becomes '9'.
      call: () => BackendApi.getProfile(9),
      answer: { user },
      sent: { query: [['userId', '9']] },
      value: expect.any(UserModel),
    },
    {
      entry: 'restaurantVideos',
      call: () => BackendApi.getRestaurantVideos(9, 'topSeller'),
      answer: { videos: [video] },
      sent: {
        query: [
          ['restaurantId', '9'],
          ['filter', 'topSeller'],
        ],
      },
      value: [expect.any(VideoModel)],
    },
    {
      entry: 'userVideos',
      call: () => BackendApi.getUserVideos(9, 'yummies'),
      answer: { videos: [video] },
      sent: {
        query: [
          ['userId', '9'],
          ['filter', 'yummies'],
        ],
      },
      value: [expect.any(VideoModel)],
    },
    {
      entry: 'deleteAccount',
      // The call takes no arguments, yet an empty JSON object must still be sent. The answer's
      // body is not read, so the value is undefined even though the request is accepted.
      call: () => BackendApi.deleteAccount(),
      answer: {},
      sent: { json: {} },
      value: undefined,
    },
    {
      entry: 'uploadVideo',
      call: () => BackendApi.uploadVideo({ ...dish, video: videoFile() }),
      answer: { video },
      sent: 'multipart',
      value: expect.any(VideoModel),
    },
    {
      entry: 'updateVideo',
      // The expected body mixes encodings: providers and allergens are JSON texts inside the JSON,
      // while category and nutrients are real arrays. The nutrient loses its `unit` when
      // `encodeDish` parses it, leaving just id and value.
      call: () => BackendApi.updateVideo({ ...dish, videoId: 1 }),
      answer: {},
      sent: {
        json: {
          videoId: 1,
          title: 'Pasta al forno',
          description: 'Fresh pasta',
          price: '12.50',
          deliveryProviders: '[{"id":5,"url":"https://rider.example/pasta"}]',
          allergens: '[1,2]',
          category: [3, 7],
          nutrients: [{ id: 2, value: ' 10 ' }],
        },
      },
      value: undefined,
    },
    {
      entry: 'deleteVideo',
      call: () => BackendApi.deleteVideo(1),
      answer: {},
      sent: { json: { videoId: 1 } },
      value: undefined,
    },
    {
      entry: 'viewVideo',
      call: () => BackendApi.markViewed(1),
      answer: {},
      sent: { json: { videoId: 1 } },
      value: undefined,
    },
    {
      entry: 'toggleLike',
      call: () => BackendApi.toggleLike(1, 1),
      answer: {},
      sent: { json: { videoId: 1, value: 1 } },
      value: undefined,
    },
    {
      entry: 'toggleLike',
      // A second row for the same entry covers 0, a falsy value that must still be sent rather
      // than dropped from the body.
      call: () => BackendApi.toggleLike(1, 0),
      answer: {},
      sent: { json: { videoId: 1, value: 0 } },
      value: undefined,
    },
    {
      entry: 'addComment',
      call: () => BackendApi.addComment(1, 'Yum'),
      answer: { comment },
      sent: { json: { videoId: 1, comment: 'Yum' } },
      value: expect.any(CommentModel),
    },
    {
      entry: 'videoComments',
      call: () => BackendApi.getVideoComments(1),
      answer: { comments: [comment] },
      sent: { query: [['videoId', '1']] },
      value: [expect.any(CommentModel)],
    },
    {
      entry: 'userComments',
      call: () => BackendApi.getUserComments(9),
      answer: { comments: [comment] },
      sent: { query: [['userId', '9']] },
      value: [expect.any(CommentModel)],
    },
    {
      entry: 'deleteComment',
      call: () => BackendApi.deleteComment(4),
      answer: {},
      sent: { json: { commentId: 4 } },
      value: undefined,
    },
    {
      entry: 'videoDeliveryProviders',
      // The method takes the filter before the video id, and the query pairs are expected in that
      // order too. The answer adds `websiteLink` to the plain provider, and the record must carry
      // it through.
      call: () => BackendApi.getVideoDeliveryProviders('fastestDelivery', 1),
      answer: { deliveryProviders: [{ ...provider, websiteLink: 'https://rider.example/p' }] },
      sent: {
        query: [
          ['filter', 'fastestDelivery'],
          ['videoId', '1'],
        ],
      },
      value: [expect.objectContaining({ websiteLink: 'https://rider.example/p' })],
    },
    {
      entry: 'discoverVideos',
      // Zeros must appear in the query as '0' rather than being left out as falsy. The two lists
      // of the answer are turned into records separately by `readFeed`.
      call: () => BackendApi.getDiscoverVideos(0, 0),
      answer: { categories: [category], videos: [video] },
      sent: {
        query: [
          ['from', '0'],
          ['categoryId', '0'],
        ],
      },
      value: { categories: [expect.any(CategoryModel)], videos: [expect.any(VideoModel)] },
    },
    {
      entry: 'categories',
      call: () => BackendApi.getCategories(),
      answer: { categories: [category] },
      sent: { query: [] },
      value: [expect.any(CategoryModel)],
    },
    {
      entry: 'allergens',
      call: () => BackendApi.getAllergens(),
      answer: { allergens: [allergen] },
      sent: { query: [] },
      value: [expect.any(AllergenModel)],
    },
    {
      entry: 'nutritions',
      call: () => BackendApi.getNutritions(),
      answer: { nutritions: [nutrient] },
      sent: { query: [] },
      value: [expect.any(NutrientModel)],
    },
    {
      entry: 'deliveryProviders',
      call: () => BackendApi.getDeliveryProviders(),
      answer: { deliveryProviders: [provider] },
      sent: { query: [] },
      value: [expect.any(DeliveryProviderModel)],
    },
  ];

  it('has a call for every entry', () => {
    // Comparing sets lets an entry have several rows, as `toggleLike` does, while still failing on
    // an entry that has no row.
    expect(new Set(rows.map((row) => row.entry))).toEqual(new Set(Object.keys(Endpoints)));
  });

  it.each(rows)('$entry sends its method, path and payload', async (row) => {
    const { method, path, success } = Endpoints[row.entry];
    // The server answers with the status the entry's success test accepts: 201 where the catalogue
    // names it, otherwise 200. With a wrong status `reply` would leave the answer unread and the
    // value undefined.
    answerWith({ status: success === 201 ? 201 : 200, json: row.answer });

    const reply = await row.call();

    expect(server.requests).toHaveLength(1);
    expect(server.last).toMatchObject({ method, path });
    // Multipart is recognised by its header alone, as the boundary varies. Queries are compared as
    // arrays of pairs, so the order of the parameters matters as well as their values.
    if (row.sent === 'multipart')
      expect(server.last.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    else if ('json' in row.sent) expect(server.json()).toEqual(row.sent.json);
    else expect([...server.last.query]).toEqual(row.sent.query);
    expect(reply).toMatchObject({ accepted: true });
    expect(reply.value).toEqual(row.value);
  });
});

describe('success test', () => {
  // Each row gives the call, the status, the body and whether the call counts as accepted. The
  // value is undefined in all three for two reasons: a refused answer is never read, and the
  // accepted delete uses the `unread` reader.
  it.each([
    ['an any-2xx entry answered 201 is accepted', () => BackendApi.deleteVideo(1), 201, {}, true],
    ['a 200 entry answered 201 is not accepted', () => BackendApi.getProfile(9), 201, {}, false],
    [
      'the 200 update answered 204 is not accepted',
      () => BackendApi.updateVideo({ ...dish, videoId: 1 }),
      204,
      undefined,
      false,
    ],
  ])('%s', async (_, call, status, json, accepted) => {
    answerWith({ status, json });
    // A refused answer is not read, so its body need not have the shape.
    await expect(call()).resolves.toEqual({ status, accepted, value: undefined });
  });

  // Unlike the calls that go through `reply`, the upload parses its body before the caller looks
  // at `accepted`. With status 200 the caller therefore gets both `accepted: false` and the video.
  it('reads the uploaded video even when the status is not 201', async () => {
    answerWith({ status: 200, json: { video } });
    const reply = await BackendApi.uploadVideo({ ...dish, video: videoFile() });
    expect(reply).toMatchObject({ status: 200, accepted: false, value: { id: 1 } });
  });

  // Each status here passes its entry's success test, so the body is parsed and the wrong shape
  // rejects the call instead of giving a reply. For the feed, one bad video fails the whole
  // answer.
  it.each([
    [
      'a feed video whose price is a number',
      () => BackendApi.getDiscoverVideos(0, 0),
      200,
      {
        categories: [],
        videos: [{ ...video, price: 12 }],
      },
    ],
    [
      'a join answer without authToken',
      () => BackendApi.join('t'),
      200,
      { user: { role: 'user' } },
    ],
    [
      'an upload answer without video',
      () => BackendApi.uploadVideo({ ...dish, video: videoFile() }),
      201,
      {},
    ],
  ])('fails on %s', async (_, call, status, json) => {
    answerWith({ status, json });
    await expect(call()).rejects.toBeInstanceOf(ProtocolError);
  });
});

describe('upload form', () => {
  // The two lists behave differently when empty: no `category` part is sent at all, while
  // `allergens` is still sent as the text '[]'.
  it.each([
    { categoryIds: [3, 7], allergenIds: [1, 2], categories: ['3', '7'], allergens: '[1,2]' },
    { categoryIds: [], allergenIds: [], categories: [], allergens: '[]' },
  ])(
    'with categories $categoryIds and allergens $allergenIds',
    async ({ categoryIds, allergenIds, categories, allergens }) => {
      answerWith({ status: 201, json: { video } });
      const file = videoFile();
      await BackendApi.uploadVideo({ ...dish, categoryIds, allergenIds, video: file });

      const form = await server.formData();
      // The order of the parts is checked too. A repeated field appears once per value, so
      // categories [3, 7] give two `category` keys in a row, and the file comes last.
      expect([...form.keys()]).toEqual([
        'title',
        'description',
        'price',
        'deliveryProviders',
        'allergens',
        ...categories.map(() => 'category'),
        'nutrients',
        'video',
      ]);
      // `Object.fromEntries` keeps the last value of a repeated key, so [3, 7] shows up here as
      // '7'; the `getAll` check below covers the full list. The filter drops the file part, which
      // is not a string.
      expect(
        Object.fromEntries([...form].filter(([, value]) => typeof value === 'string')),
      ).toEqual({
        title: 'Pasta al forno',
        description: 'Fresh pasta',
        price: '12.50',
        deliveryProviders: '[{"id":5,"url":"https://rider.example/pasta"}]',
        allergens,
        ...(categories.length ? { category: categories.at(-1) } : {}),
        nutrients: '[{"id":2,"value":" 10 "}]',
      });
      expect(form.getAll('category')).toEqual(categories);
      const part = form.get('video') as File;
      expect(part).toMatchObject({ name: 'video.mp4', type: 'application/octet-stream' });
      expect(await part.text()).toBe(await file.text());
    },
  );

  // Both calls go through `encodeDish`, which checks the count before any encoding. As the methods
  // are async, its `RangeError` reaches the caller as a rejection, and the empty request list
  // proves that nothing was sent.
  it.each([
    [
      'upload',
      () => BackendApi.uploadVideo({ ...dish, deliveryProviders: four, video: videoFile() }),
    ],
    ['update', () => BackendApi.updateVideo({ ...dish, deliveryProviders: four, videoId: 1 })],
  ])('the %s refuses a fourth delivery provider before sending', async (_, call) => {
    await expect(call()).rejects.toThrow(/at most 3/);
    expect(server.requests).toHaveLength(0);
  });
});

describe('profile edit form', () => {
  const picture = new File(['jpeg bytes'], 'cropped-41.jpg', { type: 'image/jpeg' });
  // Each row holds the changes and the parts they should produce. `removePicture: true` becomes
  // the text 'true', while the picture keeps its own file name and type, unlike the video of an
  // upload.
  it.each<[string, ProfileChanges, Record<string, unknown>]>([
    ['the bio', { bio: 'Wood-fired since 1961' }, { bio: 'Wood-fired since 1961' }],
    [
      'the name and the picture',
      { name: 'Trattoria Nuova', picture },
      { name: 'Trattoria Nuova', picture: { name: 'cropped-41.jpg', type: 'image/jpeg' } },
    ],
    ['the removal of the picture', { removePicture: true }, { removePicture: 'true' }],
  ])('sends only %s', async (_, changes, parts) => {
    answerWith({ status: 200, json: { user: sessionUser } });
    await BackendApi.editProfile(changes);

    const form = await server.formData();
    // Comparing the full key list shows that fields left out of the changes add no part. The name
    // precedes the picture because `editProfile` adds the text fields first and the file after
    // them.
    expect([...form.keys()]).toEqual(Object.keys(parts));
    expect(Object.fromEntries(form)).toMatchObject(parts);
  });

  it('refuses an empty form before sending', async () => {
    await expect(BackendApi.editProfile({})).rejects.toThrow();
    expect(server.requests).toHaveLength(0);
  });
});

describe('HTTP log', () => {
  it('never shows the token sent or the token received', async () => {
    const sent = 'sent-7f3a9c-token';
    const received = 'recv-91bd2e-token';
    // The token is set as the session's and is also passed to `join`, so it can reach the log
    // through the session as well as through the request body.
    sessionToken = sent;
    DevLog.enabled = true;
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    let calls: unknown[][];
    // The answers place the tokens where a filter on one exact key would miss them: nested in an
    // array, under a key with different capitals, under an unrelated key, in headers, and inside
    // plain text, for successful and failing statuses.
    const answers: Answer[] = [
      {
        json: {
          authToken: received,
          user: { role: 'user', session: [{ AuthToken: received }], echo: sent },
        },
        headers: { 'x-echo': sent, authorization: received },
      },
      { text: `authToken=${received}` },
      { status: 500, json: { errorCode: 'ERR_X', authToken: received } },
      { status: 401, text: `token ${received} refused` },
    ];
    try {
      for (const answer of answers) {
        answerWith(answer);
        // Whether a call succeeds is irrelevant here. Swallowing a rejection lets the loop go on,
        // so the remaining answers are logged too.
        await BackendApi.join(sent).catch(() => undefined);
      }
    } finally {
      // Logging is a shared switch and must be turned off even when a call throws. The recorded
      // calls are copied before `mockRestore`, which clears them.
      DevLog.enabled = false;
      calls = [...debug.mock.calls];
      debug.mockRestore();
    }

    // Objects are expanded without a depth limit. By default `inspect` shortens deep levels to
    // '[Object]', and a token hidden there would go unnoticed.
    const output = calls
      .flat()
      .map((part) => (typeof part === 'string' ? part : inspect(part, { depth: null })))
      .join('\n');
    // These two positive checks prove that requests and error answers really were logged; with an
    // empty log the two checks after them would pass without testing anything.
    expect(output).toContain('/api/auth/join');
    expect(output).toContain('ERR_X');
    expect(output).not.toContain(sent);
    expect(output).not.toContain(received);
  });
});
