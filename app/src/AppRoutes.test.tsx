/*
 * Opens every destination of the app's table and checks what lands on the stack. Each row names a
 * route, a call that opens it, whether its code comes with the start, and the screen class and
 * fields expected. The routes are installed once, and each test begins on a stack holding a single
 * empty screen. A test pushes the same destination twice in a row, waits for the first route to
 * open, then compares the screen shown with the row.
 */
import { beforeAll, beforeEach, expect, it } from 'vitest';
import { appRoutes } from './AppRoutes.tsx';
import { SignupScreen } from './accounts/SignupScreen.tsx';
import { DiscoverScreen } from './feed/DiscoverScreen.tsx';
import { VideoScreen } from './feed/VideoScreen.tsx';
import { CommentsSheet } from './comments/CommentsSheet.tsx';
import { OrderScreen } from './ordering/OrderScreen.tsx';
import { EditProfileScreen } from './profiles/EditProfileScreen.tsx';
import { RestaurantWall } from './profiles/RestaurantWall.tsx';
import { UpdateDishScreen } from './publishing/UpdateDishScreen.tsx';
import { UploadDishScreen } from './publishing/UploadDishScreen.tsx';
import { dish } from './records/testing/dishJson.ts';
import { navigation, Screen } from './shell/Navigation.ts';
import { installRoutes, routes } from './shell/Routes.ts';

/**
 * The bottom of the stack in each test, so one opened destination makes a depth of two.
 */
class Home extends Screen {
  render() {
    return null;
  }
}

const video = dish(3);

interface Row {
  route: string;
  open: () => Screen;
  /** Comes with the start: open at once, with no code to load. */
  atStart: boolean;
  /**
   * `never[]` lets a constructor with any parameters fit, since the class serves only for an
   * `instanceof` check.
   */
  shows: abstract new (...args: never[]) => Screen;
  /**
   * Matched as a subset: fields left out go unchecked, and `{}` checks nothing beyond the class.
   */
  with: object;
}

const rows: Row[] = [
  {
    route: 'signupHub',
    open: () => routes.signupHub({ transition: 'fromLeft' }),
    atStart: true,
    shows: SignupScreen,
    with: { transition: 'fromLeft', systemBarColor: '#FFFFFF' },
  },
  { route: 'feed', open: () => routes.feed(), atStart: true, shows: DiscoverScreen, with: {} },
  {
    route: 'wall',
    // The options go both to the placeholder's frame and to the loaded wall, so the last check of
    // the test covers a real slide here.
    open: () => routes.wall(7, { transition: 'fromBottom', transitionMs: 200 }),
    atStart: false,
    shows: RestaurantWall,
    with: { restaurantId: 7, transition: 'fromBottom', transitionMs: 200 },
  },
  {
    route: 'videoScreen',
    open: () => routes.videoScreen(0, [video]),
    atStart: false,
    shows: VideoScreen,
    with: { initialIndex: 0, videos: [video] },
  },
  {
    route: 'comments',
    open: () => routes.comments(3),
    atStart: false,
    shows: CommentsSheet,
    with: { kind: 'sheet', videoId: 3, options: expect.objectContaining({ label: 'Comments' }) },
  },
  {
    route: 'order',
    open: () => routes.order(5),
    atStart: false,
    shows: OrderScreen,
    with: { videoId: 5 },
  },
  {
    route: 'uploadDish',
    open: () => routes.uploadDish(),
    atStart: false,
    shows: UploadDishScreen,
    with: {},
  },
  {
    route: 'updateDish',
    open: () => routes.updateDish(video),
    atStart: false,
    shows: UpdateDishScreen,
    with: { video },
  },
  {
    route: 'editProfile',
    open: () => routes.editProfile(),
    atStart: false,
    shows: EditProfileScreen,
    with: {},
  },
];

beforeAll(() => installRoutes(appRoutes));
beforeEach(() => navigation.showFirst(new Home()));

// Both lists are sorted and compared whole, so a destination without a row fails here, and so does
// a row written twice.
it('has a row for every route', () => {
  expect(rows.map((row) => row.route).sort()).toEqual(Object.keys(appRoutes).sort());
});

it.each(rows)(
  '$route opens its screen once on a double tap, at start: $atStart',
  async ({ open, atStart, shows, with: fields }) => {
    void navigation.push(open());
    const route = navigation.top!;
    // Read before anything is awaited, so no dynamic import can have finished: a lazy route must
    // still be unready.
    expect(route.ready).toBe(atStart);
    // This call makes a second screen object. The stack has to turn it down by its screen type, or
    // the depth below would be three.
    void navigation.push(open());
    await route.opened;
    expect(navigation.stack).toHaveLength(2);
    expect(route.screen.shown).toBeInstanceOf(shows);
    expect(route.screen.shown).toMatchObject(fields);
    // The stack moves the route as the loaded screen would move itself.
    const { kind, transition, transitionMs } = route.screen.shown;
    expect(route.screen).toMatchObject({ kind, transition, transitionMs });
  },
);
