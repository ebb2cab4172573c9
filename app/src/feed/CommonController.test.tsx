// @vitest-environment node
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { BackendApi, reportYummy } from '../api/BackendApi.ts';
import type { Answer } from '../testing/TestServer.ts';
import { SheetScreen } from '../kit/BottomSheet.tsx';
import { Dialog } from '../kit/Dialog.tsx';
import { notices } from '../kit/NoticeCenter.ts';
import { Utils } from '../kit/Utils.ts';
import { VideoModel } from '../records/VideoModel.ts';
import { dishJson } from '../records/testing/dishJson.ts';
import { registry } from '../shell/ControllerRegistry.ts';
import { navigation, Screen } from '../shell/Navigation.ts';
import { routes } from '../shell/Routes.ts';
import { UserPreferences } from '../shell/UserPreferences.ts';
import { openedScreen } from '../testing/openedScreen.ts';
import { serveForEachTest } from '../testing/serveForEachTest.ts';
import { CommonController } from './CommonController.tsx';
import { DiscoverController } from './DiscoverController.ts';

/**
 * Takes the id alone, so it can be handed straight to `map`, whose index argument is then ignored.
 * The 4 likes are the count that the Yummy test expects to find again at its end.
 */
const videoJson = (id: number) => dishJson(id, { isOwn: true, totalLikes: 4 });

/**
 * This page and `Cover` draw nothing; they are separate classes so that a check of the stack by
 * constructor can tell which one is left.
 */
class BasePage extends Screen {
  render() {
    return null;
  }
}
class Cover extends Screen {
  render() {
    return null;
  }
}

let common: CommonController;

const server = serveForEachTest(() => ({ status: 200, json: {} }));
// Video models report a Yummy through this static hook, so it has to hold the real API call for
// the toggles below to reach the test server.
beforeAll(() => {
  VideoModel.reportYummy = reportYummy;
});
// `BasePage` is the bottom of the stack in every test, which is why `stack.slice(1)` below gives
// just what the actions opened.
beforeEach(() => {
  navigation.showFirst(new BasePage());
  common = new CommonController();
});
afterEach(() => vi.restoreAllMocks());

const signIn = () => UserPreferences.instance.setToken('app-token');
const top = () => navigation.top?.screen;
const paths = () => server.requests.map((r) => r.path);

describe('guest', () => {
  it.each(['toggleYummy', 'openOrderScreen'] as const)(
    '%s opens the sign-in hub from the left and sends nothing',
    async (action) => {
      const video = VideoModel.fromJson(videoJson(1));
      await common[action](video);
      expect(top()).toMatchObject({ destination: 'signupHub', transition: 'fromLeft' });
      expect(video.isLiked).toBe(false);
      // A request that the action had started would have arrived before this one.
      await BackendApi.markViewed(1);
      expect(paths()).toEqual(['/api/video/view']);
    },
  );
});

describe('signed in', () => {
  beforeEach(signIn);

  it('flips Yummy at once and sends 1 then 0, keeping the mark when the backend fails', async () => {
    server.handler = () => ({ status: 500, json: { errorCode: 'e', message: 'm' } });
    const video = VideoModel.fromJson(videoJson(3));
    // Both rounds use the same video, so the second starts from the first one's mark: unliked
    // sends 1 and becomes liked, then liked sends 0 and becomes unliked.
    for (const [value, liked] of [
      [1, true],
      [0, false],
    ] as const) {
      // Asked for before the toggle, so that the request cannot slip by unseen. The mark is then
      // checked before this promise is awaited, since it must flip without waiting for the server.
      const sent = server.nextRequest();
      await common.toggleYummy(video);
      expect(video.isLiked).toBe(liked);
      const request = await sent;
      expect([request.path, server.json(request)]).toEqual([
        '/api/video/toggleLike',
        { videoId: 3, value },
      ]);
    }
    // One more round trip gives the two failed answers time to be handled before the final checks.
    // The handler answers this request with 500 as well, so its rejection is swallowed.
    await BackendApi.markViewed(3).catch(() => {});
    expect(video.isLiked).toBe(false);
    expect(video.totalLikes).toBe(4);
  });

  it('pushes the order screen for the video', async () => {
    await common.openOrderScreen(VideoModel.fromJson(videoJson(5)));
    expect(top()).toMatchObject({ destination: 'order', args: [5] });
  });
});

