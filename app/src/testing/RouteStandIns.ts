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

export const standInRoutes: Routes = {
  signupHub: (options) => new RouteStandIn('signupHub', [], options),
  feed: () => new RouteStandIn('feed'),
  wall: (profileId, options) => new RouteStandIn('wall', [profileId], options),
  videoScreen: (index, videos) => new RouteStandIn('videoScreen', [index, videos]),
  comments: (videoId) => new RouteStandIn('comments', [videoId], {}, 'sheet'),
  order: (videoId) => new RouteStandIn('order', [videoId]),
  uploadDish: () => new RouteStandIn('uploadDish'),
  updateDish: (video) => new RouteStandIn('updateDish', [video]),
  editProfile: () => new RouteStandIn('editProfile'),
};

/** Where each route on the stack leads: a stand-in's destination, or a real screen's class. */
export const stackScreens = (stack: readonly { screen: Screen }[]) =>
  stack.map(({ screen }) =>
    screen instanceof RouteStandIn ? screen.destination : screen.constructor,
  );
