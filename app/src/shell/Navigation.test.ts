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
  override open(route: Route<string>) {
    registry.put(WallController, () => new WallController(this.profileId), route);
  }
  render() {
    return null;
  }
}
class Code extends Screen<string> {
  render() {
    return null;
  }
}

beforeEach(() => {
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
    void nav.push(new Wall(1));
    await expect(nav.push(new Wall(2))).resolves.toBeUndefined();
    expect(nav.stack.map((r) => r.screen.constructor)).toEqual([Feed, Wall]);
    expect(registry.require(WallController).profileId).toBe(1);
  });

  it('completes the push with the result of back, and closes the controller when its screen leaves', async () => {
    const pushed = nav.push(new Wall(7));
    const controller = registry.require(WallController);
    void nav.push(new Code());
    expect(controller.closed).toBe(false); // covered, not gone
    nav.back();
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
    vi.runAllTimers();
    expect(notices.current).toBeNull();
    nav.back('kept');
    await expect(pushed).resolves.toBe('kept');
  });

  it('lets the system back pop while a notice shows, leaving the notice alone', () => {
    void nav.push(new Code());
    notices.show('Success', 'Video deleted');
    expect(nav.systemBack()).toBe(true);
    expect(nav.stack).toHaveLength(1);
    expect(notices.current?.title).toBe('Success');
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
    vi.advanceTimersByTime(300);
    expect(nav.routes).toHaveLength(1);
  });
});
