/*
 * Drives a real Navigation with its ControllerRegistry and NoticeCenter, drawing nothing, through
 * pushes, backs, notices and slow openings. The outer beforeEach builds a fresh trio with a Feed
 * already active, so the first pushed screen stands second. Wall and Slow put a WallController
 * owned by their route; the tests hold on to it, or ask the registry, to learn what closed. Timers
 * are faked, so entries and exits end only when a test moves the clock, while promises still
 * settle on await.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NoticeCenter } from '../kit/NoticeCenter.ts';
import { ControllerRegistry } from './ControllerRegistry.ts';
import { Navigation, Screen, type Route } from './Navigation.ts';

class WallController {
  closed = false;
  constructor(readonly profileId: number) {}
  onClose() {
    this.closed = true;
  }
}

let registry: ControllerRegistry;
let notices: NoticeCenter;
let nav: Navigation;

class Feed extends Screen {
  render() {
    return null;
  }
}
class Wall extends Screen<string> {
  constructor(readonly profileId: number) {
    super();
  }
  /**
   * Runs synchronously inside push, so a test can require the controller on the next line without
   * awaiting anything.
   */
  override open(route: Route<string>) {
    registry.put(WallController, () => new WallController(this.profileId), route);
  }
  render() {
    return null;
  }
}
/**
 * Needs a type of its own, since a push of the top's type is ignored. It puts no controller, so
 * what the registry holds comes from another screen.
 */
class Code extends Screen<string> {
  render() {
    return null;
  }
}
/** Opens once released (putting its wall's controller then), or fails. */
class Slow extends Screen<string> {
  /**
   * Assigned by open, which runs inside push: neither this nor fail can be called on a Slow that
   * was not pushed, or whose push was ignored.
   */
  release!: () => void;
  fail!: (error: Error) => void;
  constructor(readonly profileId = 0) {
    super();
  }
  override open(route: Route<string>): Promise<void> {
    return new Promise((resolve, reject) => {
      this.release = () => {
        // Put before resolving, so the controller is already in the registry when Navigation marks
        // the route ready or, if it was closed meanwhile, removes what it owns.
        registry.put(WallController, () => new WallController(this.profileId), route);
        resolve();
      };
      this.fail = reject;
    });
  }
  render() {
    return null;
  }
}

/**
 * Built on stack, so a route still playing its exit is not counted although nav.routes holds it
 * until its timer fires.
 */
const screens = () => nav.stack.map((r) => r.screen.constructor);

beforeEach(() => {
  // Must come before showFirst, whose entry already starts a 300 ms timer; faked later, that one
  // would run on the real clock.
  vi.useFakeTimers();
  registry = new ControllerRegistry();
  notices = new NoticeCenter();
  nav = new Navigation(registry, notices);
  nav.showFirst(new Feed());
});
afterEach(() => {
  vi.useRealTimers();
});