it.each<[string, Answer]>([
  ['accepted', { status: 200, json: {} }],
  ['refused', { status: 500, json: { errorCode: 'e', message: 'm' } }],
])('markVideoViewed posts the view and settles quietly when %s', async (_, answer) => {
  server.handler = () => answer;
  // A refused request resolves too, because `markVideoViewed` catches the error and only logs it.
  await expect(common.markVideoViewed(VideoModel.fromJson(videoJson(8)))).resolves.toBeUndefined();
  expect([server.last.path, server.json()]).toEqual(['/api/video/view', { videoId: 8 }]);
  expect(notices.hasNotice).toBe(false);
});

it("slides the restaurant's wall up from the bottom in 200 ms", async () => {
  // The video's id is 1 but the wall is opened with `video.restaurant.id`, the 7 expected below.
  common.openResturantProfile(VideoModel.fromJson(videoJson(1)));
  const route = navigation.top!;
  expect(route.screen).toMatchObject({
    destination: 'wall',
    args: [7],
    transition: 'fromBottom',
    transitionMs: 200,
  });
});

it('opens the comments of the video once on a double tap', () => {
  const video = VideoModel.fromJson(videoJson(1));
  // `commentsDialog` pushes on both calls, so the single entry expected below depends on
  // navigation dropping the repeat.
  common.commentsDialog(video);
  common.commentsDialog(video);
  expect(navigation.stack.slice(1).map((route) => route.screen)).toEqual([
    expect.objectContaining({ destination: 'comments', args: [1], kind: 'sheet' }),
  ]);
});

// The rows wrap their calls in functions because this table is built before any `beforeEach` has
// run, when `common` is still undefined. The last column is undefined as neither sheet passes a
// height.
it.each([
  ['Nutrients', (v: VideoModel) => common.nutrientsButtonDialog(v), undefined],
  ['More options', (v: VideoModel) => common.moreButtonClick(v, () => {}), undefined],
])('opens the %s sheet once on a double tap', async (label, open, height) => {
  const video = VideoModel.fromJson(videoJson(1));
  open(video);
  open(video);
  const above = navigation.stack.slice(1);
  const screens = await Promise.all(above.map((route) => openedScreen(route)));
  const shown = screens.map((screen) => (screen as SheetScreen).options);
  // The cast above checks nothing at run time, so the class is checked here.
  expect(screens.every((screen) => screen instanceof SheetScreen)).toBe(true);
  expect(shown.map((options) => [options.label, options.height])).toEqual([[label, height]]);
});

