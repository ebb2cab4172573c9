// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { BackendApi } from '../api/BackendApi.ts';
import type { Answer } from '../testing/TestServer.ts';
import { showSheet } from '../kit/BottomSheet.tsx';
import { Utils } from '../kit/Utils.ts';
import type { VideoModel } from '../records/VideoModel.ts';
import { dish, dishJson } from '../records/testing/dishJson.ts';
import { registry } from '../shell/ControllerRegistry.ts';
import { deleteDish } from '../shell/deleteDish.ts';
import { dishChanges } from '../shell/DishChanges.ts';
import { navigation, Screen, type Route } from '../shell/Navigation.ts';
import { UserData } from '../shell/UserData.ts';
import { routes } from '../shell/Routes.ts';
import { stackScreens } from '../testing/RouteStandIns.ts';
import { serveForEachTest } from '../testing/serveForEachTest.ts';
import { RestaurantWall } from './RestaurantWall.tsx';
import { RestaurantWallController } from './RestaurantWallController.ts';

/**
 * Stands at the bottom of the stack under the walls. It renders nothing because these tests look
 * at the stack and the controllers, not at markup.
 */
class Feed extends Screen {
  render() {
    return null;
  }
}

/**
 * `extra` is spread last, so it can override a default as well as add a field: `{ name: 'Lume' }`
 * replaces `Profile 7`.
 */
const profileJson = (id: number, role: string, extra: Record<string, unknown> = {}) => ({
  id,
  name: `Profile ${id}`,
  role,
  totalDishes: 3,
  ...extra,
});

/** What the test server answers: each profile by id, and the lists of each restaurant. */
let profiles: Record<number, Answer>;
/**
 * Keyed by restaurant id and filter, as in `7:new`. A missing key is answered with an empty list,
 * and `fails` with a 500.
 */
let lists: Record<string, number[] | 'fails'>;
/**
 * A promise rather than a plain answer, so that a test can hold the reply back and look at the
 * wall while the delete is still pending.
 */
let deleteAnswer: Promise<Answer>;
let listLoads: MockInstance<typeof BackendApi.getRestaurantVideos>;

/**
 * The handler reads the variables above at each request, so a test can change an answer between
 * two loads of the same wall.
 */
const server = serveForEachTest((request) => {
  if (request.path === '/api/user/profile') {
    const answer = profiles[Number(request.query.get('userId'))];
    return answer ?? { status: 404, json: { errorCode: 'ERR_NOT_FOUND', message: 'no' } };
  }
  if (request.path === '/api/user/videos') {
    const key = `${request.query.get('restaurantId')}:${request.query.get('filter')}`;
    const list = lists[key] ?? [];
    if (list === 'fails') return { status: 500, json: { errorCode: 'ERR_INTERNAL', message: 'm' } };
    return { status: 200, json: { videos: list.map((id) => dishJson(id)) } };
  }
  if (request.path === '/api/video/delete') return deleteAnswer;
  return { status: 500, json: {} };
});
// Tests overwrite entries of these tables, so they are built anew each time. The three lists of
// restaurant 7 differ in order and length, which shows up a list stored in the wrong field.
beforeEach(() => {
  profiles = {
    7: { status: 200, json: { user: profileJson(7, 'restaurant', { isOwn: true }) } },
    8: { status: 200, json: { user: profileJson(8, 'restaurant') } },
    21: { status: 200, json: { user: profileJson(21, 'user', { isOwn: true }) } },
  };
  lists = {
    '7:mostYummies': [2, 1, 3],
    '7:topSeller': [3, 2],
    '7:new': [3, 2, 1],
    '8:mostYummies': [9],
    '8:topSeller': [9],
    '8:new': [9],
  };
  deleteAnswer = Promise.resolve({ status: 200, json: {} });
  // The spy still calls the real method. It is there to record the calls and their promises, which
  // `settled` waits on.
  listLoads = vi.spyOn(BackendApi, 'getRestaurantVideos');
  navigation.showFirst(new Feed());
});
afterEach(() => vi.restoreAllMocks());

