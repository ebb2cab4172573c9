/*
 * Runs the real feed, wall and video screen against a local test server and deletes one dish from
 * the top of that pile. The test opens the screens in the order a user would, waiting at each step
 * for the controller's list to fill. After the deletion it checks the notice, both lists and the
 * stack.
 */
import { afterAll, beforeAll, beforeEach, expect, it, vi } from 'vitest';
import { appRoutes } from './AppRoutes.tsx';
import { CommonController } from './feed/CommonController.tsx';
import { DiscoverController } from './feed/DiscoverController.ts';
import { DiscoverScreen } from './feed/DiscoverScreen.tsx';
import { Dialog } from './kit/Dialog.tsx';
import { Utils } from './kit/Utils.ts';
import { RestaurantWall } from './profiles/RestaurantWall.tsx';
import { RestaurantWallController } from './profiles/RestaurantWallController.ts';
import { dishJson } from './records/testing/dishJson.ts';
import type { VideoModel } from './records/VideoModel.ts';
import { registry } from './shell/ControllerRegistry.ts';
import { navigation, type Route } from './shell/Navigation.ts';
import { installRoutes, routes } from './shell/Routes.ts';
import { TestServer, pointApiAt } from './testing/TestServer.ts';

// The real feed, wall and video screen together: a dish deleted on a wall leaves the feed too.

const cors = {
  'access-control-allow-origin': '*',
  'access-control-allow-headers': 'authorization, deviceuniqueid, devicemodel',
};
/**
 * The dishes count as the user's own, as does the account in the profile answer below.
 */
const videos = (ids: number[]) => ids.map((id) => dishJson(id, { isOwn: true }));
const answers: Record<string, object> = {
  '/api/discover/videos': { categories: [], videos: videos([1, 2, 3]) },
  '/api/user/profile': { user: { id: 7, name: 'Trattoria', role: 'restaurant', isOwn: true } },
  '/api/user/videos': { videos: videos([3, 2, 1]) },
};

let server: TestServer;
beforeAll(async () => {
  server = await TestServer.start();
  // The `OPTIONS` branch answers the preflight that a cross-origin request with custom headers
  // sends first. Any path missing from `answers` gets status 200 with an empty object.
  server.handler = (request) =>
    request.method === 'OPTIONS'
      ? { status: 204, headers: cors }
      : { status: 200, headers: cors, json: answers[request.path] ?? {} };
  installRoutes(appRoutes);
});
afterAll(() => server.close());
beforeEach(() => pointApiAt(server.url));

const ids = (videos: readonly VideoModel[]) => videos.map((video) => video.id);

async function opened(route: Route): Promise<Route> {
  await route.opened;
  return route;
}

it('a dish deleted from a video screen over a wall leaves the wall and the feed below it', async () => {
  const common = registry.put(CommonController, () => new CommonController());
  // Stands in for the user's yes: the dialog's result is already true, so nothing has to be
  // tapped.
  vi.spyOn(Dialog, 'confirm').mockReturnValue({ result: Promise.resolve(true), close: () => {} });
  const notice = vi.spyOn(Utils, 'showError');
  navigation.showFirst(routes.feed());
  const feed = registry.require(DiscoverController);
  await vi.waitFor(() => expect(ids(feed.videos)).toEqual([1, 2, 3]));
  void navigation.push(routes.wall(7));
  await opened(navigation.top!);
  // The wall's code loads on first use, so its controller can be required only after the route has
  // opened.
  const wall = registry.require(RestaurantWallController);
  await vi.waitFor(() => expect(ids(wall.newVideos)).toEqual([3, 2, 1]));
  // The feed holds 1, 2, 3 and the wall 3, 2, 1, so index 1 is dish 2 on the wall. `slice()` gives
  // the video screen an array of its own, apart from the list the deletion shortens.
  void navigation.push(routes.videoScreen(1, wall.newVideos.slice()));
  await opened(navigation.top!);
  const video = wall.newVideos[1]!;
  // Opens one more route above the video screen, so the deletion starts from a stack of four.
  common.moreButtonClick(video, () => {});
  await opened(navigation.top!);

  await common.deleteVideo(video, 'videoScreen');
  await vi.waitFor(() =>
    expect(notice).toHaveBeenCalledWith('Video deleted', 'Your video has successfully deleted'),
  );
  expect(ids(wall.newVideos)).toEqual([3, 1]);
  expect(ids(feed.videos)).toEqual([1, 3]);
  // Both the route opened by the more button and the video screen must be gone, leaving the wall
  // on top of the feed.
  expect(navigation.stack.map((route) => route.screen.shown.constructor)).toEqual([
    DiscoverScreen,
    RestaurantWall,
  ]);
});