describe('Navigation', () => {
  it('ignores a push of the same screen type as the top', async () => {
    // Not awaited: a push resolves only when its route ends, and this one stays on top.
    void nav.push(new Wall(1));
    await expect(nav.push(new Wall(2))).resolves.toBeUndefined();
    expect(nav.stack.map((r) => r.screen.constructor)).toEqual([Feed, Wall]);
    // The second Wall never reached open, because show returned before entering it; otherwise this
    // could read 2.
    expect(registry.require(WallController).profileId).toBe(1);
  });

  it('completes the push with the result of back, and closes the controller when its screen leaves', async () => {
    const pushed = nav.push(new Wall(7));
    const controller = registry.require(WallController);
    void nav.push(new Code());
    expect(controller.closed).toBe(false); // covered, not gone
    nav.back();
    // Code is already leaving and so off the stack, without any timer having run. This back
    // therefore reaches Wall, and its result completes the first push.
    nav.back('token');
    await expect(pushed).resolves.toBe('token');
    expect(controller.closed).toBe(true);
    expect(registry.find(WallController)).toBeUndefined();
    expect(nav.stack).toHaveLength(1);
  });

  it('never pops the only screen', () => {
    nav.back();
    expect(nav.systemBack()).toBe(false);
    expect(nav.stack).toHaveLength(1);
  });

  it('closes a notice first: nothing is popped and the result is dropped', async () => {
    const pushed = nav.push(new Code());
    notices.show('Error', 'first');
    notices.show('Error', 'second');
    nav.back('dropped');
    expect(nav.stack).toHaveLength(2);
    expect(notices.current?.phase).toBe('leaving');
    // The queued notice has not been seen yet: the next back removes it before it shows.
    nav.back('dropped too');
    expect(notices.queue).toHaveLength(0);
    expect(nav.stack).toHaveLength(2);
    // Lets the notice finish leaving. Both dropped results went to notices, so the push is still
    // pending and can end with 'kept'.
    vi.runAllTimers();
    expect(notices.current).toBeNull();
    nav.back('kept');
    await expect(pushed).resolves.toBe('kept');
  });

  it('gives a notice precedence on the system back too, and asks for the back while one is up', () => {
    expect(nav.handlesBack).toBe(false);
    notices.show('Success', 'Video deleted');
    // Even on the only screen, the browser's back is needed to close the notice.
    expect(nav.handlesBack).toBe(true);
    void nav.push(new Code());
    expect(nav.systemBack()).toBe(true);
    expect(nav.stack).toHaveLength(2);
    expect(notices.current?.phase).toBe('leaving');
    // No timer has run, so the notice is still on its way out, yet it no longer takes the back:
    // this one pops Code.
    expect(nav.systemBack()).toBe(true);
    expect(nav.stack).toHaveLength(1);
    expect(nav.handlesBack).toBe(false);
  });

  it('lets the top screen close a panel of its own before it pops, after any notice', () => {
    class Panelled extends Screen {
      panelOpen = true;
      override handleSystemBack() {
        // Answers with the state before closing: true on the first back, which is then used up,
        // and false on the next, which lets the pop go ahead.
        const had = this.panelOpen;
        this.panelOpen = false;
        return had;
      }
      render() {
        return null;
      }
    }
    const screen = new Panelled();
    void nav.push(screen);
    notices.show('Error', 'first');
    expect(nav.systemBack()).toBe(true);
    // The notice took this back, so the screen was not even asked.
    expect(screen.panelOpen).toBe(true);
    vi.runAllTimers();
    expect(nav.systemBack()).toBe(true);
    expect([screen.panelOpen, nav.stack.length]).toEqual([false, 2]);
    expect(nav.systemBack()).toBe(true);
    expect(nav.stack).toHaveLength(1);
  });

  it('clears the stack and shows one screen, closing every controller and keeping notices', async () => {
    const wall = nav.push(new Wall(3));
    const controller = registry.require(WallController);
    notices.show('Success', 'done');
    nav.clearAndShow(new Feed());
    expect(nav.stack.map((r) => r.screen.constructor)).toEqual([Feed]);
    expect(controller.closed).toBe(true);
    await expect(wall).resolves.toBeUndefined();
    expect(notices.current?.title).toBe('Success');
    // The replaced screens stay drawn beneath the new one until it has entered.
    expect(nav.routes).toHaveLength(3);
    // The three are the old Feed, the Wall and the new Feed. Both old routes were given the new
    // screen's 300 ms to leave, so they go together here.
    vi.advanceTimersByTime(300);
    expect(nav.routes).toHaveLength(1);
  });
});