const ids = (videos: readonly VideoModel[]) => videos.map((v) => v.id);
/**
 * Only the `/api/user/` prefix is cut, so a profile read becomes `profile?userId=7`, while a ping
 * keeps its path and a bare question mark: `/api/ping?`.
 */
const sent = () =>
  server.requests.map((r) => `${r.path.replace('/api/user/', '')}?${r.query.toString()}`);

/** A controller as the registry starts it. */
function opened(profileId: number): RestaurantWallController {
  const controller = new RestaurantWallController(profileId);
  controller.onInit();
  return controller;
}

/**
 * Every load of the wall has been sent and answered: a restaurant's lists load twice and
 * overlap, so a flag can be down while its second load is still on its way.
 */
async function settled(c: RestaurantWallController): Promise<void> {
  // `isLoading` starts out true and falls only after `fetchProfile` has started the second round
  // of lists, so by then `listLoads` holds those calls too.
  await vi.waitFor(() => expect(c.isLoading).toBe(false));
  // A restaurant sends 1 profile read + 3 lists + 3 lists again = 7 requests; a user, or a wall
  // whose profile could not be read, sends 1 + 3 = 4.
  const expected = c.profile && c.profile.role !== 'user' ? 7 : 4;
  // A profile read carries `userId` and a list read `restaurantId`, so both are checked. Requests
  // of another wall on the stack are not counted.
  const mine = (r: { query: URLSearchParams }) =>
    [r.query.get('userId'), r.query.get('restaurantId')].includes(String(c.profileId));
  // At least, not exactly: a wall that has reloaded something has sent more than its opening
  // requests.
  await vi.waitFor(() =>
    expect(server.requests.filter(mine).length).toBeGreaterThanOrEqual(expected),
  );
  // Every list reply is in, and each load has taken its own.
  await Promise.allSettled(listLoads.mock.results.map((result) => result.value));
  // The spied promises settle before the code awaiting them in `loadList` has finished. One timer
  // turn lets it store its list and lower its flag.
  await new Promise((resolve) => setTimeout(resolve, 0));
  expect([c.isYummiesLoading, c.isTopSellerLoading, c.isNewLoading]).toEqual([false, false, false]);
}

