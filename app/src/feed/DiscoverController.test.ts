// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reaction } from 'mobx';
import { TestServer, pointApiAt, type Answer } from '../testing/TestServer.ts';
import { MemoryPreferencesStore } from '../platform/PreferencesStore.ts';
import { VideoModel } from '../records/VideoModel.ts';
import { DevLog } from '../shell/DevLog.ts';
import { navigation } from '../shell/Navigation.ts';
import { UserPreferences } from '../shell/UserPreferences.ts';
import { serveForEachTest } from '../testing/serveForEachTest.ts';
import { DiscoverController } from './DiscoverController.ts';
import { FirstFeedPage } from '../api/FirstFeedPage.ts';
import { dishJson } from '../records/testing/dishJson.ts';
import { PendingAction, type GuestAction } from '../shell/PendingAction.ts';
import { requireAccount } from '../shell/requireAccount.ts';

/**
 * Takes the id alone because `page` passes it straight to `map`, which also hands over an index;
 * that index would land in the second parameter of `dishJson`, where overriding fields go.
 */
const videoJson = (id: number) => dishJson(id);
const range = (first: number, count: number) =>
  Array.from({ length: count }, (_, i) => videoJson(first + i));
const page = (ids: number[], categories = [{ id: 2, name: 'Italian' }]) => ({
  status: 200,
  json: { categories, videos: ids.map(videoJson) },
});

const server = serveForEachTest(() => page([]));
afterEach(() => vi.restoreAllMocks());

/** A controller holding `count` videos, with the request log emptied. */
async function holding(count: number): Promise<DiscoverController> {
  // Loads through `fetchVideos(0)` rather than `onInit`, so no online or deletion listener is
  // registered and there is nothing to close. The log is emptied after the load, so a test counts
  // its own requests from zero.
  const controller = new DiscoverController();
  server.handler = () => ({ status: 200, json: { categories: [], videos: range(1, count) } });
  await controller.fetchVideos(0);
  server.requests.length = 0;
  return controller;
}

const ids = (controller: DiscoverController) => controller.videos.map((v) => v.id);
const sentQuery = () => Object.fromEntries(server.last.query);

describe('paging', () => {
  // With ten videos to a page, 10 held give 10 / 10 + 1 = 2 and 20 give 3; 0 is kept for a fresh
  // load.
  it.each([
    { held: 10, at: 9, from: '2' },
    { held: 20, at: 19, from: '3' },
  ])('asks for from $from on reaching the last of $held videos', async ({ held, at, from }) => {
    const controller = await holding(held);
    // Taken before `pageChanged`, which starts the load without returning its promise. The wait on
    // the loading flag below keeps that load from running on into the next test.
    const sent = server.nextRequest();
    controller.pageChanged(at);
    expect(Object.fromEntries((await sent).query)).toEqual({ from, categoryId: '0' });
    await vi.waitFor(() => expect(controller.isLoading).toBe(false));
  });

  // Each row breaks one half of the rule: index 6 is the last of 7, but 7 is no multiple of ten;
  // 10 is a full page, but index 8 is not its end.
  it.each([
    { held: 7, at: 6 },
    { held: 10, at: 8 },
  ])('asks nothing at index $at of $held videos', async ({ held, at }) => {
    const controller = await holding(held);
    const fetchVideos = vi.spyOn(controller, 'fetchVideos');
    controller.pageChanged(at);
    expect(fetchVideos).not.toHaveBeenCalled();
  });
});

describe('merge', () => {
  it('appends a next page without the videos already held, and a fresh load replaces all', async () => {
    const controller = await holding(10);
    const first = controller.videos[0];

    // Ids 9 and 10 are already held, so two of the four are appended. `toBe` checks that the merge
    // keeps the held objects themselves, not equal copies; the categories are replaced instead.
    server.handler = () => page([9, 10, 11, 12]);
    await controller.fetchVideos(2);
    expect(ids(controller)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12]);
    expect(controller.videos[0]).toBe(first);
    expect(controller.categories.map((c) => c.name)).toEqual(['Italian']);

    server.handler = () => page([30, 31], []);
    await controller.fetchVideos(0);
    expect(ids(controller)).toEqual([30, 31]);
    expect(controller.categories).toEqual([]);
    expect(controller.videos[0]).toBeInstanceOf(VideoModel);
  });

  it('sends the chosen category, 0 included, and reloads from the first page', async () => {
    const controller = await holding(10);
    server.handler = () => page([40]);
    // Returns nothing, but its load counts itself in before the call ends, so `isLoading` is
    // already true and the wait cannot pass too early.
    controller.setCategoryFilter(5);
    await vi.waitFor(() => expect(controller.isLoading).toBe(false));
    expect(sentQuery()).toEqual({ from: '0', categoryId: '5' });
    expect(ids(controller)).toEqual([40]);

    controller.setCategoryFilter(0);
    await vi.waitFor(() => expect(server.requests).toHaveLength(2));
    expect(sentQuery()).toEqual({ from: '0', categoryId: '0' });
  });
});

