import {
  registry,
  type Controller,
  type ControllerType,
  type PutOptions,
} from './ControllerRegistry.ts';
import { Screen, type Route, type ScreenOptions } from './Navigation.ts';

/**
 * A screen that owns one controller: opening puts it in the registry, owned by the route, or
 * takes the live one of its type (with `perOwner`, always one of its own).
 */
export abstract class ControllerScreen<C extends Controller, R = unknown> extends Screen<R> {
  private current: C | null = null;

  constructor(
    private readonly controllerType: ControllerType<C>,
    private readonly createController: () => C,
    options?: ScreenOptions,
    private readonly putOptions: PutOptions = {},
  ) {
    super(options);
  }

  /** There once the screen is open. */
  get controller(): C {
    if (!this.current) throw new Error(`${this.constructor.name} is not open`);
    return this.current;
  }

  override open(route: Route<R>): void {
    this.current = registry.put(this.controllerType, this.createController, route, this.putOptions);
  }
}
