import { action, computed, makeObservable, observable, observableShallow } from 'mobx';
import type { ReactNode } from 'react';
import { notices, type NoticeCenter } from '../kit/NoticeCenter.ts';
import { registry, type ControllerRegistry } from './ControllerRegistry.ts';
import { DevLog } from './DevLog.ts';

export type RouteKind = 'page' | 'sheet' | 'dialog';
/** `fromLeft`: the sign-in hub when a guest needs an account; `fromBottom`: a wall. */
export type Transition = 'default' | 'fromLeft' | 'fromBottom' | 'overlay';
export type RoutePhase = 'entering' | 'active' | 'leaving';

export const DEFAULT_TRANSITION_MS = 300;

/** How a screen comes in and goes, fixed when it is made. */
export interface TransitionOptions {
  readonly transition?: Transition;
  readonly transitionMs?: number;
}

export interface ScreenOptions extends TransitionOptions {
  /** The system bars' colour while this page is on top; null keeps the app's own. */
  readonly systemBarColor?: string | null;
}

/**
 * Something pushed on the stack: a page, a sheet or a dialog. Its one route argument is a
 * field of the subclass; `open` puts its controllers, owned by its route.
 */
export abstract class Screen<R = unknown> {
  readonly kind: RouteKind = 'page';
  readonly transition: Transition;
  readonly transitionMs: number;
  /** Declares the result type that back or pop completes the push with. */
  declare readonly resultType?: R;
  readonly #systemBarColor: string | null;

  constructor(options: ScreenOptions = {}) {
    this.transition = options.transition ?? 'default';
    this.transitionMs = options.transitionMs ?? DEFAULT_TRANSITION_MS;
    this.#systemBarColor = options.systemBarColor ?? null;
  }

  /** The system bars' colour while this page is on top; null keeps the app's own. */
  get systemBarColor(): string | null {
    return this.#systemBarColor;
  }

  /** Two screens of one type are the same screen for the double-tap rule. */
  get screenType(): unknown {
    return this.constructor;
  }

  /** The screen drawn for this one: itself, unless it stands for one that loads later. */
  get shown(): Screen<R> {
    return this;
  }

  /**
   * Puts the screen's controllers. A screen that needs time first (its code loads) returns a
   * promise: its route holds its place on the stack, undrawn, until it settles.
   */
  open(_route: Route<R>): void | Promise<void> {}

  /** The system back's first say while on top: true when it closed something of its own. */
  handleSystemBack(): boolean {
    return false;
  }

  abstract render(route: Route<R>): ReactNode;
}

/** A caller's hold on a route it pushed: how it ended, and a way to close that very route. */
export interface RouteHandle<T> {
  readonly result: Promise<T>;
  /** Closes the route wherever it stands on the stack; nothing once it has left. */
  close(): void;
}

export class Route<R = unknown> implements RouteHandle<R | undefined> {
  phase: RoutePhase = 'entering';
  /** Whether leaving plays the exit transition, or stays put under the screen that replaced it. */
  animatedExit = true;
  /** False while its screen is still opening: the route holds its place but is not drawn. */
  ready = false;
  readonly result: Promise<R | undefined>;
  /** Settles once the screen is open (or was closed first); fails when it could not open. */
  readonly opened: Promise<void>;
  // Untyped here so that a Route<R> can stand where a Route<unknown> is expected.
  private complete!: (value: unknown) => void;
  private settle!: (failure?: { error: unknown }) => void;

  constructor(
    readonly id: number,
    readonly screen: Screen<R>,
    private readonly navigation: Navigation,
  ) {
    this.result = new Promise<R | undefined>((resolve) => {
      this.complete = resolve as (value: unknown) => void;
    });
    this.opened = new Promise<void>((resolve, reject) => {
      this.settle = (failure) => (failure ? reject(failure.error) : resolve());
    });
    // Only those who wait for the opening hear of its failure.
    this.opened.catch(() => {});
    makeObservable(this, { phase: observable, ready: observable });
  }

  close(result?: R): void {
    this.navigation.remove(this, result);
  }

  /** @internal */
  finish(value: R | undefined): void {
    this.complete(value);
  }

  /** @internal */
  settleOpening(failure?: { error: unknown }): void {
    this.settle(failure);
  }
}