describe('failures', () => {
  it('flags a refused connection, keeping the videos, and clears the flag on the next success', async () => {
    const controller = await holding(3);
    // A view reads the flag alone, so it must be observable on its own.
    const flags: boolean[] = [];
    // A reaction runs on changes and not on the starting value, so the initial false is missing
    // from `flags`.
    const stop = reaction(
      () => controller.connectionError,
      (flag) => flags.push(flag),
    );
    // A server started and then closed leaves an address where nothing listens, so a connection to
    // it is refused.
    const closed = await TestServer.start();
    await closed.close();
    await pointApiAt(closed.url);
    DevLog.enabled = true;
    const log = vi.spyOn(console, 'debug').mockImplementation(() => {});
    try {
      await controller.fetchVideos(0);
    } finally {
      await pointApiAt(server.url);
    }
    expect(controller.connectionError).toBe(true);
    expect(ids(controller)).toEqual([1, 2, 3]);
    expect(controller.isLoading).toBe(false);
    // The `true` in the message is `connectionError`, which the controller sets before it writes
    // the log line.
    expect(log).toHaveBeenCalledWith(
      '[DiscoverController] ',
      'Error fetching videos: true',
      expect.objectContaining({ name: 'ConnectionError' }),
    );

    server.handler = () => page([]);
    await controller.fetchVideos(0);
    expect(controller.connectionError).toBe(false);
    expect(controller.videos).toEqual([]);
    stop();
    expect(flags).toEqual([true, false]);
  });

  it('asks again for a page lost offline once the browser is back online, or at the last page again', async () => {
    // The node environment has no `window`, and `onInit` registers the online listener, so this
    // target must be in place before that call.
    vi.stubGlobal('window', new EventTarget());
    const online = () => window.dispatchEvent(new Event('online'));
    const closed = await TestServer.start();
    await closed.close();
    const controller = new DiscoverController();
    server.handler = () => ({ status: 200, json: { categories: [], videos: range(1, 10) } });
    try {
      controller.onInit();
      await vi.waitFor(() => expect(controller.videos).toHaveLength(10));
      // Fails one next-page load and leaves its number in `retryFrom`. The unchanged request count
      // shows that nothing reached the server; the log is then emptied, so what appears in it next
      // is the retry.
      const loseNextPage = async () => {
        await pointApiAt(closed.url);
        const sent = server.requests.length;
        controller.pageChanged(controller.videos.length - 1);
        await vi.waitFor(() => expect(controller.isLoading).toBe(false));
        expect(server.requests).toHaveLength(sent);
        await pointApiAt(server.url);
        server.requests.length = 0;
      };

      await loseNextPage();
      server.handler = () => page(range(11, 10).map((v) => v.id));
      // `retryFrom` is 2 here, so the event asks for page 2 again. Success sets it back to null,
      // which is why the second event sends nothing.
      online();
      await vi.waitFor(() => expect(controller.videos).toHaveLength(20));
      expect(sentQuery()).toEqual({ from: '2', categoryId: '0' });
      // Once it came, coming back online asks nothing.
      online();
      await vi.waitFor(() => expect(controller.isLoading).toBe(false));
      expect(server.requests).toHaveLength(1);

      server.handler = () => page(range(21, 10).map((v) => v.id));
      controller.pageChanged(19);
      await vi.waitFor(() => expect(controller.videos).toHaveLength(30));
      // The other way to recover needs no online event: the failed load leaves 30 videos held, so
      // reaching index 29 again still meets the page rule and asks for page 4.
      await pointApiAt(closed.url);
      controller.pageChanged(29);
      await vi.waitFor(() => expect(controller.isLoading).toBe(false));
      await pointApiAt(server.url);
      server.handler = () => page(range(31, 10).map((v) => v.id));
      controller.pageChanged(29);
      await vi.waitFor(() => expect(controller.videos).toHaveLength(40));

      // A closed feed no longer listens.
      await loseNextPage();
      controller.onClose();
      online();
      // A request that must not come cannot be awaited, so a fixed pause gives it time to show up.
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect(server.requests).toHaveLength(0);
    } finally {
      await pointApiAt(server.url);
      vi.unstubAllGlobals();
    }
  });

  // In these cases the server did answer. Returned or thrown, such an answer leaves the flag
  // false, since `fetchVideos` raises it for `ConnectionError` and `ConnectionTimeoutError` alone.
  it.each<[string, Answer]>([
    ['a 401', { status: 401, json: { errorCode: 'unauthorized', message: 'no' } }],
    ['a malformed answer', { status: 200, json: { categories: [], videos: [{ id: '1' }] } }],
    ['an answer that is not JSON', { status: 200, text: '<html>' }],
  ])('does not flag the connection for %s, and keeps what it held', async (_, answer) => {
    const controller = await holding(3);
    server.handler = () => answer;
    await controller.fetchVideos(0);
    expect(controller.connectionError).toBe(false);
    expect(ids(controller)).toEqual([1, 2, 3]);
    expect(controller.isLoading).toBe(false);
  });
});

