/*
 * Drives a restaurant's or a user's wall through the real navigator against canned server answers.
 * Each test starts from a feed route with fresh profiles, pushes a wall on top, and then checks
 * both what is drawn and which screens the navigation stack holds. The profile's id selects the
 * case: 7 is another's restaurant with dishes, 8 an own restaurant without any, 21 an own diner,
 * and 99 has no profile.
 */
import { act, cleanup, fireEvent, render, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { dishJson } from '../records/testing/dishJson.ts';
import { VideoModel } from '../records/VideoModel.ts';
import { navigation } from '../shell/Navigation.ts';
import { NavigatorView } from '../shell/NavigatorView.tsx';
import { routes } from '../shell/Routes.ts';
import { stackScreens } from '../testing/RouteStandIns.ts';
import { serveForEachTest } from '../testing/serveForEachTest.ts';
import { NO_DISHES_TEXT } from './GridVideoBuilder.tsx';
import { NOT_FOUND_TEXT, RestaurantWall } from './RestaurantWall.tsx';

/**
 * The preflight answer needs these as much as the data does: a cross-origin request carrying the
 * listed headers goes out only after the preflight has allowed them.
 */
const cors = {
  'access-control-allow-origin': '*',
  'access-control-allow-headers': 'authorization, deviceuniqueid, devicemodel',
};

let profiles: Record<number, Record<string, unknown>>;
/** A profile answer waits for this, when a test holds it. */
let profileHeld: Promise<void> = Promise.resolve();

// An id missing from `profiles` gets a 404, which is how the error view is reached. Paths other
// than the profile's fall through to the dish list.
serveForEachTest(async (request) => {
  if (request.method === 'OPTIONS') return { status: 204, headers: cors };
  if (request.path === '/api/user/profile') {
    await profileHeld;
    const user = profiles[Number(request.query.get('userId'))];
    return user
      ? { status: 200, headers: cors, json: { user } }
      : { status: 404, headers: cors, json: { errorCode: 'ERR_NOT_FOUND', message: 'no' } };
  }
  // Query values are strings, hence '7'. Another restaurant, or a request without the parameter,
  // gets an empty list.
  const videos =
    request.query.get('restaurantId') === '7' ? [1, 2, 3, 4].map((id) => dishJson(id)) : [];
  return { status: 200, headers: cors, json: { videos } };
});
beforeEach(() => {
  profiles = {
    7: { id: 7, name: 'Trattoria Lume', role: 'restaurant', bio: '', totalDishes: 4 },
    8: { id: 8, name: 'Casa Verde', role: 'restaurant', bio: 'Greens', isOwn: true },
    21: { id: 21, name: 'Lena', role: 'user', bio: 'Eats', isOwn: true, totalComments: 3 },
  };
  // Undoes a hold left by the test before, so that later profile answers come at once.
  profileHeld = Promise.resolve();
  navigation.showFirst(routes.feed());
  render(<NavigatorView />);
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Pushes the wall and returns its main element once no progress bar is left in it. The timeout is
 * longer than waitFor's default because two answers and a fade have to pass.
 */
async function openWall(id: number) {
  act(() => void navigation.push(new RestaurantWall(id)));
  const main = document.querySelector<HTMLElement>('[data-screen="RestaurantWall"]')!;
  // The loader fades out over the profile: gone once both answers are in and the fade is over.
  await vi.waitFor(() => expect(main.querySelector('[role="progressbar"]')).toBeNull(), {
    timeout: 5000,
  });
  return main;
}

it("draws a restaurant's header at once from the dish tapped, the rest once its profile comes", async () => {
  let release = () => {};
  // The promise's executor runs at once, so `release` is already the resolver when the test calls
  // it; until then the profile request stays pending.
  profileHeld = new Promise((resolve) => (release = resolve));
  const { restaurant } = VideoModel.fromJson(
    dishJson(1, { restaurant: { id: 7, name: 'Trattoria Lume', picture: '/media/lume.jpg' } }),
  );
  act(() => void navigation.push(new RestaurantWall(7, undefined, restaurant)));
  const main = document.querySelector<HTMLElement>('[data-screen="RestaurantWall"]')!;
  await vi.waitFor(() =>
    expect(within(main).getByRole('heading', { name: 'Trattoria Lume' })).toBeTruthy(),
  );
  expect(main.querySelector('img[src$="/media/lume.jpg"]')).not.toBeNull();
  // The preview draws no figures at all, so a missing Dishes figure shows that the profile has not
  // been drawn yet.
  expect(main.querySelector('[data-figure="Dishes"]')).toBeNull();

  act(() => release());
  await vi.waitFor(() =>
    expect(main.querySelector('[data-figure="Dishes"]')?.textContent).toContain('4'),
  );
  // The preview and the profile both draw the name as a heading; a single match means that the
  // preview's no longer counts beside the profile's.
  expect(within(main).getAllByRole('heading', { name: 'Trattoria Lume' })).toHaveLength(1);
});

/** A finger on the header moving by `dy` (and `dx` sideways), then lifting. */
function drag(target: Element, dy: number, dx = 0) {
  // Lifting leaves `touches` empty, so the end position travels in `changedTouches`, where the
  // wall's handler reads it.
  const at = (x: number, y: number) => [{ clientX: x, clientY: y, identifier: 1, target }];
  fireEvent.touchStart(target, { touches: at(100, 100), changedTouches: at(100, 100) });
  fireEvent.touchEnd(target, { touches: [], changedTouches: at(100 + dx, 100 + dy) });
}

describe('the header', () => {
  it.each([
    ['another restaurant', 7, 'gone'],
    ['its own wall', 8, 'stays'],
    ['its own diner wall', 21, 'stays'],
  ] as const)(
    'a swipe down on the header of %s (profile %i): the wall %s',
    async (_, id, outcome) => {
      const main = await openWall(id);
      for (const area of [
        within(main).getByTestId('wall-header'),
        within(main).getByTestId('wall-header-bar'),
      ]) {
        // Neither drag may close the wall: 30 is short of the 48 pixels needed, and 120 down with
        // 160 across is more sideways than down.
        drag(area, 30);
        drag(area, 120, 160);
      }
      expect(stackScreens(navigation.stack)).toEqual(['feed', RestaurantWall]);
      // Straight down by 120 passes both conditions, so the outcome now depends on ownership
      // alone: an own wall has no swipe handlers.
      drag(within(main).getByTestId('wall-header'), 120);
      expect(stackScreens(navigation.stack)).toEqual(
        outcome === 'gone' ? ['feed'] : ['feed', RestaurantWall],
      );
    },
  );

  it('shows the name with the verified mark, and no space for an empty bio', async () => {
    const main = await openWall(7);
    expect(within(main).getByRole('heading').textContent).toBe('Trattoria Lume');
    expect(within(main).getByRole('img', { name: 'Verified' })).toBeTruthy();
    // Profile 7 has an empty bio, for which no paragraph is drawn, so no gap is left under the
    // name.
    expect(main.querySelector('.RestaurantWall-bio')).toBeNull();
    expect(within(main).queryByRole('button', { name: 'Profile settings' })).toBeNull();
  });

  it("shows a user's own wall with its Comments figure, the more button and no publish button", async () => {
    const main = await openWall(21);
    expect(main.querySelector('[data-figure="Comments"] b')?.textContent).toBe('3');
    // A user's wall shows Comments in the place where a restaurant's shows Dishes, never both.
    expect(main.querySelector('[data-figure="Dishes"]')).toBeNull();
    expect(within(main).queryByRole('img', { name: 'Verified' })).toBeNull();
    expect(main.querySelector('.RestaurantWall-bio')?.textContent).toBe('Eats');
    expect(within(main).queryByRole('button', { name: 'Publish a dish' })).toBeNull();
    fireEvent.click(within(main).getByRole('button', { name: 'Profile settings' }));
    expect(stackScreens(navigation.stack)).toEqual(['feed', RestaurantWall, 'editProfile']);
  });

  it("opens the upload form from the publish button of a restaurant's own wall", async () => {
    const main = await openWall(8);
    fireEvent.click(within(main).getByRole('button', { name: 'Publish a dish' }));
    expect(stackScreens(navigation.stack)).toEqual(['feed', RestaurantWall, 'uploadDish']);
  });
});

describe('the body', () => {
  it('says the profile could not be loaded, and "Go back" leaves', async () => {
    const main = await openWall(99);
    // The loader being gone does not prove that the message is there yet, so the text gets a wait
    // of its own.
    await vi.waitFor(() => expect(main.textContent).toContain(NOT_FOUND_TEXT));
    fireEvent.click(within(main).getByRole('button', { name: 'Go back' }));
    expect(stackScreens(navigation.stack)).toEqual(['feed']);
  });

  it('marks the chosen tab, and a tile opens the video screen at its dish with the whole list', async () => {
    const main = await openWall(7);
    const tabs = within(main).getAllByRole('tab');
    expect(tabs.map((t) => [t.textContent, t.getAttribute('aria-selected')])).toEqual([
      ['Most Yummies', 'true'],
      ['Top Seller', 'false'],
      ['New', 'false'],
    ]);
    fireEvent.click(tabs[2]!);
    // The tab buttons are keyed by title and survive the change, so the elements found earlier can
    // be read again.
    expect(tabs.map((t) => t.getAttribute('aria-selected'))).toEqual(['false', 'false', 'true']);
    // The panels of all three tabs stay in the page; the one without `hidden` belongs to the
    // chosen tab.
    const page = main.querySelector<HTMLElement>('[role="tabpanel"]:not([hidden])')!;
    fireEvent.click(within(page).getByRole('button', { name: /^Dish 3, \d+ views?$/ }));
    const pushed = navigation.top!.screen as unknown as { args: [number, { id: number }[]] };
    expect(stackScreens(navigation.stack)).toEqual(['feed', RestaurantWall, 'videoScreen']);
    // Dish 3 is third in the list, so the screen is pushed with index 2 and all four dishes, not
    // just the tapped one.
    expect([pushed.args[0], pushed.args[1].map((v) => v.id)]).toEqual([2, [1, 2, 3, 4]]);
  });

  it('shows the empty view for a list loaded empty', async () => {
    // Restaurant 8 gets no dishes, so the grid picks its empty form when loading ends. The exact
    // match on the text also rules out anything else in the panel.
    const main = await openWall(8);
    const page = main.querySelector<HTMLElement>('[role="tabpanel"]:not([hidden])')!;
    expect(page.textContent).toBe(NO_DISHES_TEXT);
  });
});
