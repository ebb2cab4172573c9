/*
 * Follows a `LazyScreen` from push to close on the shared `navigation` stack, with a wall whose
 * code arrives when the test says so. Pushing starts the load, `arrive` lets it finish, and
 * awaiting the route's `opened` waits until the loaded screen is open. These steps run inside
 * `act`, so that React has drawn the result before the DOM is read.
 */
import { act } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { notices } from '../kit/NoticeCenter.ts';
import { renderStackForEachTest } from '../kit/testing/StackHarness.tsx';
import { registry, type Controller } from './ControllerRegistry.ts';
import { ControllerScreen } from './ControllerScreen.ts';
import { followSystemBars } from './followSystemBars.ts';
import { LazyScreen } from './LazyScreen.ts';
import { navigation } from './Navigation.ts';

class WallController implements Controller {
  closed = false;
  onClose() {
    this.closed = true;
  }
}

class Wall extends ControllerScreen<WallController> {
  constructor() {
    super(WallController, () => new WallController(), { systemBarColor: '#000000' });
  }
  render() {
    return <main data-screen="Wall">Wall</main>;
  }
}

/**
 * Stands for the wall on the stack before its code is there. Each tap makes a new `LazyScreen`, so
 * this shared key is what shows the stack that two are the same screen.
 */
const WALL = Symbol('Wall');

/** A wall whose code arrives when `arrive` is called. */
function slowWall() {
  // A promise's executor runs at once, so `arrive` is set before `slowWall` returns it.
  let arrive!: () => void;
  const code = new Promise<void>((resolve) => (arrive = resolve));
  const load = vi.fn(async () => {
    await code;
    return new Wall();
  });
  const screen = () => new LazyScreen(WALL, load, { transition: 'fromBottom', transitionMs: 200 });
  return { screen, load, arrive };
}

const drawn = () => document.querySelector('[data-screen="Wall"]');
const layer = () => drawn()?.closest<HTMLElement>('.route');
const layers = () => document.querySelectorAll('.route').length;

renderStackForEachTest();

let stop = () => {};
afterEach(() => stop());

describe('LazyScreen', () => {
  it('loads when opened, then opens the loaded screen on its own route and draws it', async () => {
    const wall = slowWall();
    const lazy = wall.screen();
    expect(wall.load).not.toHaveBeenCalled();
    act(() => void navigation.push(lazy));
    const route = navigation.top!;
    // The one layer is the harness page's; the lazy screen is on the stack already but has nothing
    // to draw yet.
    expect([route.screen, wall.load.mock.calls.length, layers()]).toEqual([lazy, 1, 1]);

    await act(async () => {
      wall.arrive();
      await route.opened;
    });
    expect([lazy.shown instanceof Wall, layers()]).toEqual([true, 2]);
    expect(layer()?.dataset).toMatchObject({ transition: 'fromBottom', phase: 'entering' });
    const controller = registry.require(WallController);
    act(() => navigation.back());
    // The wall's controller was put with the lazy screen's own route as owner, so it closes when
    // that route goes.
    expect(controller.closed).toBe(true);
  });

  it.each([
    ['while its code loads', false],
    ['once it is open', true],
  ])('opens once on a double tap %s', async (_, arrivedFirst) => {
    const wall = slowWall();
    act(() => void navigation.push(wall.screen()));
    const route = navigation.top!;
    if (arrivedFirst) await act(async () => (wall.arrive(), await route.opened));
    act(() => void navigation.push(wall.screen()));
    // In the second case the code has arrived already; resolving the promise again does nothing.
    await act(async () => (wall.arrive(), await route.opened));
    expect(navigation.stack.map((r) => r.screen.shown.constructor.name)).toEqual([
      'HarnessPage',
      'Wall',
    ]);
    expect(wall.load).toHaveBeenCalledTimes(1);
  });

  it('tells that it could not open when its code does not come, and opens on a later tap', async () => {
    let online = false;
    const load = vi.fn(async () => {
      if (!online) throw new TypeError('Failed to fetch dynamically imported module');
      return new Wall();
    });
    const screen = () => new LazyScreen(WALL, load);
    act(() => void navigation.push(screen()));
    // `open` throws the load error again after its notice; the catch keeps a rejected `opened`
    // from ending the test early.
    await act(async () => void (await navigation.top!.opened.catch(() => {})));
    expect(navigation.stack.map((r) => r.screen.shown.constructor.name)).toEqual(['HarnessPage']);
    expect(notices.current).toMatchObject({
      title: 'Could not open',
      message: 'Check your connection and try again.',
    });

    online = true;
    // A new screen with the same key: it would be ignored if the failed one were still on top.
    act(() => void navigation.push(screen()));
    await act(async () => void (await navigation.top!.opened));
    expect(drawn()).not.toBeNull();
  });

  it("takes the loaded screen's system bar colour once it is open", async () => {
    document.head.innerHTML = '<meta name="theme-color" content="#F6706C" />';
    const theme = () =>
      document.querySelector<HTMLMetaElement>('meta[name="theme-color"]')?.content;
    stop = followSystemBars(navigation);
    const wall = slowWall();
    act(() => void navigation.push(wall.screen()));
    // Until the wall is loaded the lazy screen's `systemBarColor` is null, and the page's colour
    // stays.
    expect(theme()).toBe('#F6706C');
    await act(async () => (wall.arrive(), await navigation.top!.opened));
    expect(theme()).toBe('#000000');
  });
});
