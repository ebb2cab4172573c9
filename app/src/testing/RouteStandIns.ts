import type { ReactNode } from 'react';
import { Screen, type RouteKind, type TransitionOptions } from '../shell/Navigation.ts';
import type { Routes } from '../shell/Routes.ts';

/**
 * What a feature asked of the routes, standing in for the real screen: a feature's tests check
 * where it goes without the other features' code (AppRoutes.test checks the real wiring).
 */
export class RouteStandIn extends Screen {
  override readonly kind: RouteKind;

  constructor(
    readonly destination: keyof Routes,
    readonly args: readonly unknown[] = [],
    options: TransitionOptions = {},
    kind: RouteKind = 'page',
  ) {
    super(options);
    this.kind = kind;
  }

  /** One destination is one screen for the double-tap rule, as its real screen is. */
  override get screenType(): unknown {
    return this.destination;
  }

  render(): ReactNode {
    return null;
  }
}

/** The destinations whose stand-ins keep more than their arguments: a transition, a kind. */
const particular: Partial<Routes> = {
  signupHub: (options) => new RouteStandIn('signupHub', [], options),
  wall: (profileId, options) => new RouteStandIn('wall', [profileId], options),
  comments: (videoId, draft) =>
    new RouteStandIn('comments', draft === undefined ? [videoId] : [videoId, draft], {}, 'sheet'),
};

/** Every destination of the catalogue as a stand-in: by default a page keeping its arguments. */
export const standInRoutes = new Proxy(particular, {
  get: (target, name) => {
    if (typeof name !== 'string' || name === 'then') return undefined;
    const destination = name as keyof Routes;
    return target[destination] ?? ((...args: unknown[]) => new RouteStandIn(destination, args));
  },
}) as Routes;

/** Where each route on the stack leads: a stand-in's destination, or a real screen's class. */
export const stackScreens = (stack: readonly { screen: Screen }[]) =>
  stack.map(({ screen }) =>
    screen instanceof RouteStandIn ? screen.destination : screen.constructor,
  );