describe('overlapping loads', () => {
  it('drops an answer for a cuisine that is no longer chosen', async () => {
    const controller = await holding(10);
    const release: Array<() => void> = [];
    // Holds each answer back until the test calls its entry in `release`. The dishes depend on the
    // category asked for, so the list shows which answer was merged.
    server.handler = (request) =>
      new Promise<Answer>((resolve) =>
        release.push(() =>
          resolve(page(request.query.get('categoryId') === '0' ? [11, 12] : [50, 51])),
        ),
      );
    void controller.fetchVideos(2); // a next page of the whole feed
    controller.setCategoryFilter(3); // then a cuisine is chosen
    await vi.waitFor(() => expect(release).toHaveLength(2));
    // The later request is answered first. The old one was sent with category 0, which no longer
    // equals the chosen 3, so its page is dropped. `isLoading` falls once both have ended, so the
    // last check comes after the late answer was handled.
    release[1]!();
    await vi.waitFor(() => expect(ids(controller)).toEqual([50, 51]));
    release[0]!();
    await vi.waitFor(() => expect(controller.isLoading).toBe(false));
    expect(ids(controller)).toEqual([50, 51]);
  });
});

describe('the first page at hand', () => {
  /** The launch page's element as the server writes it, holding `text`. */
  const embed = (text: string) => {
    const element = { textContent: text, remove: vi.fn() };
    vi.stubGlobal('document', {
      getElementById: (id: string) => (id === 'first-feed-page' ? element : null),
    });
    // The page is shown after a frame is drawn.
    vi.stubGlobal('requestAnimationFrame', (run: () => void) => setTimeout(run, 16));
    vi.stubGlobal('cancelAnimationFrame', (id: number) => clearTimeout(id));
  };
  const withSession = async (token: string) => {
    const secrets = new MemoryPreferencesStore();
    // An empty token stores nothing, which makes the session a guest's.
    if (token) await secrets.set('authToken', token);
    // A setter named like a hook, not one.
    // eslint-disable-next-line react-hooks/rules-of-hooks
    UserPreferences.use(new UserPreferences(new MemoryPreferencesStore(), secrets));
  };
  // The page is handed out once from state that outlives a controller, so without a reset one test
  // would affect the next.
  beforeEach(() => FirstFeedPage.reset());
  afterEach(() => {
    vi.unstubAllGlobals();
    FirstFeedPage.reset();
  });

  it('starts a guest from the page the launch page brought, without asking the API', async () => {
    await withSession('');
    embed(JSON.stringify(page([3, 4]).json));
    const controller = new DiscoverController();
    controller.onInit();
    // Compared as one array so that both must hold at the same moment: the list filled and the
    // loading flag down.
    await vi.waitFor(() =>
      expect([ids(controller), controller.isLoading]).toEqual([[3, 4], false]),
    );
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(server.requests).toHaveLength(0);
    // Once only: the next fresh load is the API's.
    await controller.fetchVideos(0);
    expect(server.requests).toHaveLength(1);
  });

  it("shows the page at once to a signed-in user, then lays the user's own marks over it", async () => {
    await withSession('token');
    embed(JSON.stringify(page([3, 4]).json));
    // Dish 3 is unchanged, 4 differs in `isLiked` and 5 is not on screen. `layOver` walks the held
    // dishes, so it swaps in the new 4, keeps the same object for 3 and does not add 5.
    server.handler = () => ({
      status: 200,
      json: {
        categories: [],
        videos: [videoJson(3), dishJson(4, { isLiked: true }), videoJson(5)],
      },
    });
    const controller = new DiscoverController();
    controller.onInit();
    await vi.waitFor(() =>
      expect([ids(controller), controller.isLoading]).toEqual([[3, 4], false]),
    );
    const shown = controller.videos[0];
    await vi.waitFor(() => expect(controller.videos[1]!.isLiked).toBe(true));
    expect(ids(controller)).toEqual([3, 4]);
    expect(controller.videos[0]).toBe(shown);
  });

  // One text is cut short, the other is valid JSON whose `videos` is no list. Either way `onInit`
  // is left without a first page and calls `fetchVideos`.
  it.each([
    ['not JSON', '{"videos": ['],
    ['not a feed page', '{"videos": "none"}'],
  ])('asks the API when the brought page is %s', async (_, text) => {
    await withSession('');
    vi.spyOn(DevLog, 'write').mockImplementation(() => {});
    embed(text);
    server.handler = () => page([8]);
    const controller = new DiscoverController();
    controller.onInit();
    await vi.waitFor(() => expect(ids(controller)).toEqual([8]));
    expect(server.requests).toHaveLength(1);
  });
});

