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
  readonly type: ControllerType<object>;
  readonly instance: Controller;
  readonly owner: object | null;
}

export interface PutOptions {
  /**
   * Gives this owner an instance of its own even when one of the type is live (two walls on
   * the stack each show their own profile). Lookups then hand out the newest, the one on top.
   */
  readonly perOwner?: boolean;
}

/** The app-wide map from a controller's type to its live instance, the newest first. */
export class ControllerRegistry {
  /** In the order they were put: the last is the newest. */
  private readonly entries: Entry[] = [];

  /**
   * Returns the live instance of `type` if there is one; otherwise registers `create()`,
   * owned by `owner` (a route, or null for one that lives for the whole run), and runs `onInit`.
   * With `perOwner`, only an instance this very owner put is taken again.
   */
  put<T extends object>(
    type: ControllerType<T>,
    create: () => T,
    owner: object | null = null,
    options: PutOptions = {},
  ): T {
    const live = this.entries.find(
      (entry) => entry.type === type && (!options.perOwner || entry.owner === owner),
    );
    if (live) return live.instance as T;
    const instance: T & Controller = create();
    const entry: Entry = { type, instance, owner };
    this.entries.push(entry);
    try {
      instance.onInit?.();
    } catch (error) {
      this.drop(entry);
      throw error;
    }
    return instance;
  }

  /** The newest live instance of `type` or of a class extending it. */
  find<T extends object>(type: ControllerType<T>): T | undefined {
    for (let i = this.entries.length - 1; i >= 0; i--) {
      const { instance } = this.entries[i]!;
      if (instance instanceof type) return instance;
    }
    return undefined;
  }

  require<T extends object>(type: ControllerType<T>): T {
    const instance = this.find(type);
    if (!instance) throw new Error(`No live ${type.name}`);
    return instance;
  }

  /** Removes the newest instance registered under `type`, running its `onClose`. */
  remove(type: ControllerType<object>): void {
    const entry = this.entries.findLast((candidate) => candidate.type === type);
    if (entry) this.close(entry);
  }

  /** Removes every controller that `owner` put, running their `onClose`. */
  removeOwnedBy(owner: object): void {
    for (const entry of this.entries.filter((candidate) => candidate.owner === owner)) {
      this.close(entry);
    }
  }

  /** Removes every controller, those of the whole run included (tests). */
  clear(): void {
    for (const entry of [...this.entries].reverse()) this.close(entry);
  }

  private close(entry: Entry): void {
    if (!this.drop(entry)) return;
    entry.instance.onClose?.();
  }

  private drop(entry: Entry): boolean {
    const at = this.entries.indexOf(entry);
    if (at < 0) return false;
    this.entries.splice(at, 1);
    return true;
  }
}

export const registry = new ControllerRegistry();