describe('a screen that takes time to open', () => {
  it('holds its place on top, undrawn, ignoring a second push, and enters once open', async () => {
    const slow = new Slow(4);
    const pushed = nav.push(slow);
    const route = nav.top!;
    await expect(nav.push(new Slow(5))).resolves.toBeUndefined();
    expect([screens(), route.ready]).toEqual([[Feed, Slow], false]);
    // The entry timer starts only once the screen is open, so this wait changes nothing. After
    // release the count begins afresh: still entering at 299 ms, active at 300.
    vi.advanceTimersByTime(300);
    expect(route.phase).toBe('entering');

    slow.release();
    // Settled as the last step of opening, so ready is set and the entry timer is running when
    // this returns.
    await route.opened;
    expect(route.ready).toBe(true);
    expect(registry.require(WallController).profileId).toBe(4);
    vi.advanceTimersByTime(299);
    expect(route.phase).toBe('entering');
    vi.advanceTimersByTime(1);
    expect(route.phase).toBe('active');
    nav.back('done');
    await expect(pushed).resolves.toBe('done');
  });

  it('never shows when closed before it opened, and what it put meanwhile goes', async () => {
    const slow = new Slow(4);
    void nav.push(slow);
    const route = nav.top!;
    nav.back();
    // Puts the controller after back has already removed what the route owned. Navigation has to
    // remove it a second time on finding the route leaving, or it would stay with no route to
    // close it.
    slow.release();
    await route.opened;
    expect(route.ready).toBe(false);
    expect(registry.find(WallController)).toBeUndefined();
    expect(screens()).toEqual([Feed]);
  });

  it('leaves the stack as it was when it cannot open, its push ending empty', async () => {
    const slow = new Slow();
    const pushed = nav.push(slow);
    const route = nav.top!;
    slow.fail(new Error('offline'));
    await expect(route.opened).rejects.toThrow('offline');
    await expect(pushed).resolves.toBeUndefined();
    // Reads routes rather than stack: a route that failed to open is taken out at once, with no
    // exit to wait for.
    expect(nav.routes.map((r) => r.screen.constructor)).toEqual([Feed]);
  });

  it.each([
    ['replaces the old screens once it opens', (slow: Slow) => slow.release(), [Slow]],
    ['keeps them when it cannot open', (slow: Slow) => slow.fail(new Error('x')), [Feed, Code]],
  ])('shown on a cleared stack, %s', async (_, settle, after) => {
    void nav.push(new Code());
    const slow = new Slow();
    void nav.clearAndShow(slow);
    const route = nav.top!;
    expect(screens()).toEqual([Feed, Code, Slow]);
    settle(slow);
    // clearAndShow attached its own handler to this promise earlier, so the old screens have been
    // replaced by the time the await continues. The catch is for the failing case, where only the
    // stack matters.
    await route.opened.catch(() => {});
    expect(screens()).toEqual(after);
  });
});

describe('route handles', () => {
  it('close that very route wherever it stands, once', async () => {
    const wall = nav.show(new Wall(1));
    void nav.push(new Code());
    wall.close();
    await expect(wall.result).resolves.toBeUndefined();
    expect(screens()).toEqual([Feed, Code]);
    expect(registry.find(WallController)).toBeUndefined();
    // The route is already leaving, so remove returns early; Code, now on top, must not be popped
    // in its place.
    wall.close();
    expect(screens()).toEqual([Feed, Code]);
  });

  it('of a push ignored by the double-tap rule end at once, and close the route on top', async () => {
    const first = nav.show(new Wall(1));
    const second = nav.show(new Wall(2));
    await expect(second.result).resolves.toBeUndefined();
    expect(screens()).toEqual([Feed, Wall]);
    // This handle has no route of its own: its close was bound to the Wall on top when show was
    // called, so it ends the first push.
    second.close();
    await expect(first.result).resolves.toBeUndefined();
    expect(screens()).toEqual([Feed]);
  });
});

it('reset drops every route at once, closing their controllers and ending their pushes', async () => {
  const wall = nav.push(new Wall(3));
  const controller = registry.require(WallController);
  nav.reset();
  expect([nav.routes, controller.closed]).toEqual([[], true]);
  await expect(wall).resolves.toBeUndefined();
  // showFirst throws while any route is left, even a leaving one. It works here with no timer
  // advanced because reset empties routes at once.
  nav.showFirst(new Feed());
  expect(screens()).toEqual([Feed]);
});