describe('Move to trash from the feed', () => {
  // Takes the place of the handle that `Dialog.confirm` returns: the user's answer is already
  // settled, and closing does nothing.
  const answered = (ok: boolean) => ({ result: Promise.resolve(ok), close: () => {} });

  /** The feed holding videos 1 to 3, with the More sheet of video 2 open after `taps` taps. */
  async function feedWithSheet(taps = 1) {
    server.handler = () => ({
      status: 200,
      json: { categories: [], videos: [1, 2, 3].map(videoJson) },
    });
    // Put in the registry and not merely created, since `deleteVideo` is given the video but no
    // feed to remove it from.
    const feed = registry.put(DiscoverController, () => new DiscoverController());
    await vi.waitFor(() => expect(feed.videos).toHaveLength(3));
    const video = feed.videos[1]!;
    for (let i = 0; i < taps; i++) common.moreButtonClick(video, () => {});
    // Forgets the requests made while the feed loaded, so that `paths()` and the later checks see
    // only what the test itself causes.
    server.requests.length = 0;
    return { feed, video };
  }

  it('asks first, and keeps the video when cancelled', async () => {
    const confirm = vi.spyOn(Dialog, 'confirm').mockReturnValue(answered(false));
    const { feed, video } = await feedWithSheet();
    await common.deleteVideo(video);
    expect(confirm).toHaveBeenCalledWith({
      title: 'Delete video?',
      message: 'Are you sure you want to delete this video? This action cannot be undone.',
      cancelLabel: 'Cancel',
      confirmLabel: 'Delete',
      destructive: true,
    });
    expect(feed.videos.map((v) => v.id)).toEqual([1, 2, 3]);
    // Sent as a marker: if the cancelled delete had posted anything, its path would stand beside
    // this one.
    await BackendApi.markViewed(1);
    expect(paths()).toEqual(['/api/video/view']);
  });

  // The columns are the outcome's name, the server's answer, the notice's title and message, and
  // whether the More sheet is still on top afterwards.
  it.each<[string, Answer, string, string, boolean]>([
    [
      'accepted',
      { status: 200, json: {} },
      'Video deleted',
      'Your video has successfully deleted',
      false,
    ],
    [
      'refused',
      { status: 500, json: { errorCode: 'e', message: 'm' } },
      'Failed',
      'There was an unexpected error while deleting the video',
      true,
    ],
  ])(
    'drops the video at once and, when %s, tells so',
    async (_, answer, title, message, sheetStays) => {
      vi.spyOn(Dialog, 'confirm').mockReturnValue(answered(true));
      const notice = vi.spyOn(Utils, 'showError');
      const { feed, video } = await feedWithSheet();
      let reply!: () => void;
      // Holds the answer back until the test calls `reply`, so the state between request and
      // answer can be checked. `reply` is set only when the server is asked, so it must not be
      // called before `arrived` has resolved.
      server.handler = () => new Promise<Answer>((resolve) => (reply = () => resolve(answer)));
      const arrived = server.nextRequest();

      await common.deleteVideo(video);
      // The answer is still held back here, so video 2 has left the list on the confirmation
      // alone, and no notice may have been shown yet.
      expect(feed.videos.map((v) => v.id)).toEqual([1, 3]);
      const request = await arrived;
      expect([request.path, server.json(request)]).toEqual(['/api/video/delete', { videoId: 2 }]);
      expect(notice).not.toHaveBeenCalled();

      reply();
      await vi.waitFor(() => expect(notice).toHaveBeenCalledWith(title, message));
      expect(notice).toHaveBeenCalledTimes(1);
      // An accepted delete closes the sheet and uncovers `BasePage`; a refused one leaves the
      // sheet open.
      expect(top() instanceof SheetScreen).toBe(sheetStays);
    },
  );

  it('once accepted closes that very sheet, opened by a double tap, under what came on top', async () => {
    vi.spyOn(Dialog, 'confirm').mockReturnValue(answered(true));
    const notice = vi.spyOn(Utils, 'showError');
    // With two taps the controller stores the handle from the second `showSheet` call, which
    // opened no new sheet. That handle must still close the one from the first tap.
    const { video } = await feedWithSheet(2);
    // With `Cover` on top, simply going back one step would remove the wrong screen; the sheet has
    // to be closed through its own handle.
    void navigation.push(new Cover());
    await common.deleteVideo(video);
    await vi.waitFor(() =>
      expect(notice).toHaveBeenCalledWith('Video deleted', expect.any(String)),
    );
    expect(navigation.stack.map((r) => r.screen.constructor)).toEqual([BasePage, Cover]);
  });
});

describe('Move to trash from a video screen', () => {
  it('once accepted closes its sheet and the screen, back to the wall', async () => {
    vi.spyOn(Dialog, 'confirm').mockReturnValue({ result: Promise.resolve(true), close: () => {} });
    const notice = vi.spyOn(Utils, 'showError');
    const video = VideoModel.fromJson(videoJson(5));
    // The stack becomes `BasePage`, the video screen and, after the next call, the More sheet. The
    // `videoScreen` place makes `deleteVideo` pass `backOver: 2`, which takes off the upper two
    // and leaves `BasePage`.
    void navigation.push(routes.videoScreen(0, [video]));
    common.moreButtonClick(video, () => {});
    await openedScreen(navigation.top!);
    await common.deleteVideo(video, 'videoScreen');
    await vi.waitFor(() =>
      expect(notice).toHaveBeenCalledWith('Video deleted', 'Your video has successfully deleted'),
    );
    expect(navigation.stack.map((r) => r.screen.constructor)).toEqual([BasePage]);
  });
});