/** The screen stack: push, clear-and-show, pop, and the back operation that minds notices. */
export class Navigation {
  /** Every route on the stack or still playing its exit, bottom first. */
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
      handlesBack: computed,
      show: action,
      push: action,
      showFirst: action,
      clearAndShow: action,
      pop: action,
      back: action,
      systemBack: action,
      remove: action,
      reset: action,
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

  /**
   * Whether a page lies over `route` on the stack: what it shows is out of sight, even where the
   * page above is still sliding in. Sheets and dialogs leave the page under them in view.
   */
  isCovered(route: Route): boolean {
    const stack = this.stack;
    const at = stack.indexOf(route);
    return at >= 0 && stack.slice(at + 1).some((r) => r.screen.kind === 'page');
  }

  /**
   * Pushes `screen` and hands back its route. A second push of the top's type is ignored: its
   * result is empty at once, and closing it closes the route already on top.
   */
  show<R>(screen: Screen<R>): RouteHandle<R | undefined> {
    const top = this.top;
    if (top && top.screen.screenType === screen.screenType)
      return { result: Promise.resolve(undefined), close: () => top.close() };
    return this.enter(screen);
  }

  /** Pushes `screen`; resolves with the result it is popped with. A second push of the top's type is ignored. */
  push<R>(screen: Screen<R>): Promise<R | undefined> {
    return this.show(screen).result;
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
    const replace = () => {
      for (const r of old)
        if (r.phase !== 'leaving') this.leave(r, undefined, false, screen.transitionMs);
    };
    // One still opening takes their place once it is open; if it cannot open, they stay.
    const whenOpen = action(() => route.ready && replace());
    if (route.ready) replace();
    else route.opened.then(whenOpen, () => {});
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

  /**
   * The browser's or the phone's back: like the back operation, it closes a notice first and
   * pops nothing; then the top screen may close a panel of its own; otherwise it closes the top
   * sheet, dialog or screen.
   */
  systemBack(): boolean {
    if (this.noticeCenter.hasNotice) return this.noticeCenter.dismiss();
    if (this.top?.screen.handleSystemBack()) return true;
    return this.pop();
  }

  /** Whether the system back has something to do here: a notice to close or a route to pop. */
  get handlesBack(): boolean {
    return this.noticeCenter.hasNotice || this.canGoBack;
  }

  /** Removes `route` wherever it stands, for a sheet or dialog that closes itself. */
  remove<R>(route: Route<R>, result?: R): void {
    if (route.phase === 'leaving' || !this.routes.includes(route as Route)) return;
    if (this.stack.length === 1) return;
    this.leave(route, result, true, route.screen.transitionMs);
  }

  /** Drops every route at once, with no transition: a fresh start (tests). */
  reset(): void {
    for (const route of this.routes.splice(0)) {
      route.phase = 'leaving';
      this.controllers.removeOwnedBy(route);
      route.finish(undefined);
      route.settleOpening();
    }
  }

  private enter<R>(screen: Screen<R>): Route<R> {
    const route = new Route<R>(this.nextId++, screen, this);
    this.routes.push(route as Route);
    let opening: void | Promise<void>;
    try {
      opening = screen.open(route);
    } catch (error) {
      this.drop(route);
      throw error;
    }
    if (opening)
      opening.then(
        action(() => this.opened(route)),
        action((error: unknown) => this.failed(route, error)),
      );
    else this.opened(route);
    return route;
  }

  /** A screen that could not open (its code did not load): its route goes as if never pushed. */
  private failed<R>(route: Route<R>, error: unknown): void {
    DevLog.write('Navigation', 'a screen did not open', error);
    this.drop(route);
    route.finish(undefined);
    route.settleOpening({ error });
  }

  private opened<R>(route: Route<R>): void {
    if (route.phase === 'leaving') {
      // Closed while it was opening: it never shows, and what it put meanwhile goes too.
      this.controllers.removeOwnedBy(route);
    } else {
      route.ready = true;
      setTimeout(
        action(() => route.phase === 'entering' && (route.phase = 'active')),
        route.screen.transitionMs,
      );
    }
    route.settleOpening();
  }

  private drop<R>(route: Route<R>): void {
    const i = this.routes.indexOf(route as Route);
    if (i >= 0) this.routes.splice(i, 1);
    this.controllers.removeOwnedBy(route);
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