describe("after signing in, a guest's action", () => {
  const dish = (id: number, isLiked = false) => VideoModel.fromJson(dishJson(id, { isLiked }));
  const signIn = () => UserPreferences.instance.setToken('app-token');

  // `top` is 'feed' when no screen was pushed. The comment action carries an id but no dish, so
  // its lead has to be found in the answer.
  it.each<[string, GuestAction, { liked: boolean; top: unknown }]>([
    ['Yummy', { kind: 'yummy', video: dish(4) }, { liked: true, top: 'feed' }],
    ['Order', { kind: 'order', video: dish(4) }, { liked: false, top: ['order', [4]] }],
    [
      'Send',
      { kind: 'comment', videoId: 4, draft: 'Looks great' },
      { liked: false, top: ['comments', [4, 'Looks great']] },
    ],
  ])('%s: the feed starts on its dish and does it', async (_, action, { liked, top }) => {
    // Must run before `signIn`: for a guest it resolves to false and holds the action. The
    // navigation is reset afterwards so that `top` shows what `resume` pushes.
    await expect(requireAccount(action)).resolves.toBe(false);
    navigation.reset();
    await signIn();
    server.handler = () => page([1, 2, 3, 4, 5]);
    const controller = new DiscoverController();
    controller.onInit();
    await vi.waitFor(() => expect(ids(controller)).toEqual([4, 1, 2, 3, 5]));
    const shown = () => {
      const screen = navigation.top?.screen as
        { destination?: string; args?: unknown[] } | undefined;
      return screen ? [screen.destination, screen.args] : 'feed';
    };
    await vi.waitFor(() => expect(shown()).toEqual(top));
    expect(controller.videos[0]!.isLiked).toBe(liked);
    // Once: the next feed starts as ever.
    expect(PendingAction.take()).toBeNull();
  });

  it("keeps an account's earlier Yummy, and takes a dish beyond the first page as the guest saw it", async () => {
    PendingAction.hold({ kind: 'yummy', video: dish(40) });
    await signIn();
    // Dish 40 is not in the answer, so the guest's own record goes in front and `resume` then
    // likes it.
    server.handler = () => ({ status: 200, json: { categories: [], videos: [dishJson(1)] } });
    const controller = new DiscoverController();
    controller.onInit();
    await vi.waitFor(() => expect(ids(controller)).toEqual([40, 1]));
    expect(controller.videos[0]!.isLiked).toBe(true);

    PendingAction.hold({ kind: 'yummy', video: dish(1) });
    // Here the answer holds dish 1, already liked, and that record wins over the guest's unliked
    // one. `resume` leaves a liked dish alone, because toggling it would take the like away.
    server.handler = () => ({
      status: 200,
      json: { categories: [], videos: [dishJson(3), dishJson(1, { isLiked: true })] },
    });
    const again = new DiscoverController();
    again.onInit();
    await vi.waitFor(() => expect(ids(again)).toEqual([1, 3]));
    expect(again.videos[0]!.isLiked).toBe(true);
  });
});

describe('loading flag', () => {
  it('stays true while any of two overlapping loads runs', async () => {
    const release: Array<() => void> = [];
    server.handler = () => new Promise<Answer>((resolve) => release.push(() => resolve(page([1]))));
    const controller = new DiscoverController();
    controller.onInit();
    expect(controller.isLoading).toBe(true);
    const second = controller.fetchVideos(0);
    await vi.waitFor(() => expect(release).toHaveLength(2));

    // The count falls from 2 to 1. A plain boolean cleared by the first load would read false here
    // while the second still runs.
    release[0]!();
    await vi.waitFor(() => expect(controller.videos).toHaveLength(1));
    expect(controller.isLoading).toBe(true);
    release[1]!();
    await second;
    expect(controller.isLoading).toBe(false);
  });
});

it("opens the signed-in user's own wall with the default transition", async () => {
  const plain = new MemoryPreferencesStore();
  // The id is stored as text, while the route below is expected to carry the number 9.
  await plain.set('id', '9');
  UserPreferences.use(new UserPreferences(plain, new MemoryPreferencesStore()));
  await new DiscoverController().navigateToProfile();
  const route = navigation.top!;
  expect(route.screen).toMatchObject({
    destination: 'wall',
    args: [9],
    transition: 'default',
    transitionMs: 300,
  });
});
