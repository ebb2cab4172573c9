/**
 * A screen's state; `onInit` runs when it is put, `onClose` when its screen leaves for good.
 * An intersection rather than an interface of optional methods alone, so that a controller
 * with neither hook may still declare `implements Controller`.
 */
export type Controller = object & {
  onInit?(): void;
  onClose?(): void;
};

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type ControllerType<T> = abstract new (...args: any[]) => T;

interface Entry {
  readonly instance: Controller;
  readonly owner: object | null;
}

/** The app-wide map from a controller's type to its one live instance. */
export class ControllerRegistry {
  private readonly entries = new Map<ControllerType<object>, Entry>();

  /**
   * Returns the live instance of `type` if there is one; otherwise registers `create()`,
   * owned by `owner` (a route, or null for one that lives for the whole run), and runs `onInit`.
   */
  put<T extends object>(type: ControllerType<T>, create: () => T, owner: object | null = null): T {
    const live = this.entries.get(type);
    if (live) return live.instance as T;
    const instance: T & Controller = create();
    this.entries.set(type, { instance, owner });
    try {
      instance.onInit?.();
    } catch (error) {
      this.entries.delete(type);
      throw error;
    }
    return instance;
  }

  find<T extends object>(type: ControllerType<T>): T | undefined {
    return this.entries.get(type)?.instance as T | undefined;
  }

  require<T extends object>(type: ControllerType<T>): T {
    const instance = this.find(type);
    if (!instance) throw new Error(`No live ${type.name}`);
    return instance;
  }

  remove(type: ControllerType<object>): void {
    const entry = this.entries.get(type);
    if (!entry) return;
    this.entries.delete(type);
    entry.instance.onClose?.();
  }

  /** Removes every controller that `owner` put, running their `onClose`. */
  removeOwnedBy(owner: object): void {
    for (const [type, entry] of [...this.entries]) if (entry.owner === owner) this.remove(type);
  }

  /** Removes every controller, those of the whole run included (tests). */
  clear(): void {
    for (const type of [...this.entries.keys()]) this.remove(type);
  }
}

export const registry = new ControllerRegistry();