describe('opening a wall', () => {
  it("loads a restaurant's profile and its three lists, which load again once the profile is there", async () => {
    const wall = opened(7);
    // Checked before anything is awaited: the loader is up from the start, not from the first
    // reply.
    expect(wall.isLoading).toBe(true);
    await settled(wall);
    await vi.waitFor(() => expect(server.requests).toHaveLength(7));
    const lists = [
      'videos?restaurantId=7&filter=mostYummies',
      'videos?restaurantId=7&filter=topSeller',
      'videos?restaurantId=7&filter=new',
    ];
    // The second round follows the first in full, because it starts only once the profile reply
    // has been read.
    expect(sent()).toEqual(['profile?userId=7', ...lists, ...lists]);
    expect(wall.profile?.name).toBe('Profile 7');
    expect(wall.display).toEqual(['Most Yummies', 'Top Seller', 'New']);
    expect([ids(wall.yummiesVideos), ids(wall.topSellerVideos), ids(wall.newVideos)]).toEqual([
      [2, 1, 3],
      [3, 2],
      [3, 2, 1],
    ]);
  });

  // The role `user` skips the second round in `fetchProfile`, so each list is asked for once. The
  // user's id still travels as `restaurantId`.
  it("gives a user's wall the activity titles and sends the three lists once, with the user's id", async () => {
    const wall = opened(21);
    await settled(wall);
    // Nothing more comes: a request sent now arrives after any the wall still had to send.
    await fetch(`${server.url}/api/ping`);
    expect(wall.display).toEqual(['Comments', 'Yummies', 'Views']);
    expect(sent()).toEqual([
      'profile?userId=21',
      'videos?restaurantId=21&filter=mostYummies',
      'videos?restaurantId=21&filter=topSeller',
      'videos?restaurantId=21&filter=new',
      '/api/ping?',
    ]);
  });

  it.each<[string, Answer]>([
    ['404', { status: 404, json: { errorCode: 'ERR_NOT_FOUND', message: 'no' } }],
    ['a 2xx other than 200', { status: 204 }],
    ['a profile without a name', { status: 200, json: { user: { id: 5 } } }],
  ])('leaves the profile absent and ends the loader on %s, without a notice', async (_, answer) => {
    // Id 5 has no entry in the tables, so its three lists come back empty and only the profile
    // reply varies between the cases.
    profiles[5] = answer;
    const notice = vi.spyOn(Utils, 'showError');
    const wall = opened(5);
    await settled(wall);
    expect([wall.profile, wall.display, wall.isLoading]).toEqual([undefined, undefined, false]);
    expect(notice).not.toHaveBeenCalled();
  });

  it('keeps the profile it showed when a reload fails, and a list its content', async () => {
    const wall = opened(7);
    await settled(wall);
    // Both answers turn bad only after the wall has filled. The controller assigns a profile or
    // list only from an accepted 200, so a failure leaves the old value standing.
    profiles[7] = { status: 500, json: { errorCode: 'ERR_INTERNAL', message: 'm' } };
    lists['7:new'] = 'fails';
    await wall.fetchProfile();
    await wall.fetchNewVideos();
    expect(wall.profile?.id).toBe(7);
    expect(wall.display).toEqual(['Most Yummies', 'Top Seller', 'New']);
    expect(ids(wall.newVideos)).toEqual([3, 2, 1]);
  });

  it('refuses an id that is not an integer', () => {
    // `onInit` checks the id before it subscribes to changes or sends a request, so the throw
    // leaves nothing behind.
    expect(() => new RestaurantWallController(Number.NaN).onInit()).toThrow(TypeError);
  });
});

