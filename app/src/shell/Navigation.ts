import { action, computed, makeObservable, observable, observableShallow } from 'mobx';
import type { ReactNode } from 'react';
import { notices, type NoticeCenter } from '../kit/NoticeCenter.ts';
import { registry, type ControllerRegistry } from './ControllerRegistry.ts';

export type RouteKind = 'page' | 'sheet' | 'dialog';
/** `fromLeft`: the sign-in hub when a guest needs an account; `fromBottom`: a wall. */
export type Transition = 'default' | 'fromLeft' | 'fromBottom' | 'overlay';
export type RoutePhase = 'entering' | 'active' | 'leaving';

export const DEFAULT_TRANSITION_MS = 300;

/**
 * Something pushed on the stack: a page, a sheet or a dialog. Its one route argument is a
 * field of the subclass; `open` puts its controllers, owned by its route.
 */
export abstract class Screen<R = unknown> {
  readonly kind: RouteKind = 'page';
  transition: Transition = 'default';
  transitionMs = DEFAULT_TRANSITION_MS;
  /** The system bars' colour while this page is on top; null keeps the app's own. */
  readonly systemBarColor: string | null = null;
  /** Declares the result type that back or pop completes the push with. */
  declare readonly resultType?: R;

  /** Two screens of one type are the same screen for the double-tap rule. */
  get screenType(): unknown {
    return this.constructor;
  }

  open(_route: Route<R>): void {}

  abstract render(route: Route<R>): ReactNode;
}

export class Route<R = unknown> {
  phase: RoutePhase = 'entering';
  /** Whether leaving plays the exit transition, or stays put under the screen that replaced it. */
  animatedExit = true;
  readonly result: Promise<R | undefined>;
  // Untyped here so that a Route<R> can stand where a Route<unknown> is expected.
  private complete!: (value: unknown) => void;

  constructor(
    readonly id: number,
    readonly screen: Screen<R>,
  ) {
    this.result = new Promise<R | undefined>((resolve) => {
      this.complete = resolve as (value: unknown) => void;
    });
    makeObservable(this, { phase: observable });
  }

  /** @internal */
  finish(value: R | undefined): void {
    this.complete(value);
  }
}

/** The screen stack: push, clear-and-show, pop, and the back operation that minds notices. */
export class Navigation {
  /** Every route still drawn, bottom first, including those playing their exit. */
  readonly routes: Route[] = [];
  private nextId = 1;

  constructor(
    private readonly controllers: ControllerRegistry = registry,
    private readonly noticeCenter: NoticeCenter = notices,
  ) {
    makeObservable<Navigation, 'enter' | 'leave'>(this, {
      routes: observableShallow,
      stack: computed,
      top: computed,
      topPage: computed,
      canGoBack: computed,
      push: action,
      showFirst: action,
      clearAndShow: action,
      pop: action,
      back: action,
      systemBack: action,
      remove: action,
      enter: action,
      leave: action,
    });
  }

  /** The routes on the stack, bottom first. */
  get stack(): Route[] {
    return this.routes.filter((r) => r.phase !== 'leaving');
  }

  get top(): Route | undefined {
    return this.stack.at(-1);
  }

  get canGoBack(): boolean {
    return this.stack.length > 1;
  }

  /** The uppermost page: sheets and dialogs lie over it. */
  get topPage(): Route | undefined {
    return this.stack.findLast((r) => r.screen.kind === 'page');
  }

  isTop(route: Route): boolean {
    return this.top === route;
  }

  /** Pushes `screen`; resolves with the result it is popped with. A second push of the top's type is ignored. */
  push<R>(screen: Screen<R>): Promise<R | undefined> {
    const top = this.top;
    if (top && top.screen.screenType === screen.screenType) return Promise.resolve(undefined);
    return this.enter(screen).result;
  }

  /** Shows the first screen of the run, without a transition. */
  showFirst(screen: Screen): void {
    if (this.routes.length > 0) throw new Error('The first screen is already shown');
    this.enter(screen).phase = 'active';
  }

  /** Clears the stack and shows `screen`; the old screens stay under it until it has entered. */
  clearAndShow<R>(screen: Screen<R>): Promise<R | undefined> {
    const old = this.stack;
    const route = this.enter(screen);
    for (const r of old) this.leave(r, undefined, false, screen.transitionMs);
    return route.result;
  }

  /** Pops the top route, when there is one below it to return to. */
  pop<R>(result?: R): boolean {
    const top = this.top;
    if (!top || !this.canGoBack) return false;
    this.leave(top, result, true, top.screen.transitionMs);
    return true;
  }

  /**
   * The back operation: a notice on screen or queued is closed first and nothing is popped
   * (a result is dropped); otherwise it pops.
   */
  back<R>(result?: R): void {
    if (this.noticeCenter.hasNotice) {
      this.noticeCenter.dismiss();
      return;
    }
    this.pop(result);
  }

  /** The browser's or the phone's back: closes the top sheet, dialog or screen. */
  systemBack(): boolean {
    return this.pop();
  }

  /** Removes `route` wherever it stands, for a sheet or dialog that closes itself. */
  remove<R>(route: Route<R>, result?: R): void {
    if (route.phase === 'leaving' || !this.routes.includes(route as Route)) return;
    if (this.stack.length === 1) return;
    this.leave(route, result, true, route.screen.transitionMs);
  }

  private enter<R>(screen: Screen<R>): Route<R> {
    const route = new Route<R>(this.nextId++, screen);
    this.routes.push(route as Route);
    try {
      screen.open(route);
    } catch (error) {
      this.routes.splice(this.routes.indexOf(route as Route), 1);
      this.controllers.removeOwnedBy(route);
      throw error;
    }
    setTimeout(
      action(() => route.phase === 'entering' && (route.phase = 'active')),
      screen.transitionMs,
    );
    return route;
  }

  private leave<R>(route: Route<R>, result: R | undefined, animated: boolean, ms: number): void {
    route.phase = 'leaving';
    route.animatedExit = animated;
    this.controllers.removeOwnedBy(route);
    route.finish(result);
    setTimeout(
      action(() => {
        const i = this.routes.indexOf(route as Route);
        if (i >= 0) this.routes.splice(i, 1);
      }),
      ms,
    );
  }
}

export const navigation = new Navigation();
