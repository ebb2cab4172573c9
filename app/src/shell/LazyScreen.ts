import { action, makeObservable, observableRef } from 'mobx';
import type { ReactNode } from 'react';
import { Utils } from '../kit/Utils.ts';
import { Screen, type Route, type RouteKind, type TransitionOptions } from './Navigation.ts';

export interface LazyScreenOptions extends TransitionOptions {
  /** What the loaded screen is: the stack must know before its code has come. */
  readonly kind?: RouteKind;
}

/**
 * A screen whose code loads when it is first opened. It takes its place on the stack at once,
 * under `key` as its screen type, so a second tap finds it on top and is ignored; it is drawn,
 * and enters, once the loaded screen is open. Its transition is its own, given here; its system
 * bars' colour is the loaded screen's.
 */
export class LazyScreen<R = unknown> extends Screen<R> {
  override readonly kind: RouteKind;
  private loaded: Screen<R> | null = null;

  constructor(
    private readonly key: symbol,
    private readonly load: () => Promise<Screen<R>>,
    options: LazyScreenOptions = {},
  ) {
    super(options);
    this.kind = options.kind ?? 'page';
    makeObservable<LazyScreen<R>, 'loaded'>(this, { loaded: observableRef });
  }

  override get screenType(): unknown {
    return this.key;
  }

  override get shown(): Screen<R> {
    return this.loaded ?? this;
  }

  override get systemBarColor(): string | null {
    return this.loaded?.systemBarColor ?? null;
  }

  override handleSystemBack(): boolean {
    return this.loaded?.handleSystemBack() ?? false;
  }

  override async open(route: Route<R>): Promise<void> {
    let screen: Screen<R>;
    try {
      screen = await this.load();
    } catch (error) {
      // Offline, its code cannot come: a tap that did nothing would look broken.
      if (route.phase !== 'leaving')
        Utils.showError('Could not open', 'Check your connection and try again.');
      throw error;
    }
    if (route.phase === 'leaving') return;
    await screen.open(route);
    action(() => (this.loaded = screen))();
  }

  override render(route: Route<R>): ReactNode {
    return this.loaded?.render(route) ?? null;
  }
}