describe('two walls on the stack', () => {
  /** Opens the wall of `id` as the app does, over whatever is on top. */
  async function push(id: number): Promise<RestaurantWall> {
    // The screen brings its own controller. Waiting for it to settle means that the next step
    // starts with filled lists and no load under way.
    const screen = new RestaurantWall(id);
    void navigation.push(screen);
    await settled(screen.controller);
    return screen;
  }

  it('each show their own profile; the registry hands out the one on top, then the one below', async () => {
    const own = await push(7);
    void navigation.push(routes.videoScreen(0, own.controller.newVideos));
    const other = await push(8);
    expect(other.controller).not.toBe(own.controller);
    expect([own.controller.profile?.id, other.controller.profile?.id]).toEqual([7, 8]);
    expect([ids(own.controller.newVideos), ids(other.controller.newVideos)]).toEqual([
      [3, 2, 1],
      [9],
    ]);
    expect(registry.find(RestaurantWallController)).toBe(other.controller);
    // The first pop takes away wall 8 and uncovers the video screen; the next two remove that
    // screen and wall 7, after which no controller is left to find.
    navigation.pop();
    expect(registry.find(RestaurantWallController)).toBe(own.controller);
    navigation.pop();
    navigation.pop();
    expect(registry.find(RestaurantWallController)).toBeUndefined();
  });

  it("take a published dish into its restaurant's New list alone, and reload that list", async () => {
    const own = await push(7);
    void navigation.push(routes.videoScreen(0, own.controller.newVideos));
    const other = await push(8);
    // Forgets the loads made while opening, so that the calls compared below are those caused by
    // the published dish.
    listLoads.mockClear();
    lists['7:new'] = [4, 3, 2, 1];
    dishChanges.publish({ kind: 'published', video: dish(4) });
    // Read with no await after publishing: dish 4 is put in front by `addNew`, before the reload
    // is answered.
    expect(ids(own.controller.newVideos)).toEqual([4, 3, 2, 1]);
    expect(ids(other.controller.newVideos)).toEqual([9]);
    await settled(own.controller);
    expect(listLoads.mock.calls).toEqual([[7, 'new']]);
    // The reload replaces the list instead of adding to it, so dish 4 appears once although it was
    // also inserted by hand.
    expect(ids(own.controller.newVideos)).toEqual([4, 3, 2, 1]);
  });

  it('reload the profile edited, the one of that wall alone', async () => {
    const own = await push(7);
    void navigation.push(routes.videoScreen(0, own.controller.newVideos));
    await push(8);
    // Set up after both walls have opened, so it records just the reload. `fetchProfile` calls
    // `getProfile` before its first await, which is why the calls can be compared right after
    // publishing.
    const reads = vi.spyOn(BackendApi, 'getProfile');
    profiles[7] = { status: 200, json: { user: profileJson(7, 'restaurant', { name: 'Lume' }) } };
    const edited = UserData.fromJson({
      ...profileJson(7, 'restaurant', { name: 'Lume' }),
      ...{ username: 'lume', picture: '', bio: '', email: '', phone: '' },
    });
    dishChanges.publish({ kind: 'profileEdited', profile: edited });
    expect(reads.mock.calls).toEqual([[7]]);
    await vi.waitFor(() => expect(own.controller.profile?.name).toBe('Lume'));
    // Reloading a restaurant's profile starts its three lists again; they are awaited here so that
    // they do not run on into the next test.
    await Promise.allSettled(listLoads.mock.results.map((result) => result.value));
  });

  it('stop following the changes once closed', async () => {
    const own = await push(7);
    navigation.pop();
    // The first record of New is dish 3. A wall still listening would drop it and be left with [2,
    // 1].
    dishChanges.publish({ kind: 'deleted', video: own.controller.newVideos[0]! });
    expect(ids(own.controller.newVideos)).toEqual([3, 2, 1]);
  });
});

describe('deleting a video from a wall', () => {
  /**
   * The restaurant's own wall, its video screen at video 2 and that video's More sheet, then
   * "Move to trash": the confirmation is on top.
   */
  async function deleteFromVideoScreen() {
    const screen = new RestaurantWall(7);
    void navigation.push(screen);
    const wall = screen.controller;
    await settled(wall);
    // New is [3, 2, 1], so video 2 sits at index 1, the index the video screen is opened with.
    const video = wall.newVideos.find((v) => v.id === 2)!;
    void navigation.push(routes.videoScreen(1, wall.newVideos.slice()));
    const sheet = showSheet(() => null, { label: 'More options' });
    // As a video screen's "Move to trash" runs it: its sheet and the screen close on success.
    const deleting = deleteDish(video, { backOver: 2 });
    // `deleteDish` opens its confirmation before it hands back its promise, so the dialog is
    // already on top of Feed, wall, video screen and sheet.
    const dialog = navigation.top!;
    expect(dialog.screen.kind).toBe('dialog');
    // Empties the server's own array in place, so the tests see only what is sent after the dialog
    // opened.
    server.requests.length = 0;
    return { wall, video, sheet, dialog, deleting };
  }

  const answer = (dialog: Route, ok: boolean | undefined) => dialog.close(ok);

  it.each<[string, boolean | undefined]>([
    ['Cancel', false],
    ['a tap outside', undefined],
  ])('changes nothing on %s', async (_, choice) => {
    const { wall, dialog, deleting } = await deleteFromVideoScreen();
    answer(dialog, choice);
    await deleting;
    // The ping would arrive behind a delete request, so finding it alone shows that none was sent.
    await fetch(`${server.url}/api/ping`);
    expect(sent()).toEqual(['/api/ping?']);
    expect([ids(wall.yummiesVideos), ids(wall.topSellerVideos), ids(wall.newVideos)]).toEqual([
      [2, 1, 3],
      [3, 2],
      [3, 2, 1],
    ]);
    expect(stackScreens(navigation.stack)).toEqual([
      Feed,
      RestaurantWall,
      'videoScreen',
      expect.anything(),
    ]);
  });

  it('drops the dish from all three lists before the answer, whichever list its record came from; success closes the sheet and the video screen', async () => {
    let reply!: (answer: Answer) => void;
    // The executor runs at once, so `reply` is set before anyone uses it. Until it is called, the
    // delete request stays unanswered.
    deleteAnswer = new Promise((resolve) => (reply = resolve));
    const notice = vi.spyOn(Utils, 'showError');
    const { wall, video, dialog, deleting } = await deleteFromVideoScreen();
    // Asked for before the dialog is confirmed, so the request cannot slip by unnoticed.
    const arrived = server.nextRequest();
    answer(dialog, true);
    // This resolves while the server is still holding its reply: `deleteDish` does not wait for
    // the backend.
    await deleting;
    expect([ids(wall.yummiesVideos), ids(wall.topSellerVideos), ids(wall.newVideos)]).toEqual([
      [1, 3],
      [3],
      [3, 1],
    ]);
    const request = await arrived;
    expect([request.path, server.json(request)]).toEqual(['/api/video/delete', { videoId: 2 }]);
    // Feed, wall, video screen and sheet: only the dialog has gone, since the rest waits for
    // success.
    expect(navigation.stack).toHaveLength(4);
    expect(notice).not.toHaveBeenCalled();

    reply({ status: 200, json: {} });
    await vi.waitFor(() =>
      expect(notice).toHaveBeenCalledWith('Video deleted', 'Your video has successfully deleted'),
    );
    expect(stackScreens(navigation.stack)).toEqual([Feed, RestaurantWall]);
    expect(wall.newVideos).not.toContain(video);
  });

  it('keeps the record out, and the sheet and video screen open, when the backend refuses', async () => {
    deleteAnswer = Promise.resolve({
      status: 500,
      json: { errorCode: 'ERR_INTERNAL', message: 'm' },
    });
    const notice = vi.spyOn(Utils, 'showError');
    const { wall, sheet, dialog, deleting } = await deleteFromVideoScreen();
    answer(dialog, true);
    await deleting;
    await vi.waitFor(() =>
      expect(notice).toHaveBeenCalledWith(
        'Failed',
        'There was an unexpected error while deleting the video',
      ),
    );
    // The same lists as after a success: a refusal does not put dish 2 back.
    expect([ids(wall.yummiesVideos), ids(wall.topSellerVideos), ids(wall.newVideos)]).toEqual([
      [1, 3],
      [3],
      [3, 1],
    ]);
    expect(navigation.stack).toHaveLength(4);
    sheet.close();
  });

  it('closes only what is left of the sheet and video screen when the user went back before the answer', async () => {
    let reply!: (answer: Answer) => void;
    deleteAnswer = new Promise((resolve) => (reply = resolve));
    const { sheet, dialog, deleting } = await deleteFromVideoScreen();
    answer(dialog, true);
    await deleting;
    // One of the two routes counted by `backOver: 2` is now gone. Closing two more from the top
    // would take the wall along with the video screen.
    sheet.close();
    reply({ status: 200, json: {} });
    await vi.waitFor(() => expect(stackScreens(navigation.stack)).toEqual([Feed, RestaurantWall]));
    // `waitFor` passes as soon as the stack matches, so a further close could still follow. The
    // pause gives it time to show before the second check.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(stackScreens(navigation.stack)).toEqual([Feed, RestaurantWall]);
  });

  it('opens profile editing from the more button', async () => {
    // This controller is started without pushing its wall, so the edit screen lies directly on
    // Feed.
    opened(7).navigateToProfileSettings();
    expect(stackScreens(navigation.stack)).toEqual([Feed, 'editProfile']);
  });
});
